import { memo, useCallback, useState } from 'react';
import { FlatList, type LayoutChangeEvent, type ListRenderItem, StyleSheet, View } from 'react-native';
import type { CartState } from '@/core/cart';
import type { Product } from '@/database/records';
import { ProductCard } from '@/shared/widgets/product-card';
import { GRID_GAP, GRID_PADDING, type GridLayout, gridLayout } from './product-grid-layout';

// Rows drawn beyond the visible ones, in screens: enough to scroll smoothly, few enough that a long
// catalog never draws more than a handful of screens of cards.
const WINDOW_SCREENS = 5;

interface CellProps {
  readonly product: Product;
  readonly qty: number;
  readonly layout: GridLayout;
  readonly onOpen: (product: Product) => void;
}

const GridCell = memo(function GridCell({ product, qty, layout, onOpen }: CellProps) {
  const onPress = useCallback(() => onOpen(product), [onOpen, product]);
  return (
    // The gap under the card belongs to its row, so every row is `rowHeight` high and none is measured.
    <View style={{ width: layout.cardWidth, height: layout.rowHeight, paddingBottom: GRID_GAP }}>
      <ProductCard
        name={product.name}
        price={product.price}
        imageUrl={product.imageUrl}
        qty={qty}
        onPress={onPress}
      />
    </View>
  );
});

export interface ProductGridProps {
  readonly products: readonly Product[];
  readonly cart: CartState;
  readonly onOpen: (product: Product) => void;
  /** The width to lay out by until the grid has measured itself. */
  readonly initialWidth: number;
}

/**
 * The product cards in a virtualised grid: only the rows near the visible ones are drawn, so a catalog
 * of thousands scrolls as lightly as one of ten. Rows have one fixed height, so none is measured.
 */
export function ProductGrid({ products, cart, onOpen, initialWidth }: ProductGridProps) {
  const [width, setWidth] = useState<number | null>(null);
  const [height, setHeight] = useState(800);
  const layout = gridLayout(width ?? initialWidth);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout;
    // Hidden under two pages the grid measures 0: a new column count would rebuild the list and lose
    // its scroll position.
    if (measured.width <= 0 || measured.height <= 0) return;
    setWidth(measured.width);
    setHeight(measured.height);
  };
  const visibleRows = Math.max(1, Math.ceil(height / layout.rowHeight));

  const renderItem: ListRenderItem<Product> = ({ item }) => (
    <GridCell product={item} qty={cart.qtyOf(item.id)} layout={layout} onOpen={onOpen} />
  );

  return (
    <View testID="product-grid" style={styles.root} onLayout={onLayout}>
      <FlatList
        // The column count can only change with a new list.
        key={`columns-${layout.columns}`}
        testID="product-grid-list"
        data={products}
        keyExtractor={(product) => String(product.id)}
        renderItem={renderItem}
        numColumns={layout.columns}
        extraData={cart}
        columnWrapperStyle={layout.columns > 1 ? styles.row : undefined}
        contentContainerStyle={styles.content}
        getItemLayout={(_, row) => ({
          length: layout.rowHeight,
          offset: GRID_PADDING + layout.rowHeight * row,
          index: row,
        })}
        initialNumToRender={visibleRows * layout.columns}
        maxToRenderPerBatch={visibleRows * layout.columns}
        windowSize={WINDOW_SCREENS}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: {
    paddingHorizontal: GRID_PADDING,
    paddingTop: GRID_PADDING,
    paddingBottom: GRID_PADDING - GRID_GAP,
  },
  row: { gap: GRID_GAP },
});
