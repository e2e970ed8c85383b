/*
 * Lets the user choose a variant, modifiers and a note for one product and puts one unit of it in
 * the cart. A sheet is mounted only while there is a product; it loads the details by product id
 * and shows a spinner, an error or the form. The form keeps the choices in its own state and hands
 * them to the cart in a single call when the add button is pressed, then closes. One ref, shared
 * between the sheet and the form, records that closing has been asked for and turns every later
 * add or dismissal into nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { type CartItemModifier, CurrencyFormatter } from '@/core/cart';
import { errorText } from '@/core/json-value';
import type { Product } from '@/database';
import type { ModifierOption, ProductVariant } from '@/database/records';
import { AppButton, AppProgress } from '@/shared/widgets/app-button';
import { BottomSheet } from '@/shared/widgets/bottom-sheet';
import { noFocusRing } from '@/shared/widgets/focus-ring-style';
import { cartNotifierProvider } from '@/state/cart-provider';
import { type ProductDetails, productDetailsProvider } from '@/state/catalog-providers';
import { platformProvider } from '@/state/platform';
import { argbToColor, brandArgb, interText, useAppTheme, withOpacity } from '@/theme';

/**
 * The tests look the button up by this text written out, so a change here has to be made there
 * too.
 */
export const ADD_TO_CART_LABEL = 'TAMBAH KE KERANJANG';
/**
 * Only a placeholder: an untouched field still holds an empty string and gives the cart no note.
 */
export const NOTES_HINT = 'Contoh: Kurangi gula, pedas sekali, dll.';

/**
 * The page owns whether the sheet is open. To open the same product again it must pass null in
 * between, since an unchanged id keeps the mounted sheet along with its choices and its closed
 * guard.
 */
export interface ProductOptionsSheetProps {
  /** The product whose options are chosen; none while the sheet is closed. */
  readonly product: Product | null;
  /**
   * Called at most once per opening. The sheet does not hide itself: until the page passes null it
   * stays visible, with adding and closing no longer doing anything.
   */
  readonly onClose: () => void;
}

/** Variant, modifiers and note of one unit, then "TAMBAH KE KERANJANG". */
export function ProductOptionsSheet({ product, onClose }: ProductOptionsSheetProps) {
  // Rendering nothing unmounts the open sheet, and that is what discards its choices.
  if (product === null) return null;
  // Keyed, so every opening starts from the first variant, no ticks and an empty note.
  return <OpenSheet key={product.id} product={product} onClose={onClose} />;
}

function OpenSheet({ product, onClose }: { readonly product: Product; readonly onClose: () => void }) {
  // Only the id goes into the load. The name and price in the form come from the loaded record, so
  // the passed product serves for the id and the sheet's label.
  const details = useAtomValue(productDetailsProvider(product.id));
  // One close per opening: a second tap on the add button or the cross, or a dismissal racing an
  // addition, must not close whatever lies under the sheet.
  const closed = useRef(false);
  // The flag is set before `onClose` runs, so a call made from within it already stops at the
  // guard. It is a ref because a state value would not change until the next render, and two taps
  // can arrive before that.
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  }, [onClose]);

  // `close` is given to the sheet itself, outside the three branches, so it can be dismissed while
  // loading and after an error as well.
  return (
    <BottomSheet visible onDismiss={close} label={product.name}>
      {details.state === 'loading' ? (
        <View
          style={styles.placeholder}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Memuat"
        >
          <AppProgress />
        </View>
      ) : details.state === 'hasError' ? (
        <View style={styles.placeholder}>
          <ErrorText error={details.error} />
        </View>
      ) : (
        <Options details={details.data} closed={closed} close={close} />
      )}
    </BottomSheet>
  );
}

function ErrorText({ error }: { readonly error: unknown }) {
  const theme = useAppTheme();
  return <Text style={[theme.typography.bodyMedium, styles.errorText]}>{`Error: ${errorText(error)}`}</Text>;
}

interface OptionsProps {
  readonly details: ProductDetails;
  /**
   * The ref object itself, not its value, so a handler sees the flag as it is at the tap. The type
   * is read-only: the form may check it, but it is set only through `close`.
   */
  readonly closed: { readonly current: boolean };
  readonly close: () => void;
}

