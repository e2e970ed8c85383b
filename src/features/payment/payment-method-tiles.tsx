/*
 * Draws the choice of payment method as radio tiles, stacked in a list or side by side when
 * compact. It keeps no state of its own: the caller passes the chosen method in, a tap goes back
 * out through `onSelect`, and the mark moves only once the caller renders again with the new
 * method. The codes handed back are the ones a `PaymentRequest` carries, so they decide which
 * checks and which receipt code `CompleteSale` uses.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '@/theme';
import type { PaymentMethod } from './complete-sale';
import { paymentStyles } from './payment-styles';

/**
 * Array order is the order on screen. The type rejects an unknown code but does not demand one
 * entry per `PaymentMethod`, so a new method needs its tile added here by hand. Codes must stay
 * unique, as each is also the React key and part of the test ID.
 */
const METHODS: readonly {
  readonly code: PaymentMethod;
  readonly label: string;
  /**
   * Tied to the icon set's own glyph names, so a misspelt icon fails type checking.
   */
  readonly icon: keyof typeof MaterialIcons.glyphMap;
}[] = [
  { code: 'cash', label: 'Tunai', icon: 'payments' },
  { code: 'qris', label: 'QRIS', icon: 'qr-code-2' },
  { code: 'bank_transfer', label: 'Transfer Bank', icon: 'account-balance' },
];

export interface PaymentMethodTilesProps {
  readonly method: PaymentMethod;
  /**
   * Also called when the tile already selected is tapped again.
   */
  readonly onSelect: (method: PaymentMethod) => void;
  /** The tiles side by side, the icon over the label: the phone keeps its height for the keypad. */
  readonly compact?: boolean;
}

/** "Metode Pembayaran" and one tile per method, the selected one marked. */
export function PaymentMethodTiles({ method, onSelect, compact = false }: PaymentMethodTilesProps) {
  const { colors, typography } = useAppTheme();
  return (
    <>
      <Text style={[compact ? typography.titleSmall : typography.titleMedium, paymentStyles.sectionTitle]}>
        Metode Pembayaran
      </Text>
      <View style={compact ? styles.row : styles.tiles}>
        {METHODS.map((tile) => {
          // With `method` 'qris' this is false, true, false down the list.
          const selected = tile.code === method;
          return (
            <Pressable
              key={tile.code}
              accessibilityRole="radio"
              accessibilityLabel={tile.label}
              accessibilityState={{ selected, checked: selected }}
              testID={`payment-method-${tile.code}`}
              onPress={() => onSelect(tile.code)}
              style={[
                compact ? styles.compactTile : styles.tile,
                selected
                  ? { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.primaryTint }
                  : { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
              ]}
            >
              <MaterialIcons
                name={tile.icon}
                size={compact ? 22 : 24}
                color={selected ? colors.primary : colors.label}
              />
              <Text
                numberOfLines={1}
                style={[
                  typography.titleSmall,
                  !compact && paymentStyles.grow,
                  { color: selected ? colors.primary : colors.foreground },
                ]}
              >
                {tile.label}
              </Text>
              {selected ? (
                <MaterialIcons
                  name="check-circle"
                  size={compact ? 16 : 20}
                  color={colors.primary}
                  style={compact ? styles.cornerCheck : undefined}
                />
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

/**
 * Compact tiles share the row's width equally through `flex: 1`. Their check mark is positioned
 * absolutely, so selecting a tile does not push its icon or label aside.
 */
const styles = StyleSheet.create({
  tiles: { gap: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 14 },
  row: { flexDirection: 'row', gap: 8 },
  compactTile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 4,
    minHeight: 56,
  },
  cornerCheck: { position: 'absolute', top: 4, right: 4 },
});
