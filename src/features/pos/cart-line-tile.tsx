/*
 * Draws one row of the cart and sends its quantity taps back to the cart. The line comes in as a
 * prop and nothing is kept in local state, so a tap shows up only once the cart notifier has
 * changed the line and a new item is passed down. The visible name, options and note go through
 * the text helpers before they are drawn, and both quantity buttons share one handler that adds
 * the vibration. The kitchen tag depends on the sent quantity alone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type CartItem, CurrencyFormatter } from '@/core/cart';
import { chosenOptionsText, noteText } from '@/core/cart/line-detail';
import { screenLineText } from '@/core/text/screen-line';
import { cartNotifierProvider } from '@/state/cart-provider';
import { platformProvider } from '@/state/platform';
import { interText, useAppTheme } from '@/theme';

/** What the kitchen has of a bill's line: a small tag under the price; nothing for a sale paid now. */
function KitchenTag({ lineId, sentQty }: { readonly lineId: string; readonly sentQty: number }) {
  const { colors, typography } = useAppTheme();
  // Zero is a real state here, not a missing value: 0 gives the amber "Baru", while 3 gives the
  // green "Di dapur: 3". The tile leaves the tag out altogether for null.
  const sent = sentQty > 0;
  return (
    <View
      testID={`cart-line-kitchen-${lineId}`}
      style={[styles.tag, { backgroundColor: sent ? colors.successContainer : colors.amberBackground }]}
    >
      <Text
        numberOfLines={1}
        style={[typography.labelSmall, { color: sent ? colors.success : colors.amber }]}
      >
        {sent ? `Di dapur: ${sentQty}` : 'Baru'}
      </Text>
    </View>
  );
}

export interface CartLineTileProps {
  /**
   * The item's id goes into the test ids and is what the buttons hand to the notifier, so it has
   * to single out one line of the cart.
   */
  readonly item: CartItem;
  /** Units of the line the kitchen has while the cart holds a bill; none for a sale paid now. */
  readonly sentQty?: number | null;
}

/**
 * One cart line: name, what was chosen (variant, modifiers, note) and unit price, the quantity buttons,
 * and the line amount. Every text is held to its lines, so no name or note typed anywhere can push the
 * buttons or the amount out of the row.
 */
export function CartLineTile({ item, sentQty = null }: CartLineTileProps) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const notifier = useAtomValue(cartNotifierProvider);
  const haptics = useAtomValue(platformProvider).haptics;
  // At one unit the minus button becomes a red delete labelled "Hapus"; from two units on it is a
  // plain minus labelled "Kurangi". Only the look and the label change: both cases call
  // decrementQty, which drops the line when its last unit goes.
  const removes = item.qty <= 1;
  // Null means there is nothing to show. The Text is then left out altogether, so no blank line or
  // gap takes up height under the name; the note below works the same way.
  const options = chosenOptionsText(item);
  const note = noteText(item.notes);

  const tap = (change: (id: string) => void) => {
    // The vibration is started but not awaited, and a rejected promise is swallowed, so a device
    // that cannot vibrate neither delays the quantity change nor raises an unhandled rejection.
    void haptics.impact('light').catch(() => undefined);
    change(item.id);
  };

  return (
    <View testID={`cart-line-${item.id}`} style={styles.tile}>
      <View style={styles.name}>
        <Text numberOfLines={1} style={[typography.titleSmall, { color: colors.foreground }]}>
          {screenLineText(item.productName)}
        </Text>
        {options !== null ? (
          <Text
            testID={`cart-line-options-${item.id}`}
            numberOfLines={1}
            style={[typography.bodySmall, { color: colors.label }]}
          >
            {options}
          </Text>
        ) : null}
        {note !== null ? (
          <Text
            testID={`cart-line-note-${item.id}`}
            numberOfLines={2}
            style={[typography.bodySmall, styles.note, { color: colors.label }]}
          >
            {note}
          </Text>
        ) : null}
        <View style={styles.priceLine}>
          <Text numberOfLines={1} style={[typography.bodySmall, styles.shrink, { color: colors.label }]}>
            {CurrencyFormatter.format(item.price)}
          </Text>
          {sentQty !== null ? <KitchenTag lineId={item.id} sentQty={sentQty} /> : null}
        </View>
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

/**
 * Only the name column flexes, taking the width that the stepper and the amount leave. The amount
 * is a fixed 80 wide and right-aligned, so amounts line up from row to row. The tag does not
 * shrink, so a long unit price is cut before the tag is. Each 32 by 32 button answers in a 40 by
 * 40 area with its hitSlop of 4, and the quantity's minWidth of 24 keeps the two areas from
 * overlapping.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  name: { flex: 1, minWidth: 0, gap: 2 },
  note: { fontStyle: 'italic' },
  priceLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  shrink: { flexShrink: 1, minWidth: 0 },
  tag: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1, flexShrink: 0 },
  stepper: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8 },
  stepButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  qty: { minWidth: 24, textAlign: 'center' },
  amount: { ...interText(13, 600), width: 80, textAlign: 'right' },
});
