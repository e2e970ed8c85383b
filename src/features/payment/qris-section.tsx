import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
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
}

/** The QRIS box: "GENERATE QRIS" until a code is made, then the code, its amount and the confirmation. */
export function QrisSection(props: QrisSectionProps) {
  const { colors, typography } = useAppTheme();
  return (
    <View style={paymentStyles.section}>
      <View
        style={[
          paymentStyles.frame,
          styles.centred,
          { borderColor: colors.border, backgroundColor: colors.white },
        ]}
      >
        {props.code === null ? <QrisRequest {...props} /> : <QrisShown {...props} code={props.code} />}
      </View>
      {props.code !== null && props.confirmed ? (
        <View style={[paymentStyles.successBox, { backgroundColor: colors.successContainer }]}>
          <MaterialIcons name="check-circle" size={20} color={colors.success} />
          <Text style={[typography.bodyMedium, paymentStyles.grow, { color: colors.success }]}>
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

function QrisShown({
  grandTotal,
  code,
  onConfirm,
  onCancel,
}: QrisSectionProps & { readonly code: QrisCode }) {
  const { colors, typography } = useAppTheme();
  return (
    <>
      <Text style={[typography.titleMedium, { color: colors.foreground }]}>Scan QRIS untuk membayar</Text>
      {code.text === null ? (
        <View style={[styles.qr, styles.qrBox, { backgroundColor: colors.divider }]}>
          <MaterialIcons name="warning-amber" size={48} color={colors.amber} />
          <Text style={[typography.titleSmall, { color: colors.foreground }]}>QRIS belum dikonfigurasi</Text>
          <Text style={[typography.bodySmall, { color: colors.label }]}>Atur di Dashboard Web</Text>
        </View>
      ) : code.image === null ? (
        <View style={[styles.qr, styles.qrBox, { backgroundColor: colors.divider }]}>
          <ActivityIndicator />
        </View>
      ) : (
        <Image
          testID="qris-image"
          accessibilityLabel="QR Code QRIS"
          source={{ uri: code.image }}
          resizeMode="contain"
          style={styles.qr}
        />
      )}
      <Text style={[typography.headlineSmall, paymentStyles.bold, { color: colors.primary }]}>
        {CurrencyFormatter.format(grandTotal)}
      </Text>
      <View style={[styles.note, { backgroundColor: colors.amberBackground }]}>
        <MaterialIcons name="info-outline" size={18} color={colors.amber} />
        <Text style={[typography.bodySmall, paymentStyles.grow, { color: colors.amber }]}>
          Setelah pelanggan membayar via QRIS, tekan KONFIRMASI PEMBAYARAN QRIS di bawah.
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="KONFIRMASI PEMBAYARAN QRIS"
        onPress={onConfirm}
        style={[paymentStyles.wideButton, { backgroundColor: colors.success }]}
      >
        <MaterialIcons name="check" size={20} color={colors.white} />
        <Text style={[typography.labelLarge, { color: colors.white }]}>KONFIRMASI PEMBAYARAN QRIS</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Batalkan / Generate Ulang" onPress={onCancel}>
        <Text style={[typography.bodySmall, { color: colors.label }]}>Batalkan / Generate Ulang</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', gap: 12 },
  centreText: { textAlign: 'center' },
  qr: { width: 250, height: 250 },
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
