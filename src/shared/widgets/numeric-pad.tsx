import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { platformProvider } from '@/state/platform';
import { useAppTheme } from '@/theme';

export const DELETE_KEY = '⌫';

const KEYS: readonly (string | null)[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', DELETE_KEY, '0', null];

export interface NumericPadProps {
  /** Given the pressed digit, "0" to "9". */
  readonly onDigit: (digit: string) => void;
  readonly onDelete: () => void;
}

/** Three columns of keys, 1 to 9, then delete, 0 and an empty cell; each tap vibrates lightly. */
export function NumericPad({ onDigit, onDelete }: NumericPadProps) {
  const theme = useAppTheme();
  const haptics = useAtomValue(platformProvider).haptics;
  const press = (key: string) => {
    void haptics.impact('light').catch(() => undefined);
    if (key === DELETE_KEY) onDelete();
    else onDigit(key);
  };
  return (
    <View style={styles.grid} testID="numeric-pad">
      {KEYS.map((key, index) =>
        key === null ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the empty cell has no other identity
          <View key={`empty-${index}`} style={styles.cell} />
        ) : (
          <View key={key} style={styles.cell}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={key === DELETE_KEY ? 'Hapus' : key}
              onPress={() => press(key)}
              style={({ pressed }) => [
                styles.key,
                { borderColor: theme.colors.border },
                { backgroundColor: key === DELETE_KEY ? theme.colors.divider : theme.colors.white },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[theme.typography.titleLarge, { color: theme.colors.foreground }]}>{key}</Text>
            </Pressable>
          </View>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.3333%', aspectRatio: 1.8, padding: 4, minHeight: 64 },
  key: {
    flex: 1,
    minWidth: 56,
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