/** The chosen variant: the one tapped, or else the first, so an early tap never goes without one. */
function effectiveVariant(
  variants: readonly ProductVariant[],
  selectedId: number | null,
): ProductVariant | null {
  // With ids 11, 12 and 13, a selection of 12 gives the second variant, while null or an id not in
  // the list gives the first, 11. An empty list gives null, and the header then falls back on the
  // product's price.
  return variants.find((variant) => variant.id === selectedId) ?? variants[0] ?? null;
}

function Options({ details, closed, close }: OptionsProps) {
  const theme = useAppTheme();
  const { haptics } = useAtomValue(platformProvider);
  const cart = useAtomValue(cartNotifierProvider);
  // Null means that no chip has been tapped. The variant is worked out on each render instead of
  // being preset here, so there is no moment when the form has variants but none in effect.
  const [selectedVariantId, setSelectedVariantId] = useState<number | null>(null);
  // Kept in the order of ticking, which is the order the cart receives.
  const [chosen, setChosen] = useState<readonly CartItemModifier[]>([]);
  const [notes, setNotes] = useState('');

  const { product, variants, groups } = details;
  const variant = effectiveVariant(variants, selectedVariantId);

  // Unticking removes the entry and ticking appends it: from [31, 32], tapping 31 gives [32], and
  // tapping it again gives [32, 31]. The updater form lets quick taps build on each other instead
  // of on the list last rendered. Nothing limits how many options of a group may be ticked.
  const toggle = (option: ModifierOption) => {
    setChosen((current) =>
      current.some((modifier) => modifier.optionId === option.id)
        ? current.filter((modifier) => modifier.optionId !== option.id)
        : [...current, { optionId: option.id, name: option.name, price: option.price }],
    );
  };

  const add = () => {
    // Without this check a second tap, landing before the page removes the sheet, would add
    // another unit.
    if (closed.current) return;
    // Not awaited, and a rejection is swallowed, so a failed vibration neither delays nor prevents
    // the addition.
    haptics.impact('medium').catch(() => undefined);
    // `price` is the variant's alone, or null when there is none; modifiers travel separately.
    // Regular with Boba is sent as 18000 plus a modifier of 5000, not as 23000. An empty note
    // becomes null, any other text goes as typed.
    cart.addProduct(product, {
      modifiers: [...chosen],
      notes: notes === '' ? null : notes,
      variantId: variant?.id ?? null,
      variantName: variant?.name ?? null,
      price: variant?.price ?? null,
    });
    // Comes after the addition, so if that throws, the guard stays open and the sheet remains with
    // its choices.
    close();
  };

  // Header and footer sit outside the scroll view, so the price and the add button stay put while
  // the list moves. A chip is compared with the variant in effect, not with the tapped id, so the
  // first one shows as selected before any tap.
  return (
    <View style={styles.options}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={[styles.productName, { color: theme.colors.foreground }]} numberOfLines={2}>
            {product.name}
          </Text>
          <Text testID="product-options-price" style={[styles.price, { color: theme.colors.primary }]}>
            {CurrencyFormatter.format(variant?.price ?? product.price)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          hitSlop={8}
          onPress={close}
          style={styles.closeButton}
        >
          <MaterialIcons name="close" size={24} color={theme.colors.label} />
        </Pressable>
      </View>
      <View style={theme.divider.style} />
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
      >
        {variants.length > 0 ? (
          <View style={styles.section}>
            <SectionLabel text="Varian" />
            <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Varian">
              {variants.map((item) => (
                <VariantChip
                  key={item.id}
                  name={item.name}
                  selected={item.id === variant?.id}
                  onPress={() => setSelectedVariantId(item.id)}
                />
              ))}
            </View>
          </View>
        ) : null}
        {groups.map(({ group, options }) => (
          <View key={group.id} style={styles.section}>
            <SectionLabel text={group.name} />
            {options.map((option) => (
              <ModifierRow
                key={option.id}
                option={option}
                ticked={chosen.some((modifier) => modifier.optionId === option.id)}
                onPress={() => toggle(option)}
              />
            ))}
          </View>
        ))}
        <View style={styles.section}>
          <SectionLabel text="Catatan" />
          <NotesField value={notes} onChange={setNotes} />
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <AppButton label={ADD_TO_CART_LABEL} onPress={add} testID="product-options-add" />
      </View>
    </View>
  );
}

function NotesField({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  const theme = useAppTheme();
  // Focus is kept here and not in the form, so gaining or losing it redraws this field alone. The
  // container shows the focus, which is why the input's own ring is turned off.
  const [focused, setFocused] = useState(false);
  return (
    <View style={focused ? theme.input.focusedContainer : theme.input.container}>
      <TextInput
        accessibilityLabel="Catatan"
        value={value}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={NOTES_HINT}
        placeholderTextColor={theme.colors.hint}
        multiline
        numberOfLines={2}
        textAlignVertical="top"
        style={[theme.input.text, styles.notes, noFocusRing]}
      />
    </View>
  );
}

function SectionLabel({ text }: { readonly text: string }) {
  const theme = useAppTheme();
  // The text is the only child, as a plain string; the tests read it from there to check the order
  // of the sections.
  return <Text style={[styles.sectionLabel, { color: theme.colors.foreground }]}>{text}</Text>;
}

/**
 * Built once when the module loads, from the fixed brand colour at an opacity of 0.12, so it does
 * not follow the theme hook.
 */
const chipSelectedFill = argbToColor(withOpacity(brandArgb.primary, 0.12));

function VariantChip({
  name,
  selected,
  onPress,
}: {
  readonly name: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  // Shared by the check mark and the label, so the two cannot differ in colour.
  const tint = selected ? theme.colors.primary : theme.colors.label;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={name}
      aria-checked={selected}
      aria-selected={selected}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { borderColor: theme.colors.primary, backgroundColor: chipSelectedFill }
          : { borderColor: theme.colors.border, backgroundColor: theme.colors.white },
      ]}
    >
      {selected ? <MaterialIcons name="check" size={16} color={tint} /> : null}
      <Text style={[styles.chipLabel, { color: tint }]}>{name}</Text>
    </Pressable>
  );
}

