import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { useAppTheme } from '@/theme';
import { paymentStyles } from './payment-styles';

export interface PaymentTotalBoxProps {
  readonly grandTotal: number;
  readonly totalQty: number;
  /** One row: the phone keeps its height for the keypad or the code. */
  readonly compact?: boolean;
  /** The open bill this payment pays a part of; none for a whole sale. */
  readonly partOf?: string | null;
}

/** "Total Pembayaran", the grand total and the number of items. */
export function PaymentTotalBox({
  grandTotal,
  totalQty,
  compact = false,
  partOf = null,
}: PaymentTotalBoxProps) {
  const { colors, typography } = useAppTheme();
  const part =
    partOf === null ? null : (
      <Text
        testID="payment-part"
        numberOfLines={1}
        style={[typography.labelMedium, paymentStyles.bold, { color: colors.primary }]}
      >
        {`Bagian dari ${partOf}`}
      </Text>
    );
  const frame = [paymentStyles.frame, { borderColor: colors.border, backgroundColor: colors.white }];
  const total = (
    <Text
      testID="payment-total"
      numberOfLines={1}
      style={[
        compact ? typography.headlineSmall : typography.headlineMedium,
        paymentStyles.bold,
        compact && styles.shrink,
        { color: colors.primary },
      ]}
    >
      {CurrencyFormatter.format(grandTotal)}
    </Text>
  );
  if (compact)
    return (
      <View style={[frame, styles.row]}>
        <View style={styles.grow}>
          <Text style={[typography.bodyMedium, { color: colors.label }]}>Total Pembayaran</Text>
          <Text style={[typography.bodySmall, { color: colors.label }]}>{`${totalQty} item`}</Text>
          {part}
        </View>
        {total}
      </View>
    );
  return (
    <View style={frame}>
      <Text style={[typography.bodyMedium, { color: colors.label }]}>Total Pembayaran</Text>
      {total}
      <Text style={[typography.bodySmall, { color: colors.label }]}>{`${totalQty} item`}</Text>
      {part}
    </View>
  );
}

/** The bar's height until it has been laid out: its padding, the button and the top border. */
export const COMPLETION_BAR_HEIGHT = 16 + 52 + 16 + 1;

export interface CompletionBarProps {
  /** Waiting for the cashier to confirm a QRIS payment. */
  readonly awaitingQris: boolean;
  readonly enabled: boolean;
  readonly onComplete: () => void;
  /** Told the bar's height whenever it changes. */
  readonly onHeight?: (height: number) => void;
}

/** The bottom bar with the button that completes the payment. */
export function CompletionBar({ awaitingQris, enabled, onComplete, onHeight }: CompletionBarProps) {
  const { colors, typography } = useAppTheme();
  const label = awaitingQris ? 'MENUNGGU KONFIRMASI QRIS...' : 'SELESAIKAN PEMBAYARAN';
  const onLayout = onHeight
    ? (event: LayoutChangeEvent) => onHeight(Math.ceil(event.nativeEvent.layout.height))
    : undefined;
  return (
    <View
      testID="completion-bar"
      onLayout={onLayout}
      style={[styles.bar, { backgroundColor: colors.white, borderTopColor: colors.border }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled }}
        aria-disabled={!enabled}
        disabled={!enabled}
        testID="payment-complete"
        onPress={onComplete}
        style={[paymentStyles.wideButton, { backgroundColor: colors.success }, !enabled && paymentStyles.dim]}
      >
        <Text style={[typography.labelLarge, { color: colors.white }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: 1, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
});
