import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '@/theme';
import type { PaymentMethod } from './complete-sale';
import { paymentStyles } from './payment-styles';

const METHODS: readonly {
  readonly code: PaymentMethod;
  readonly label: string;
  readonly icon: keyof typeof MaterialIcons.glyphMap;
}[] = [
  { code: 'cash', label: 'Tunai', icon: 'payments' },
  { code: 'qris', label: 'QRIS', icon: 'qr-code-2' },
  { code: 'bank_transfer', label: 'Transfer Bank', icon: 'account-balance' },
];

export interface PaymentMethodTilesProps {
  readonly method: PaymentMethod;
  readonly onSelect: (method: PaymentMethod) => void;
}

/** "Metode Pembayaran" and one tile per method, the selected one marked. */
export function PaymentMethodTiles({ method, onSelect }: PaymentMethodTilesProps) {
  const { colors, typography } = useAppTheme();
  return (
    <>
      <Text style={[typography.titleMedium, paymentStyles.sectionTitle]}>Metode Pembayaran</Text>
      <View style={styles.tiles}>
        {METHODS.map((tile) => {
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
                styles.tile,
                selected
                  ? { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.primaryTint }
                  : { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
              ]}
            >
              <MaterialIcons name={tile.icon} size={24} color={selected ? colors.primary : colors.label} />
              <Text
                style={[
                  typography.titleSmall,
                  paymentStyles.grow,
                  { color: selected ? colors.primary : colors.foreground },
                ]}
              >
                {tile.label}
              </Text>
              {selected ? <MaterialIcons name="check-circle" size={20} color={colors.primary} /> : null}
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  tiles: { gap: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 14 },
});
