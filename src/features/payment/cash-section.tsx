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
  /** The phone's arrangement: the label inside the amount box, the quick amounts in one row. */
  readonly compact?: boolean;
}

// The keypad, the amount, the quick amounts and the change share one window with the completion bar:
// a key as tall as this leaves room for the rest on a 800-point-high window.
const KEY_HEIGHT = { compact: 56, wide: 72 } as const;

/** The cash received: the amount typed, the quick amounts, the keypad and the change. */
export function CashSection({
  grandTotal,
  cashInput,
  onDigit,
  onDelete,
  onQuickAmount,
  compact = false,
}: CashSectionProps) {
  const { colors, typography } = useAppTheme();
  const cash = cashAmount(cashInput);
  const title = (
    <Text
      style={
        compact
          ? [typography.bodyMedium, { color: colors.label }]
          : [typography.titleMedium, paymentStyles.sectionTitle]
      }
    >
      Jumlah Diterima
    </Text>
  );
  const amount = (
    <Text
      testID="cash-amount"
      style={[
        compact ? typography.headlineSmall : typography.headlineMedium,
        paymentStyles.bold,
        styles.right,
        compact && styles.amountInRow,
        { color: colors.foreground },
      ]}
    >
      {cashInput === '' ? 'Rp 0' : CurrencyFormatter.format(cash)}
    </Text>
  );
  const frame = [paymentStyles.frame, { borderColor: colors.border, backgroundColor: colors.white }];
  return (
    <View style={compact ? styles.compactSection : paymentStyles.section}>
      {compact ? (
        <View style={[frame, styles.amountRow]}>
          {title}
          {amount}
        </View>
      ) : (
        <>
          {title}
          <View style={frame}>{amount}</View>
        </>
      )}
      <View style={compact ? styles.quickRow : styles.quick}>
        {quickCashAmounts(grandTotal).map((quick, index) => (
          <Pressable
            // biome-ignore lint/suspicious/noArrayIndexKey: the total may equal a fixed amount
            key={index}
            accessibilityRole="button"
            accessibilityLabel={CurrencyFormatter.format(quick)}
            testID={`quick-amount-${index}`}
            onPress={() => onQuickAmount(quick)}
            style={[compact ? styles.quickCompact : styles.quickButton, { borderColor: colors.primary }]}
          >
            <Text
              numberOfLines={1}
              style={[compact ? typography.labelMedium : typography.labelLarge, { color: colors.primary }]}
            >
              {CurrencyFormatter.format(quick)}
            </Text>
          </Pressable>
        ))}
      </View>
      {/* The keys' own margin brought back, so their edges line up with the boxes above. */}
      <View style={styles.pad}>
        <NumericPad
          onDigit={onDigit}
          onDelete={onDelete}
          keyHeight={compact ? KEY_HEIGHT.compact : KEY_HEIGHT.wide}
        />
      </View>
      {cashInput !== '' && cashCovers(cash, grandTotal) ? (
        <View
          testID="cash-change"
          style={[
            paymentStyles.successBox,
            compact && styles.changeCompact,
            { backgroundColor: colors.successContainer },
          ]}
        >
          <Text style={[typography.titleMedium, { color: colors.foreground }]}>Kembalian</Text>
          <Text
            numberOfLines={1}
            style={[typography.titleLarge, paymentStyles.bold, styles.shrink, { color: colors.success }]}
          >
            {CurrencyFormatter.format(cashChange(cash, grandTotal))}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  right: { textAlign: 'right' },
  compactSection: { gap: 8 },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  amountInRow: { flex: 1 },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Across the keypad's width where there is room, wrapping where there is not.
  quickButton: {
    flexGrow: 1,
    flexBasis: '22%',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  quickRow: { flexDirection: 'row', gap: 6 },
  quickCompact: {
    flex: 1,
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 2,
    paddingVertical: 10,
  },
  changeCompact: { paddingVertical: 10 },
  pad: { marginHorizontal: -4 },
  shrink: { flexShrink: 1 },
});
