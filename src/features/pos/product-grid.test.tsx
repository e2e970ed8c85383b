import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CartState } from '@/core/cart';
import type { Product } from '@/database/records';
import { ProductGrid } from './product-grid';

afterEach(() => {
  jest.useRealTimers();
});

// At 400 x 600 the grid has 2 columns of cards 178 wide; a row and its gap are 259 high.
const many: readonly Product[] = Array.from({ length: 300 }, (_, i) => ({
  id: i + 1,
  name: `Produk ${String(i + 1).padStart(3, '0')}`,
  sku: null,
  price: 1000 + i,
  categoryId: 1,
  imageUrl: null,
  isActive: true,
}));

const cart = CartState.initial();
const onOpen = () => undefined;

function grid(products: readonly Product[]) {
  return <ProductGrid products={products} cart={cart} onOpen={onOpen} initialWidth={400} />;
}

function cardNames(): string[] {
  return screen
    .queryAllByRole('button', { name: /^Tambah .* ke keranjang$/ })
    .map((card) => String(card.props.accessibilityLabel).replace(/^Tambah (.*) ke keranjang$/, '$1'));
}

/** The frame in which the visible rows were drawn is painted; the rows around them follow. */
function paint() {
  act(() => jest.runOnlyPendingTimers());
  act(() => jest.runOnlyPendingTimers());
}

async function renderGrid(products: readonly Product[]) {
  jest.useFakeTimers();
  const view = render(grid(products));
  // The icon font answers after the first frame.
  await act(async () => {});
  fireEvent(screen.getByTestId('product-grid'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 600 } },
  });
  paint();
  return view;
}

function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('product-grid-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 77_720 },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
}

describe('ProductGrid', () => {
  it('draws a new result’s visible rows at once and the rows around them after that frame', async () => {
    const view = await renderGrid(many);
    // Rows 0 to 5: the screen, the row it may be scrolled into, and one screen more.
    expect(cardNames()).toHaveLength(12);

    view.rerender(grid(many.slice(100)));
    // Rows 0 to 3 cover the 600 of the viewport from any offset within the first row.
    expect(cardNames()).toEqual(many.slice(100, 108).map((p) => p.name));
    paint();
    expect(cardNames()).toEqual(many.slice(100, 112).map((p) => p.name));
  });

  it('keeps the card of a product that stays in the result, wherever it moves to', async () => {
    const view = await renderGrid(many);
    const card = screen.getByLabelText('Tambah Produk 004 ke keranjang');
    view.rerender(grid(many.slice(3)));
    expect(cardNames()[0]).toBe('Produk 004');
    // Compared as a flag: a failing comparison of two rendered elements prints the whole tree.
    expect(screen.getByLabelText('Tambah Produk 004 ke keranjang') === card).toBe(true);
  });

  it('shows the rows in view once scrolled, and the start of a shorter result that took the scroll range away', async () => {
    const view = await renderGrid(many);
    // Rows 115 to 118 are in view at 30000 (cards 231 to 238).
    scrollTo(30_000);
    expect(cardNames()).toEqual(expect.arrayContaining(['Produk 231', 'Produk 238']));
    expect(cardNames()).not.toContain('Produk 200');

    // Five cards fit in the viewport: the offset left behind must not leave the grid blank.
    view.rerender(grid(many.slice(0, 5)));
    expect(cardNames()).toEqual(['Produk 001', 'Produk 002', 'Produk 003', 'Produk 004', 'Produk 005']);
  });
});