/**
 * Holds no state: `ticked` is derived from the form's list, so box and cart data cannot disagree.
 * The whole row is the press target, and its accessible name is the option's name without the
 * price.
 */
function ModifierRow({
  option,
  ticked,
  onPress,
}: {
  readonly option: ModifierOption;
  readonly ticked: boolean;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={option.name}
      aria-checked={ticked}
      onPress={onPress}
      style={styles.modifierRow}
    >
      <View
        style={[
          styles.tickBox,
          ticked
            ? { borderColor: theme.colors.primary, backgroundColor: theme.colors.primary }
            : { borderColor: theme.colors.label },
        ]}
      >
        {ticked ? <MaterialIcons name="check" size={16} color={theme.colors.white} /> : null}
      </View>
      <Text style={[theme.typography.bodyMedium, styles.optionName]} numberOfLines={2}>
        {option.name}
      </Text>
      <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
        {CurrencyFormatter.format(option.price)}
      </Text>
    </Pressable>
  );
}

/**
 * Only `options` and `list` may shrink, so when space runs out the list gives way, not the header
 * or footer. The tick box is 20 wide with a border of 2 on each side, which leaves exactly 16 for
 * its check icon.
 */
const styles = StyleSheet.create({
  placeholder: { minHeight: 200, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center' },
  // Shrinks within the sheet's height, so the list scrolls and the button stays in view.
  options: { flexShrink: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  headerText: { flex: 1, gap: 4 },
  productName: { ...interText(18, 700, 1.3) },
  price: { ...interText(16, 600, 1.4) },
  closeButton: { padding: 4 },
  list: { flexShrink: 1 },
  listContent: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 8, gap: 20 },
  section: { gap: 8 },
  sectionLabel: { ...interText(14, 600, 1.4) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
  },
  chipLabel: { ...interText(14, 500) },
  modifierRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  tickBox: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionName: { flex: 1 },
  // Two lines of the body text.
  notes: { minHeight: 40, padding: 0, margin: 0 },
  footer: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 16 },
});
