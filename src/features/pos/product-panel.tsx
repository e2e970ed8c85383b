import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtom, useAtomValue } from 'jotai';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { Product } from '@/database/records';
import { CategoryChips } from '@/shared/widgets/category-chips';
import { Centred, CentredError, CentredSpinner, centredText } from '@/shared/widgets/centred-states';
import { noFocusRing } from '@/shared/widgets/focus-ring-style';
import { cartProvider } from '@/state/cart-provider';
import { filteredProductsProvider, searchQueryProvider } from '@/state/catalog-providers';
import { useAppTheme } from '@/theme';
import { ProductGrid } from './product-grid';

export const SEARCH_HINT = 'Cari produk...';

function SearchField() {
  const theme = useAppTheme();
  // The field shows the app-wide search text, so the field and the grid's filter always agree.
  const [query, setQuery] = useAtom(searchQueryProvider);
  return (
    <View style={[styles.search, { borderColor: theme.colors.border, backgroundColor: theme.colors.white }]}>
      <MaterialIcons name="search" size={20} color={theme.colors.label} />
      <TextInput
        testID="product-search"
        accessibilityLabel={SEARCH_HINT}
        value={query}
        onChangeText={setQuery}
        placeholder={SEARCH_HINT}
        placeholderTextColor={theme.colors.hint}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        style={[theme.input.text, styles.searchInput, noFocusRing]}
      />
    </View>
  );
}

interface ProductAreaProps {
  readonly onOpen: (product: Product) => void;
  readonly initialWidth: number;
}

function ProductArea({ onOpen, initialWidth }: ProductAreaProps) {
  const theme = useAppTheme();
  const products = useAtomValue(filteredProductsProvider);
  // Observed here so the badges follow every cart change at once.
  const cart = useAtomValue(cartProvider);

  if (products.state === 'loading') return <CentredSpinner label="Memuat produk" />;
  if (products.state === 'hasError') return <CentredError error={products.error} />;
  if (products.data.length === 0) {
    return (
      <Centred>
        <MaterialIcons name="inventory-2" size={56} color={theme.colors.hint} />
        <Text style={[theme.typography.titleMedium, centredText, { color: theme.colors.foreground }]}>
          Tidak ada produk
        </Text>
        <Text style={[theme.typography.bodySmall, centredText, { color: theme.colors.label }]}>
          Sync katalog dari dashboard
        </Text>
      </Centred>
    );
  }
  return <ProductGrid products={products.data} cart={cart} onOpen={onOpen} initialWidth={initialWidth} />;
}

export interface ProductPanelProps {
  /** A card was tapped: show that product's options. */
  readonly onOpen: (product: Product) => void;
  /** The panel's width until the grid has measured itself. */
  readonly initialWidth: number;
}

/** The POS screen's product side: search, category chips and the grid of the filtered products. */
export function ProductPanel({ onOpen, initialWidth }: ProductPanelProps) {
  const theme = useAppTheme();
  return (
    <View testID="product-panel" style={[styles.panel, { backgroundColor: theme.pageBackground }]}>
      <View style={styles.searchRow}>
        <SearchField />
      </View>
      <CategoryChips />
      <ProductArea onOpen={onOpen} initialWidth={initialWidth} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  searchRow: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  searchInput: { flex: 1, paddingVertical: 10 },
});
