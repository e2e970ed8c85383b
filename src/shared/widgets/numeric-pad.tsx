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
  /**
   * Each key this tall (at least 56) instead of the cell's 1.8 : 1: a page that must fit the keypad,
   * the amount and the change into one window sets the height the space allows.
   */
  readonly keyHeight?: number;
}

/** Three columns of keys, 1 to 9, then delete, 0 and an empty cell; each tap vibrates lightly. */
export function NumericPad({ onDigit, onDelete, keyHeight }: NumericPadProps) {
  const theme = useAppTheme();
  const haptics = useAtomValue(platformProvider).haptics;
  const press = (key: string) => {
    void haptics.impact('light').catch(() => undefined);
    if (key === DELETE_KEY) onDelete();
    else onDigit(key);
  };
  const cell =
    keyHeight === undefined
      ? styles.cell
      : [styles.fixedCell, { height: Math.max(keyHeight, MIN_KEY) + 2 * CELL_PADDING }];
  return (
    <View style={styles.grid} testID="numeric-pad">
      {KEYS.map((key, index) =>
        key === null ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the empty cell has no other identity
          <View key={`empty-${index}`} testID="numeric-pad-cell" style={cell} />
        ) : (
          <View key={key} testID="numeric-pad-cell" style={cell}>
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

const MIN_KEY = 56;
const CELL_PADDING = 4;

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.3333%', aspectRatio: 1.8, padding: CELL_PADDING, minHeight: MIN_KEY + 2 * CELL_PADDING },
  fixedCell: { width: '33.3333%', padding: CELL_PADDING },
  key: {
    flex: 1,
    minWidth: MIN_KEY,
    minHeight: MIN_KEY,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
