/*
 * Shows a labelled amount above a numeric keypad and reports a key press as a whole new digit
 * string. It keeps no amount of its own: the caller owns `digits`, and the display changes once
 * the caller passes the new string back. Typing goes through typeDigit and reading through
 * amountOf, the same functions the close form's reducer uses, so both follow one set of digit
 * rules.
 */
import { StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { NumericPad } from '@/shared/widgets/numeric-pad';
import { interFamily, useAppTheme } from '@/theme';
import { amountOf, typeDigit } from './close-count-state';

export interface AmountEntryProps {
  readonly label: string;
  /**
   * May be empty: the display then shows the format of 0, and deleting reports an empty string
   * again.
   */
  readonly digits: string;
  readonly onChange: (digits: string) => void;
  readonly testID?: string;
}

/** An amount in Rupiah typed on the payment screen's keypad. */
export function AmountEntry({ label, digits, onChange, testID = 'amount-entry' }: AmountEntryProps) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={styles.column}>
      <View
        style={[styles.shown, { backgroundColor: theme.pageBackground, borderColor: theme.colors.border }]}
      >
        <Text style={[theme.typography.labelMedium, { color: theme.colors.label }]}>{label}</Text>
        <Text
          testID={`${testID}-value`}
          accessibilityLabel={`${label} ${CurrencyFormatter.format(amountOf(digits))}`}
          style={[theme.typography.headlineSmall, styles.value, { color: theme.colors.foreground }]}
        >
          {CurrencyFormatter.format(amountOf(digits))}
        </Text>
      </View>
      <NumericPad
        keyHeight={56}
        onDigit={(digit) => onChange(typeDigit(digits, digit))}
        onDelete={() => onChange(digits.slice(0, -1))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  shown: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10, gap: 2 },
  value: { fontFamily: interFamily(700) },
});
