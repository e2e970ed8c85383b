/*
 * Draws a fixed box with the formatted total and a reminder to check that the money came in. It
 * keeps no state and takes no callback, so the check itself rests with the cashier.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { useAppTheme } from '@/theme';
import { paymentStyles } from './payment-styles';

/** What the cashier checks before completing a transfer: the amount that must have arrived. */
export function TransferSection({ grandTotal }: { readonly grandTotal: number }) {
  const { colors, typography } = useAppTheme();
  // Later styles win, so `centred` overrides any gap or vertical padding that the shared frame
  // also sets.
  return (
    <View
      testID="transfer-section"
      style={[
        paymentStyles.frame,
        styles.centred,
        { borderColor: colors.border, backgroundColor: colors.white },
      ]}
    >
      <MaterialIcons name="account-balance" size={48} color={colors.primary} />
      <Text style={[typography.titleMedium, { color: colors.foreground }]}>Transfer Bank</Text>
      <Text style={[typography.headlineSmall, paymentStyles.bold, { color: colors.primary }]}>
        {CurrencyFormatter.format(grandTotal)}
      </Text>
      <Text style={[typography.bodyMedium, styles.centreText, { color: colors.label }]}>
        Pastikan transfer sudah masuk, lalu tekan SELESAIKAN PEMBAYARAN.
      </Text>
    </View>
  );
}

/**
 * Created once at module load, where the theme hook cannot be called; that is why colours are
 * added inline during render.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  centreText: { textAlign: 'center' },
});
