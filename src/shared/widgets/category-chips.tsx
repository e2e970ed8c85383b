import { useAtom, useAtomValue } from 'jotai';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { categoriesStreamProvider, selectedCategoryProvider } from '@/state/catalog-providers';
import { loadable } from '@/state/loadable';
import { argbToColor, brandArgb, useAppTheme, withOpacity } from '@/theme';

const SELECTED_FILL = argbToColor(withOpacity(brandArgb.primary, 0.12));

const categoriesLoadable = loadable(categoriesStreamProvider);

interface ChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}

function CategoryChip({ label, selected, onPress }: ChipProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { borderColor: theme.colors.primary, backgroundColor: SELECTED_FILL }
          : { borderColor: theme.colors.border, backgroundColor: theme.colors.white },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[theme.typography.labelLarge, { color: selected ? theme.colors.primary : theme.colors.label }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export interface CategoryChipsProps {
  /** A spinner while the categories load; without it the row stays empty until they arrive. */
  readonly spinnerWhileLoading?: boolean;
}

/**
 * The sideways row of category chips: "Semua", then one chip per category in table order. Tapping the
 * selected chip selects none again. Empty when the categories fail. The selection is app-wide, so every
 * screen showing this row shares it.
 */
export function CategoryChips({ spinnerWhileLoading = true }: CategoryChipsProps = {}) {
  const categories = useAtomValue(categoriesLoadable);
  const [selected, setSelected] = useAtom(selectedCategoryProvider);
  const theme = useAppTheme();

  if (categories.state === 'loading') {
    return (
      <View testID="category-chips" style={styles.row}>
        {spinnerWhileLoading ? (
          <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Memuat kategori" />
        ) : null}
      </View>
    );
  }
  // A failed stream leaves the row empty; the grid below goes on working.
  if (categories.state === 'hasError') return <View testID="category-chips" style={styles.row} />;
  return (
    <ScrollView
      testID="category-chips"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      <CategoryChip label="Semua" selected={selected === null} onPress={() => setSelected(null)} />
      {categories.data.map((category) => (
        <CategoryChip
          key={category.id}
          label={category.name}
          selected={selected === category.id}
          onPress={() => setSelected((current) => (current === category.id ? null : category.id))}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A scroll view grows by default; this row is only as tall as its chips.
  scroller: { flexGrow: 0, flexShrink: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, minHeight: 40 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7 },
});
