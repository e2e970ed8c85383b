import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { cashAmount, cashChange, cashCovers, quickCashAmounts } from '@/core/payment';
import { NumericPad } from '@/shared/widgets/numeric-pad';
import { useAppTheme } from '@/theme';
import { paymentStyles } from './payment-styles';

export interface CashSectionProps {
  readonly grandTotal: number;
  readonly cashInput: string;
  readonly onDigit: (digit: string) => void;
  readonly onDelete: () => void;
  readonly onQuickAmount: (amount: number) => void;
}

/** The cash received: the amount typed, the quick amounts, the keypad and the change. */
export function CashSection({ grandTotal, cashInput, onDigit, onDelete, onQuickAmount }: CashSectionProps) {
  const { colors, typography } = useAppTheme();
  const cash = cashAmount(cashInput);
  return (
    <View style={paymentStyles.section}>
      <Text style={[typography.titleMedium, paymentStyles.sectionTitle]}>Jumlah Diterima</Text>
      <View style={[paymentStyles.frame, { borderColor: colors.border, backgroundColor: colors.white }]}>
        <Text
          testID="cash-amount"
          style={[typography.headlineMedium, paymentStyles.bold, styles.right, { color: colors.foreground }]}
        >
          {cashInput === '' ? 'Rp 0' : CurrencyFormatter.format(cash)}
        </Text>
      </View>
      <View style={styles.quick}>
        {quickCashAmounts(grandTotal).map((amount, index) => (
          <Pressable
            // biome-ignore lint/suspicious/noArrayIndexKey: the total may equal a fixed amount
            key={index}
            accessibilityRole="button"
            accessibilityLabel={CurrencyFormatter.format(amount)}
            testID={`quick-amount-${index}`}
            onPress={() => onQuickAmount(amount)}
            style={[styles.quickButton, { borderColor: colors.primary }]}
          >
            <Text style={[typography.labelLarge, { color: colors.primary }]}>
              {CurrencyFormatter.format(amount)}
            </Text>
          </Pressable>
        ))}
      </View>
      <NumericPad onDigit={onDigit} onDelete={onDelete} />
      {cashInput !== '' && cashCovers(cash, grandTotal) ? (
        <View
          testID="cash-change"
          style={[paymentStyles.successBox, { backgroundColor: colors.successContainer }]}
        >
          <Text style={[typography.titleMedium, { color: colors.foreground }]}>Kembalian</Text>
          <Text style={[typography.titleLarge, paymentStyles.bold, { color: colors.success }]}>
            {CurrencyFormatter.format(cashChange(cash, grandTotal))}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  right: { textAlign: 'right' },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  quickButton: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 10 },
});
