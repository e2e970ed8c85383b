import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { useAppTheme } from '@/theme';
import { paymentStyles } from './payment-styles';

/** "Total Pembayaran", the grand total and the number of items. */
export function PaymentTotalBox({
  grandTotal,
  totalQty,
}: {
  readonly grandTotal: number;
  readonly totalQty: number;
}) {
  const { colors, typography } = useAppTheme();
  return (
    <View style={[paymentStyles.frame, { borderColor: colors.border, backgroundColor: colors.white }]}>
      <Text style={[typography.bodyMedium, { color: colors.label }]}>Total Pembayaran</Text>
      <Text
        testID="payment-total"
        style={[typography.headlineMedium, paymentStyles.bold, { color: colors.primary }]}
      >
        {CurrencyFormatter.format(grandTotal)}
      </Text>
      <Text style={[typography.bodySmall, { color: colors.label }]}>{`${totalQty} item`}</Text>
    </View>
  );
}

export interface CompletionBarProps {
  /** Waiting for the cashier to confirm a QRIS payment. */
  readonly awaitingQris: boolean;
  readonly enabled: boolean;
  readonly onComplete: () => void;
}

/** The bottom bar with the button that completes the payment. */
export function CompletionBar({ awaitingQris, enabled, onComplete }: CompletionBarProps) {
  const { colors, typography } = useAppTheme();
  const label = awaitingQris ? 'MENUNGGU KONFIRMASI QRIS...' : 'SELESAIKAN PEMBAYARAN';
  return (
    <View style={[styles.bar, { backgroundColor: colors.white, borderTopColor: colors.border }]}>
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

const styles = StyleSheet.create({ bar: { borderTopWidth: 1, padding: 16 } });
