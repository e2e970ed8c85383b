/*
 * Draws the strip for an open bill purely from its props: the parent holds the bill and both
 * flags, and a tap only goes back to it through a callback. The bar changes no cart and asks no
 * question itself. One busy flag disables the cross and both action buttons together, so a second
 * action can't be started here while the first runs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CartBill } from '@/core/bills/bill-types';
import { screenLineText } from '@/core/text/screen-line';
import { useAppTheme } from '@/theme';

export interface CartBillBarProps {
  readonly bill: CartBill;
  /** Whether the cart differs from what the kitchen has: said beside the label. */
  readonly unsaved: boolean;
  readonly onSplit: () => void;
  /**
   * A tap cancels nothing yet: the page first opens the dialog that asks for a reason.
   */
  readonly onCancel: () => void;
  /**
   * Takes the bill out of the cart without cancelling it. The stored bill stays open, and the page
   * asks first when there are unsaved changes.
   */
  readonly onClose: () => void;
  /** While one of the bar's actions runs, the others wait. */
  readonly busy?: boolean;
}

/**
 * One of the two buttons under the label. They share the row equally, and a label too long for its
 * half is cut to one line rather than widening the button.
 */
function BarAction({
  label,
  color,
  onPress,
  disabled,
  testID,
}: {
  readonly label: string;
  readonly color: string;
  readonly onPress: () => void;
  readonly disabled: boolean;
  readonly testID: string;
}) {
  const { colors, typography } = useAppTheme();
  // The one flag goes three ways: `disabled` stops the press, `aria-disabled` tells assistive
  // technology, and the text below turns to the hint colour whatever `color` was given.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { borderColor: colors.border, backgroundColor: colors.white },
        pressed && styles.pressed,
      ]}
    >
      <Text numberOfLines={1} style={[typography.labelLarge, { color: disabled ? colors.hint : color }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The open bill the cart works on, at the top of the cart: its table or name, and what to do with it. */
export function CartBillBar({ bill, unsaved, onSplit, onCancel, onClose, busy = false }: CartBillBarProps) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  // The same conversion the saved and cancelled messages use, so the bar names the bill exactly as
  // they do.
  const label = screenLineText(bill.label);
  return (
    <View testID="cart-bill-bar" style={[styles.bar, { backgroundColor: colors.primaryTint }]}>
      <View style={styles.top}>
        <MaterialIcons name="restaurant-menu" size={20} color={colors.primary} />
        <View style={styles.grow}>
          <Text
            testID="cart-bill-label"
            accessibilityRole="header"
            numberOfLines={1}
            style={[typography.titleMedium, { color: colors.primary }]}
          >
            {label}
          </Text>
          <Text
            numberOfLines={1}
            style={[typography.bodySmall, { color: unsaved ? colors.amber : colors.label }]}
          >
            {unsaved ? 'Ada perubahan belum disimpan' : 'Pesanan terbuka'}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tutup pesanan"
          aria-disabled={busy}
          disabled={busy}
          testID="cart-bill-close"
          hitSlop={8}
          onPress={onClose}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <MaterialIcons name="close" size={22} color={colors.label} />
        </Pressable>
      </View>
      <View style={styles.actions}>
        <BarAction
          label="Pisah Tagihan"
          color={colors.primary}
          onPress={onSplit}
          disabled={busy}
          testID="cart-bill-split"
        />
        <BarAction
          label="Batalkan Pesanan"
          color={colors.error}
          onPress={onCancel}
          disabled={busy}
          testID="cart-bill-cancel"
        />
      </View>
    </View>
  );
}

/**
 * `grow` takes the width the icon and the cross leave, and its zero minimum lets a long label
 * shrink and be cut instead of pushing the cross out of the row.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  close: { padding: 4, borderRadius: 999 },
  actions: { flexDirection: 'row', gap: 8 },
  action: {
    flex: 1,
    minWidth: 0,
    minHeight: 36,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  pressed: { opacity: 0.7 },
});
