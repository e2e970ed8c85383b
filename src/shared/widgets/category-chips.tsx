import { useAtom, useAtomValue } from 'jotai';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { categoriesStreamProvider, selectedCategoryProvider } from '@/state/catalog-providers';
import { loadable } from '@/state/loadable';
import { useAppTheme } from '@/theme';
import { FilterChip } from './filter-chip';

const categoriesLoadable = loadable(categoriesStreamProvider);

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
      <FilterChip label="Semua" selected={selected === null} onPress={() => setSelected(null)} />
      {categories.data.map((category) => (
        <FilterChip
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
});
