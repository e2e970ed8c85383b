import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type CartItem, CurrencyFormatter } from '@/core/cart';
import { cartNotifierProvider } from '@/state/cart-provider';
import { platformProvider } from '@/state/platform';
import { interText, useAppTheme } from '@/theme';

/** One cart line: name and unit price, the quantity buttons, and the line amount. */
export function CartLineTile({ item }: { readonly item: CartItem }) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const notifier = useAtomValue(cartNotifierProvider);
  const haptics = useAtomValue(platformProvider).haptics;
  const removes = item.qty <= 1;

  const tap = (change: (id: string) => void) => {
    void haptics.impact('light').catch(() => undefined);
    change(item.id);
  };

  return (
    <View testID={`cart-line-${item.id}`} style={styles.tile}>
      <View style={styles.name}>
        <Text numberOfLines={1} style={[typography.titleSmall, { color: colors.foreground }]}>
          {item.productName}
        </Text>
        <Text numberOfLines={1} style={[typography.bodySmall, { color: colors.label }]}>
          {CurrencyFormatter.format(item.price)}
        </Text>
      </View>
      <View style={[styles.stepper, { borderColor: colors.border }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={removes ? `Hapus ${item.productName}` : `Kurangi ${item.productName}`}
          hitSlop={4}
          onPress={() => tap((id) => notifier.decrementQty(id))}
          style={styles.stepButton}
        >
          <MaterialIcons
            testID={`cart-line-minus-icon-${item.id}`}
            name={removes ? 'delete-outline' : 'remove'}
            size={18}
            color={removes ? colors.error : colors.foreground}
          />
        </Pressable>
        <Text
          testID={`cart-line-qty-${item.id}`}
          style={[typography.titleSmall, styles.qty, { color: colors.foreground }]}
        >
          {String(item.qty)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Tambah ${item.productName}`}
          hitSlop={4}
          onPress={() => tap((id) => notifier.incrementQty(id))}
          style={styles.stepButton}
        >
          <MaterialIcons name="add" size={18} color={colors.primary} />
        </Pressable>
      </View>
      <Text
        testID={`cart-line-amount-${item.id}`}
        numberOfLines={1}
        style={[styles.amount, { color: colors.foreground }]}
      >
        {CurrencyFormatter.format(item.lineAmount)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  name: { flex: 1, minWidth: 0, gap: 2 },
  stepper: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8 },
  stepButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  qty: { minWidth: 24, textAlign: 'center' },
  amount: { ...interText(13, 600), width: 80, textAlign: 'right' },
});
