import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { useAppTheme } from '@/theme';
import type { QrisCode } from './payment-state';
import { paymentStyles } from './payment-styles';

export interface QrisSectionProps {
  readonly grandTotal: number;
  /** The code made for `grandTotal`; null before one is. */
  readonly code: QrisCode | null;
  readonly generating: boolean;
  readonly confirmed: boolean;
  readonly onGenerate: () => void;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
  /** Tighter spacing: the phone's window holds the code, its total and the confirmation at once. */
  readonly compact?: boolean;
}

/** The code's side: 250 where there is room, less on a phone so that it stays whole in the window. */
export const QR_MAX = 250;
/** Below this a customer's phone struggles to read the code: the page scrolls instead. */
export const QR_MIN = 160;

/** The QRIS box: "GENERATE QRIS" until a code is made, then the code, its amount and the confirmation. */
export function QrisSection(props: QrisSectionProps) {
  const { colors, typography } = useAppTheme();
  return (
    <View style={props.compact ? [styles.compactSection, styles.grow] : paymentStyles.section}>
      <View
        style={[
          paymentStyles.frame,
          styles.centred,
          props.compact && styles.compactFrame,
          props.compact && props.code !== null && styles.grow,
          { borderColor: colors.border, backgroundColor: colors.white },
        ]}
      >
        {props.code === null ? <QrisRequest {...props} /> : <QrisShown {...props} code={props.code} />}
      </View>
      {props.code !== null && props.confirmed ? (
        <View
          testID="qris-confirmed"
          style={[
            paymentStyles.successBox,
            props.compact && styles.compactConfirmed,
            { backgroundColor: colors.successContainer },
          ]}
        >
          <MaterialIcons name="check-circle" size={20} color={colors.success} />
          <Text
            style={[
              props.compact ? typography.bodySmall : typography.bodyMedium,
              paymentStyles.grow,
              { color: colors.success },
            ]}
          >
            Pembayaran QRIS telah dikonfirmasi. Tekan SELESAIKAN PEMBAYARAN untuk menyelesaikan.
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function QrisRequest({ generating, onGenerate }: QrisSectionProps) {
  const { colors, typography } = useAppTheme();
  const label = generating ? 'Generating...' : 'GENERATE QRIS';
  return (
    <>
      <MaterialIcons name="qr-code-2" size={96} color={colors.hint} />
      <Text style={[typography.bodyMedium, styles.centreText, { color: colors.label }]}>
        Tampilkan QR Code QRIS untuk pembayaran
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: generating }}
        disabled={generating}
        onPress={onGenerate}
        style={[
          paymentStyles.wideButton,
          { backgroundColor: colors.primary },
          generating && paymentStyles.dim,
        ]}
      >
        {generating ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <MaterialIcons name="qr-code" size={20} color={colors.white} />
        )}
        <Text style={[typography.labelLarge, { color: colors.white }]}>{label}</Text>
      </Pressable>
    </>
  );
}

/**
 * Takes the height the page has left, up to the code's full size, and draws the code as large as that
 * allows: a code cut by the bottom bar cannot be scanned.
 */
function QrSlot({
  fill,
  children,
}: {
  /** Grows into the height the page has left; otherwise the full size is given. */
  readonly fill: boolean;
  readonly children: (side: number) => ReactNode;
}) {
  const [side, setSide] = useState(QR_MAX);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    setSide(Math.max(QR_MIN, Math.min(QR_MAX, Math.floor(width), Math.floor(height))));
  };
  return (
    <View testID="qris-slot" style={fill ? styles.fillSlot : styles.fixedSlot} onLayout={onLayout}>
      {children(side)}
    </View>
  );
}

function QrisShown({
  grandTotal,
  code,
  onConfirm,
  onCancel,
  confirmed,
  compact = false,
}: QrisSectionProps & { readonly code: QrisCode }) {
  const { colors, typography } = useAppTheme();
  return (
    <>
      <Text style={[typography.titleMedium, { color: colors.foreground }]}>Scan QRIS untuk membayar</Text>
      <QrSlot fill={compact}>{(side) => <QrPicture code={code} side={side} />}</QrSlot>
      <Text
        testID="qris-total"
        style={[typography.headlineSmall, paymentStyles.bold, { color: colors.primary }]}
      >
        {CurrencyFormatter.format(grandTotal)}
      </Text>
      {/* Its instruction is done once confirmed; the confirmation below takes the room. */}
      {confirmed ? null : (
        <View testID="qris-note" style={[styles.note, { backgroundColor: colors.amberBackground }]}>
          <MaterialIcons name="info-outline" size={18} color={colors.amber} />
          <Text style={[typography.bodySmall, paymentStyles.grow, { color: colors.amber }]}>
            Setelah pelanggan membayar via QRIS, tekan KONFIRMASI PEMBAYARAN QRIS di bawah.
          </Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="KONFIRMASI PEMBAYARAN QRIS"
        onPress={onConfirm}
        style={[paymentStyles.wideButton, { backgroundColor: colors.success }]}
      >
        <MaterialIcons name="check" size={20} color={colors.white} />
        <Text style={[typography.labelLarge, { color: colors.white }]}>KONFIRMASI PEMBAYARAN QRIS</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Batalkan / Generate Ulang"
        hitSlop={8}
        onPress={onCancel}
      >
        <Text style={[typography.bodySmall, { color: colors.label }]}>Batalkan / Generate Ulang</Text>
      </Pressable>
    </>
  );
}

function QrPicture({ code, side }: { readonly code: QrisCode; readonly side: number }) {
  const { colors, typography } = useAppTheme();
  const square = { width: side, height: side };
  return (
    <>
      {code.text === null ? (
        <View style={[square, styles.qrBox, { backgroundColor: colors.divider }]}>
          <MaterialIcons name="warning-amber" size={48} color={colors.amber} />
          <Text style={[typography.titleSmall, { color: colors.foreground }]}>QRIS belum dikonfigurasi</Text>
          <Text style={[typography.bodySmall, { color: colors.label }]}>Atur di Dashboard Web</Text>
        </View>
      ) : code.image === null ? (
        <View style={[square, styles.qrBox, { backgroundColor: colors.divider }]}>
          <ActivityIndicator />
        </View>
      ) : (
        <Image
          testID="qris-image"
          accessibilityLabel="QR Code QRIS"
          source={{ uri: code.image }}
          resizeMode="contain"
          style={square}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', gap: 12 },
  compactSection: { gap: 8 },
  compactConfirmed: { padding: 12 },
  compactFrame: { gap: 8, padding: 12, justifyContent: 'center' },
  grow: { flexGrow: 1 },
  fixedSlot: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', height: QR_MAX },
  // Grows into the height left, at least the smallest code that scans, at most the full one.
  fillSlot: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    flexGrow: 1,
    flexBasis: QR_MIN,
    minHeight: QR_MIN,
    maxHeight: QR_MAX,
  },
  centreText: { textAlign: 'center' },
  qrBox: { alignItems: 'center', justifyContent: 'center', gap: 6, borderRadius: 8 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 8,
    padding: 12,
    alignSelf: 'stretch',
  },
});
