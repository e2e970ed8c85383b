import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtom, useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import type { Product } from '@/database/records';
import { CategoryChips } from '@/shared/widgets/category-chips';
import { Centred, CentredError, CentredSpinner, centredText } from '@/shared/widgets/centred-states';
import { SearchField } from '@/shared/widgets/search-field';
import { cartProvider } from '@/state/cart-provider';
import { filteredProductsProvider, searchQueryProvider } from '@/state/catalog-providers';
import { useAppTheme } from '@/theme';
import { ProductGrid } from './product-grid';

export const SEARCH_HINT = 'Cari produk...';

function ProductSearch() {
  // The field shows the app-wide search text, so the field and the grid's filter always agree.
  const [query, setQuery] = useAtom(searchQueryProvider);
  return <SearchField testID="product-search" hint={SEARCH_HINT} value={query} onChangeText={setQuery} />;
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
        <ProductSearch />
      </View>
      <CategoryChips />
      <ProductArea onOpen={onOpen} initialWidth={initialWidth} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  searchRow: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12 },
});
