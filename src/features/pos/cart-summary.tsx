/*
 * Shows what the cart costs and offers the ways on: a voucher, saving as an open bill, or payment.
 * The amounts come ready-made from the `CartState` passed in and are only formatted here, with
 * some rows hidden when they do not apply. The voucher row opens its dialog through a hook that
 * holds the dialog's closer in a ref, so that leaving the page can close it. One layout event
 * serves two ends: the height goes up to the parent, and the width decides how the action buttons
 * are arranged.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Href } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type CartState, CurrencyFormatter } from '@/core/cart';
import { serviceChargeLabel, taxLabel } from '@/core/cart/rate-label';
import { PAYMENT_LOCATION } from '@/root/app-router';
import { useOnPageLeave, usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { useDialogs } from '@/shared/widgets/dialog-host';
import { platformProvider } from '@/state/platform';
import { useAppTheme } from '@/theme';
import { showVoucherDialog } from './voucher-dialog';

function MoneyRow({
  label,
  value,
  valueColor,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * Left out, the value takes the theme's foreground colour; the voucher row passes the error
   * colour to mark a deduction.
   */
  readonly valueColor?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.moneyRow}>
      <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>{label}</Text>
      <Text style={[theme.typography.bodyMedium, { color: valueColor ?? theme.colors.foreground }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Opens the voucher dialog, one at a time and only over the cart's own screen, and takes it down when
 * that screen is left, so nothing it does lands after the cart is gone.
 */
function useVoucherDialog(): () => void {
  const dialogs = useDialogs();
  const navigation = usePageNavigation();
  // The closer of the dialog now open, or null. A ref, because the tap and leave handlers need the
  // value of the moment and a change to it has nothing to redraw.
  const open = useRef<(() => void) | null>(null);
  // The arrow reads the ref when the page is left, not when the hook runs, so it closes whichever
  // dialog is open by then and does nothing when there is none.
  useOnPageLeave(() => open.current?.());
  return () => {
    if (open.current !== null || !navigation.onTop()) return;
    // This call's own closer, kept so that `release` can tell its dialog from one opened later.
    let mine: (() => void) | null = null;
    // May run twice for one dialog, from `onClose` and again when the promise resolves. If dialog
    // A closes, B opens and A's promise resolves only then, the ref holds B's closer and A's
    // `release` leaves it alone. Clearing without the comparison would let a second dialog open
    // over B, and leaving the page would no longer close B.
    const release = () => {
      if (open.current === mine) open.current = null;
    };
    const shown = showVoucherDialog(dialogs, {
      onOpen: (close) => {
        // `mine` and the ref must hold the very same function, since `release` compares them by
        // identity.
        mine = close;
        open.current = close;
      },
      onClose: release,
    });
    // Dismissed beside the dialog or with the back action; a dialog opened since keeps its place.
    void shown.then(release);
  };
}

function VoucherRow({ cart }: { readonly cart: CartState }) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const openDialog = useVoucherDialog();
  const voucher = cart.appliedVoucher;
  // The row stays a button with a voucher applied, so the same tap opens the dialog again. With a
  // voucher the discount is printed even when it is 0, whereas the money row further down needs a
  // discount above 0.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={voucher ? `Voucher ${voucher.code}` : 'Punya voucher?'}
      testID="cart-voucher-row"
      onPress={openDialog}
      style={({ pressed }) => [styles.voucherRow, pressed && styles.pressed]}
    >
      <MaterialIcons name="confirmation-number" size={20} color={voucher ? colors.primary : colors.hint} />
      <Text
        numberOfLines={1}
        style={[
          voucher ? typography.titleSmall : typography.bodyMedium,
          styles.grow,
          { color: voucher ? colors.primary : colors.label },
        ]}
      >
        {voucher ? voucher.code : 'Punya voucher?'}
      </Text>
      {voucher ? (
        <Text testID="cart-voucher-discount" style={[typography.titleSmall, { color: colors.error }]}>
          {`-${CurrencyFormatter.format(cart.voucherDiscountAmount)}`}
        </Text>
      ) : (
        <MaterialIcons name="chevron-right" size={22} color={colors.hint} />
      )}
    </Pressable>
  );
}

export interface CartSummaryProps {
  readonly cart: CartState;
  /** The block's measured height, so floating messages can keep above "BAYAR". */
  readonly onHeight?: (height: number) => void;
  /** "Simpan Pesanan": keeps the cart as an open bill; no button without it. */
  readonly onSaveBill?: () => void;
  /** While a save runs: the button says so and takes no tap. */
  readonly savingBill?: boolean;
}

/** Below this width the two buttons stand one above the other rather than squeeze their labels. */
export const SIDE_BY_SIDE_MIN_WIDTH = 300;

