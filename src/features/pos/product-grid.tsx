import { memo, useCallback, useEffect, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import type { CartState } from '@/core/cart';
import type { Product } from '@/database/records';
import { ProductCard } from '@/shared/widgets/product-card';
import {
  GRID_GAP,
  GRID_PADDING,
  gridContentHeight,
  gridLayout,
  gridWindow,
  rowTop,
} from './product-grid-layout';

// Rows drawn beyond the visible ones on each side, in screens: enough to scroll smoothly, few enough
// that a long catalog never draws more than a handful of screens of cards.
const OVERSCAN_SCREENS = 1;

/** Runs `work` once the frame being drawn now is on screen; the answer cancels it. */
function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame's animation callbacks run just before its paint; a task queued from one runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

interface CellProps {
  readonly product: Product;
  readonly qty: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly onOpen: (product: Product) => void;
}

// Placed by position and keyed by product, so a card that stays in the result across a keystroke is
// moved rather than drawn again.
const GridCell = memo(function GridCell({ product, qty, left, top, width, height, onOpen }: CellProps) {
  const onPress = useCallback(() => onOpen(product), [onOpen, product]);
  return (
    // The gap under the card belongs to its row, so every row is `rowHeight` high and none is measured.
    <View style={[styles.cell, { left, top, width, height, paddingBottom: GRID_GAP }]}>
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
 * The product cards in a windowed grid: only the rows near the visible ones are drawn, so a catalog of
 * thousands scrolls as lightly as one of ten. Rows have one fixed height, so none is measured.
 */
export function ProductGrid({ products, cart, onOpen, initialWidth }: ProductGridProps) {
  const [width, setWidth] = useState<number | null>(null);
  const [height, setHeight] = useState(800);
  const [scrolledRow, setScrolledRow] = useState(0);
  // A new result shows its visible rows in the keystroke's own frame and the rows around them in the
  // next one: a keystroke waits for the cards a cashier sees, not for those off screen.
  const [overscanFor, setOverscanFor] = useState<readonly Product[] | null>(null);
  useEffect(() => {
    if (overscanFor === products) return;
    return afterNextPaint(() => setOverscanFor(products));
  }, [products, overscanFor]);
  const layout = gridLayout(width ?? initialWidth);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout;
    // Hidden under two pages the grid measures 0: laying out by that would throw the window away.
    if (measured.width <= 0 || measured.height <= 0) return;
    setWidth(measured.width);
    setHeight(measured.height);
  };
  const rows = Math.ceil(products.length / layout.columns);
  const drawn = gridWindow(
    layout,
    rows,
    scrolledRow,
    height,
    overscanFor === products ? OVERSCAN_SCREENS : 0,
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    // Only a new first row changes what is drawn; the same number leaves the grid as it is.
    setScrolledRow(rowTop(layout, contentOffset.y));
    if (layoutMeasurement.height > 0) setHeight(layoutMeasurement.height);
  };

  const cells = [];
  const first = drawn.firstRow * layout.columns;
  const end = Math.min(products.length, (drawn.lastRow + 1) * layout.columns);
  for (let index = first; index < end; index++) {
    const product = products[index];
    const row = Math.floor(index / layout.columns);
    const column = index - row * layout.columns;
    cells.push(
      <GridCell
        key={product.id}
        product={product}
        qty={cart.qtyOf(product.id)}
        left={GRID_PADDING + column * (layout.cardWidth + GRID_GAP)}
        top={GRID_PADDING + row * layout.rowHeight}
        width={layout.cardWidth}
        height={layout.rowHeight}
        onOpen={onOpen}
      />,
    );
  }

  return (
    <View testID="product-grid" style={styles.root} onLayout={onLayout}>
      <ScrollView
        testID="product-grid-list"
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={{ height: gridContentHeight(layout, rows) }}>{cells}</View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  cell: { position: 'absolute' },
});
