/*
 * Draws the whole cart column from a single read of `cartProvider`, so the bill bar, member row,
 * lines and summary of one render agree on the same state. The actions from `useCartBillActions`
 * reach the bill bar, the summary's save button and the split sheet, whose cart is
 * `bills.splitting` and not the one shown here. The header and member row stay in place
 * throughout, while the empty text and the list with its summary take turns.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { hasUnsavedChanges, sentQtyOf } from '@/core/bills/ticket-changes';
import type { CartItem } from '@/core/cart';
import { useCartBillActions } from '@/features/bills/bill-actions';
import { CartBillBar } from '@/features/bills/cart-bill-bar';
import { SplitBillSheet } from '@/features/bills/split-bill-sheet';
import { cartProvider } from '@/state/cart-provider';
import { argbToColor, brandArgb, useAppTheme, withOpacity } from '@/theme';
import { CartLineTile } from './cart-line-tile';
import { CartMemberRow } from './cart-member-row';
import { CartSummary } from './cart-summary';

/**
 * Worked out once when the module loads, from the fixed brand colour at a tenth of full opacity,
 * so it does not pass through `useAppTheme`.
 */
const pillBackground = argbToColor(withOpacity(brandArgb.primary, 0.1));

function EmptyCart() {
  const theme = useAppTheme();
  return (
    <View testID="cart-empty" style={styles.empty}>
      <MaterialIcons name="shopping-cart" size={56} color={theme.colors.border} />
      <Text style={[theme.typography.titleMedium, { color: theme.colors.label }]}>Keranjang kosong</Text>
      <Text style={[theme.typography.bodySmall, { color: theme.colors.hint }]}>
        Tap produk untuk menambahkan
      </Text>
    </View>
  );
}

/**
 * Keys by the line's own id, because one product can stand on several lines with different
 * variants. Kept outside the component, it is the same function on every render.
 */
const lineKey = (item: CartItem) => item.id;

export interface CartPanelProps {
  /** The summary's measured height while it is shown. */
  readonly onSummaryHeight?: (height: number) => void;
}

/** The POS screen's cart side: the open bill it works on, lines, member, voucher, summary and "BAYAR". */
export function CartPanel({ onSummaryHeight }: CartPanelProps = {}) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const cart = useAtomValue(cartProvider);
  const bills = useCartBillActions();
  const divider = <View style={theme.divider.style} />;

  // A line's `sentQty` depends on the open bill as well as on the line, which is why the list gets
  // `cart.bill` as `extraData`. Without an open bill the tile gets null instead of a quantity.
  return (
    <View testID="cart-panel" style={[styles.panel, { backgroundColor: colors.white }]}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[typography.titleLarge, { color: colors.foreground }]}>
          Keranjang
        </Text>
        {cart.isNotEmpty ? (
          <View testID="cart-item-pill" style={[styles.pill, { backgroundColor: pillBackground }]}>
            <Text style={[typography.labelMedium, { color: colors.primary }]}>{`${cart.totalQty} item`}</Text>
          </View>
        ) : null}
      </View>
      {cart.bill !== null ? (
        <CartBillBar
          bill={cart.bill}
          unsaved={hasUnsavedChanges(cart)}
          busy={bills.busy}
          onSplit={bills.startSplit}
          onCancel={bills.cancel}
          onClose={bills.close}
        />
      ) : null}
      <CartMemberRow member={cart.selectedMember} />
      {divider}
      {cart.isEmpty ? (
        <EmptyCart />
      ) : (
        <FlatList
          style={styles.lines}
          data={cart.items}
          extraData={cart.bill}
          keyExtractor={lineKey}
          renderItem={({ item }) => (
            <CartLineTile item={item} sentQty={cart.bill !== null ? sentQtyOf(cart, item.id) : null} />
          )}
          ItemSeparatorComponent={() => divider}
        />
      )}
      {cart.isNotEmpty ? (
        <CartSummary
          cart={cart}
          onHeight={onSummaryHeight}
          onSaveBill={bills.save}
          savingBill={bills.saving}
        />
      ) : null}
      <SplitBillSheet cart={bills.splitting} onDismiss={bills.endSplit} onPay={bills.paySplit} />
    </View>
  );
}

/**
 * `lines` and `empty` both take the free height, which keeps the summary at the bottom however few
 * lines there are.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  lines: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