/** Fixed under the lines: voucher, money rows, total and "BAYAR". */
export function CartSummary({ cart, onHeight, onSaveBill, savingBill = false }: CartSummaryProps) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const haptics = useAtomValue(platformProvider).haptics;
  const navigation = usePageNavigation();
  const discount = cart.voucherDiscountAmount;
  // Null until the first layout has been measured.
  const [width, setWidth] = useState<number | null>(null);
  // Before any measurement the buttons are placed side by side. After that, 300 keeps them in a
  // row and 299 stacks them.
  const sideBySide = width === null || width >= SIDE_BY_SIDE_MIN_WIDTH;

  // `push` tells whether the navigation was accepted, and only then does the device vibrate. The
  // vibration is not awaited and its rejection is swallowed, so a failing one neither delays
  // payment nor surfaces as an unhandled rejection.
  const pay = () => {
    // Ignored, vibration and all, while the payment page is on its way.
    if (navigation.push(PAYMENT_LOCATION as Href)) void haptics.impact('medium').catch(() => undefined);
  };

  // Service charge and tax appear by their rate, so a positive rate shows its row even when the
  // amount comes to 0; the voucher row goes by the amount. The pay button gets the `half` style
  // only when the save button stands beside it.
  return (
    <View
      testID="cart-summary"
      onLayout={(event) => {
        const { height, width: measured } = event.nativeEvent.layout;
        onHeight?.(height);
        // A width of 0 is skipped, because it would count as narrower than the minimum and stack
        // the buttons.
        if (measured > 0) setWidth(measured);
      }}
      style={[styles.summary, { borderTopColor: colors.border }]}
    >
      <VoucherRow cart={cart} />
      <View style={[theme.divider.style, styles.divider]} />
      <MoneyRow label="Subtotal" value={CurrencyFormatter.format(cart.subtotal)} />
      {discount > 0 ? (
        <MoneyRow
          label="Voucher"
          value={`-${CurrencyFormatter.format(discount)}`}
          valueColor={colors.error}
        />
      ) : null}
      {cart.serviceChargeRate > 0 ? (
        <MoneyRow
          label={serviceChargeLabel(cart.serviceChargeRate)}
          value={CurrencyFormatter.format(cart.serviceChargeAmount)}
        />
      ) : null}
      {cart.taxRate > 0 ? (
        <MoneyRow label={taxLabel(cart.taxRate)} value={CurrencyFormatter.format(cart.taxAmount)} />
      ) : null}
      <View style={[theme.divider.style, styles.divider]} />
      <View style={styles.totalRow}>
        <Text style={[typography.titleMedium, { color: colors.foreground }]}>Total</Text>
        <Text testID="cart-grand-total" style={[typography.headlineSmall, { color: colors.primary }]}>
          {CurrencyFormatter.format(cart.grandTotal)}
        </Text>
      </View>
      <View testID="cart-actions" style={sideBySide ? styles.actionsRow : styles.actionsColumn}>
        {onSaveBill ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Simpan Pesanan"
            aria-disabled={savingBill}
            aria-busy={savingBill}
            disabled={savingBill}
            testID="cart-save-bill"
            onPress={onSaveBill}
            style={({ pressed }) => [
              theme.outlinedButton.container,
              styles.action,
              sideBySide && styles.half,
              { borderColor: colors.primary },
              savingBill && theme.outlinedButton.disabledContainer,
              pressed && styles.pressed,
            ]}
          >
            <Text
              numberOfLines={1}
              style={[theme.outlinedButton.label, savingBill && theme.outlinedButton.disabledLabel]}
            >
              {savingBill ? 'Menyimpan...' : 'Simpan Pesanan'}
            </Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="BAYAR"
          testID="cart-pay"
          onPress={pay}
          style={({ pressed }) => [
            theme.filledButton.container,
            styles.action,
            styles.pay,
            sideBySide && onSaveBill && styles.half,
            pressed && { opacity: 0.85 },
          ]}
        >
          <MaterialIcons name="payment" size={20} color={colors.white} />
          <Text numberOfLines={1} style={theme.filledButton.label}>
            BAYAR
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `half` follows the theme's container in the style arrays, so its `flex: 1` and automatic width
 * win over a width set there. With `minWidth: 0` a long label can shrink to its one line instead
 * of pushing the other button aside.
 */
const styles = StyleSheet.create({
  summary: { borderTopWidth: 1, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16, gap: 6 },
  voucherRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  pressed: { opacity: 0.7 },
  grow: { flex: 1, minWidth: 0 },
  divider: { marginVertical: 4 },
  moneyRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  actionsRow: { flexDirection: 'row', gap: 12, marginTop: 8 },
  actionsColumn: { gap: 8, marginTop: 8 },
  action: { minHeight: 52, paddingHorizontal: 12 },
  half: { flex: 1, width: 'auto', minWidth: 0 },
  pay: { flexDirection: 'row', gap: 8 },
});
