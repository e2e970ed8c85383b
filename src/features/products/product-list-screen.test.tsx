/*
 * Checks the product page by driving the whole app rather than the screen alone: rows are written
 * to an in-memory database, the app is rendered at a route, and the tests read what appears. The
 * shared opener seeds, prepares, renders and then waits, and that order matters because the first
 * read must find the data. Queries are scoped to the list, a row or the chip bar so that equal
 * texts elsewhere do not match. After navigation or a late database answer, a test has to call
 * `settle` again before it looks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { products, seedCatalog } from '@/core/catalog/__fixtures__/catalog-fixture';
import { createBetterSqlite3Opener } from '@/database/drivers/better-sqlite3-driver';
import type { Product } from '@/database/records';
import {
  createTestApp,
  renderTestApp,
  sessionSettled,
  storedSession,
  type TestApp,
} from '@/root/__fixtures__/test-app';
import { selectedCategoryProvider } from '@/state/catalog-providers';
import { databaseProvider } from '@/state/database-provider';
import type { PlatformFacilities } from '@/state/platform';
import { brandColors } from '@/theme';
import { productListPrice } from './product-list-screen';

// Timers faked during one test would otherwise carry over into the next.
afterEach(() => {
  jest.useRealTimers();
});

interface OpenOptions {
  /**
   * Left out, it means the fixture catalog; null means no seeding at all, which differs from an
   * empty array.
   */
  readonly catalog?: readonly Product[] | null;
  /**
   * Runs after seeding and before the first render, so rows written here are present at the
   * screen's first read.
   */
  readonly prepare?: (app: TestApp) => Promise<unknown>;
  readonly platform?: Partial<PlatformFacilities>;
}

/** The signed-in app at "/products" on a real in-memory database holding the fixture catalog. */
async function openProducts({ catalog = products, prepare, platform }: OpenOptions = {}) {
  const app = createTestApp({ stored: storedSession, platform });
  // Seeding needs a working database. Tests that hold the opening back or make it fail pass null,
  // or this line would stop them before a screen is drawn.
  if (catalog !== null) await seedCatalog(app.store.get(databaseProvider), catalog);
  await prepare?.(app);
  const view = await renderTestApp(app, { initialUrl: '/products' });
  // The session has to settle before the catalog results are waited for; both waits run inside
  // `act` so that React applies the updates they cause.
  await act(() => sessionSettled(app));
  await settle();
  return { app, view };
}

/** Lets the watched queries answer and the screen take their results. */
async function settle() {
  // Each turn lets pending promise callbacks run and React render their results. One turn is not
  // enough for a chain such as open, query, store, render. Five is a fixed allowance, not a
  // condition, so a longer chain would still be unfinished when this returns.
  for (let i = 0; i < 5; i++) await act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * Throws when no list is drawn, so it suits only tests that expect rows; `listedNames` copes with
 * an absent list.
 */
const list = () => within(screen.getByTestId('product-list'));
const row = (id: number) => within(screen.getByTestId(`product-row-${id}`));

/** The names of the listed products, in order. */
function listedNames(): string[] {
  // The screen draws no list while loading, after an error or with nothing to show, so all three
  // give []. A test that means "empty" must also look for the message.
  const shown = screen.queryByTestId('product-list');
  if (shown === null) return [];
  // The anchored pattern takes the rows but not their parts, such as "product-row-icon". The name
  // is the label up to the first comma and space: "Kopi Susu, KS-01, Rp 18000" gives "Kopi Susu".
  // A name containing ", " would be cut short.
  return within(shown)
    .queryAllByTestId(/^product-row-\d+$/)
    .map((r) => String(r.props.accessibilityLabel).split(', ')[0]);
}

const chip = (label: string) =>
  within(screen.getByTestId('category-chips')).getByRole('button', { name: label });
/**
 * Uses the `queryAll` form so that a bar without chips gives [] instead of throwing.
 */
const chipLabels = () =>
  within(screen.getByTestId('category-chips'))
    .queryAllByRole('button')
    .map((c) => c.props.accessibilityLabel);
/**
 * An element without any accessibility state counts as not selected.
 */
const isSelected = (element: { props: { accessibilityState?: { selected?: boolean } } }) =>
  element.props.accessibilityState?.selected === true;

/**
 * `fields` is spread last, so a test names only what it cares about and the defaults fill the
 * rest.
 */
const product = (id: number, fields: Partial<Product>): Product => ({
  id,
  name: `Produk ${id}`,
  sku: null,
  price: 1000,
  categoryId: 1,
  imageUrl: null,
  isActive: true,
  ...fields,
});

describe('the product list', () => {
  it('lists the whole catalog in table order, inactive products included, SKU or "-" under the name', async () => {
    // The extra product has an empty SKU, a separate case from the null SKU of product 2; both
    // must end up as "-".
    await openProducts({ catalog: [...products, product(6, { name: 'Teh Tawar', sku: '' })] });
    expect(screen.getByRole('header', { name: 'Katalog Produk' })).toBeOnTheScreen();
    expect(chipLabels()).toEqual(['Semua', 'Minuman', 'Makanan', 'Snack']);
    expect(isSelected(chip('Semua'))).toBe(true);
    expect(listedNames()).toEqual([
      'Kopi Susu',
      'Espresso',
      'Croissant',
      'Matcha Latte',
      'Nasi Goreng',
      'Teh Tawar',
    ]);
    expect(row(1).getByText('KS-01')).toBeOnTheScreen();
    // No sku, and an empty one, both read "-".
    expect(row(2).getByText('-')).toBeOnTheScreen();
    expect(row(6).getByText('-')).toBeOnTheScreen();
    expect(row(1).getByText('Rp 18000')).toHaveStyle({ color: brandColors.primary });
  });

  // -2500.5 tells the two ways of rounding apart: `Math.round` alone gives -2500, while rounding
  // the magnitude to 2501 and putting the sign back gives -2501. For 1e21, plain `String()` would
  // write "1e+21". -0.4 rounds to a magnitude of 0, so the sign is dropped.
  it.each<{ price: number; shown: string }>([
    { price: 15000, shown: 'Rp 15000' },
    { price: 15000.5, shown: 'Rp 15001' },
    { price: 15000.49, shown: 'Rp 15000' },
    { price: 0, shown: 'Rp 0' },
    { price: 1234567890123, shown: 'Rp 1234567890123' },
    { price: 1e21, shown: 'Rp 1000000000000000000000' },
    // Halves go away from zero on either side; what rounds to zero carries no sign.
    { price: -2500.5, shown: 'Rp -2501' },
    { price: -0.4, shown: 'Rp 0' },
    { price: Number.NEGATIVE_INFINITY, shown: 'Rp -' },
  ])('writes a stored price of $price as "$shown"', async ({ price, shown }) => {
    await openProducts({ catalog: [product(1, { price })] });
    expect(row(1).getByText(shown)).toBeOnTheScreen();
  });

  it('writes no made-up amount for NaN, which a NOT NULL real column cannot even hold', () => {
    // Calls the function directly because SQLite turns NaN into NULL, so this value cannot arrive
    // through a seeded row.
    expect(productListPrice(Number.NaN)).toBe('Rp -');
  });

  it('draws the row as one readable item without an action: no button, a chevron hidden from touch', async () => {
    await openProducts();
    expect(list().queryAllByRole('button')).toEqual([]);
    const kopi = screen.getByTestId('product-row-1');
    expect(kopi.props.accessibilityLabel).toBe('Kopi Susu, KS-01, Rp 18000');
    expect(kopi.props.onPress).toBeUndefined();
    // A React Native `Pressable` puts its handler on the host view as `onClick`, so checking
    // `onPress` alone would not notice a row that had become pressable.
    expect(kopi.props.onClick).toBeUndefined();
    // Queries can be set to skip elements hidden from accessibility, so the chevron is asked for
    // explicitly.
    const chevron = within(kopi).getByTestId('product-row-chevron', { includeHiddenElements: true });
    expect(chevron.props.pointerEvents).toBe('none');
    // The matcher treats an element hidden from accessibility as not visible, even though the
    // chevron is drawn.
    expect(chevron).not.toBeVisible();
  });

  // Covers what may reach the image: http and https pass, surrounding spaces are trimmed, and
  // other schemes, an empty string and null all lead to the icon.
  it.each<{ address: string | null; loaded: string | null }>([
    { address: 'http://192.168.1.5/img/kopi.png', loaded: 'http://192.168.1.5/img/kopi.png' },
    { address: ' https://cdn.example.com/kopi.jpg ', loaded: 'https://cdn.example.com/kopi.jpg' },
    { address: 'javascript:alert(1)', loaded: null },
    { address: 'file:///data/kopi.png', loaded: null },
    { address: '', loaded: null },
    { address: null, loaded: null },
  ])('pictures $address as $loaded, or the fast-food icon', async ({ address, loaded }) => {
    await openProducts({ catalog: [product(1, { imageUrl: address })] });
    // Rows without a loadable address end here; the rest go on to test the failing picture.
    if (loaded === null) {
      expect(row(1).queryByTestId('product-row-image')).toBeNull();
      expect(row(1).getByTestId('product-row-icon')).toBeOnTheScreen();
      return;
    }
    const image = row(1).getByTestId('product-row-image');
    expect(image.props.source).toEqual({ uri: loaded });
    // An address that fails to load falls back to the icon, never a broken picture.
    act(() => fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } }));
    expect(row(1).queryByTestId('product-row-image')).toBeNull();
    expect(row(1).getByTestId('product-row-icon')).toBeOnTheScreen();
  });
});

describe('the category chips', () => {
  it('filter by category and back: the selected chip again, or "Semua", lists everything', async () => {
    await openProducts({
      // A category without products makes the filtered list empty while the catalog is not, which
      // the later "Dessert" step relies on.
      prepare: (app) =>
        app.store.get(databaseProvider).categories.insertAll([{ id: 4, name: 'Dessert', icon: null }]),
    });
    const all = ['Kopi Susu', 'Espresso', 'Croissant', 'Matcha Latte', 'Nasi Goreng'];

    fireEvent.press(chip('Minuman'));
    expect(listedNames()).toEqual(['Kopi Susu', 'Espresso', 'Matcha Latte']);
    expect(isSelected(chip('Minuman'))).toBe(true);
    expect(isSelected(chip('Semua'))).toBe(false);

    // Pressing the selected chip a second time clears the filter, the same result as pressing
    // "Semua".
    fireEvent.press(chip('Minuman'));
    expect(listedNames()).toEqual(all);
    expect(isSelected(chip('Semua'))).toBe(true);

    fireEvent.press(chip('Dessert'));
    expect(listedNames()).toEqual([]);
    expect(screen.getByText('Tidak ada produk')).toBeOnTheScreen();

    fireEvent.press(chip('Semua'));
    expect(listedNames()).toEqual(all);
    expect(screen.queryByText('Tidak ada produk')).toBeNull();
  });

  it('share one selection with the POS panel, both ways', async () => {
    const { app, view } = await openProducts();
    fireEvent.press(chip('Makanan'));
    // The store holds the category's id, not its label: "Makanan" is 2.
    expect(app.store.get(selectedCategoryProvider)).toBe(2);

    act(() => router.push('/pos'));
    await settle();
    expect(view.getPathname()).toBe('/pos');
    // Scoped to the panel so that a chip of the same name on the product page cannot be matched
    // instead.
    const posChips = within(screen.getByTestId('product-panel'));
    expect(isSelected(posChips.getByRole('button', { name: 'Makanan' }))).toBe(true);
    // The label pattern separates the product buttons from the category chips, which are buttons
    // in the same panel. One product left proves that the filter applies here, not just that the
    // chip looks selected.
    expect(
      posChips
        .getAllByRole('button', { name: /^Tambah .* ke keranjang$/ })
        .map((c) => c.props.accessibilityLabel),
    ).toEqual(['Tambah Nasi Goreng ke keranjang']);

    // Picks a different category than before, so the check after going back cannot pass on the old
    // selection.
    fireEvent.press(posChips.getByRole('button', { name: 'Snack' }));
    act(() => router.back());
    await settle();
    expect(view.getPathname()).toBe('/products');
    expect(isSelected(chip('Snack'))).toBe(true);
    expect(listedNames()).toEqual(['Croissant']);
  });
});

describe('loading, empty and failing', () => {
  it('shows a spinner while the products load, an empty chip bar, then "Tidak ada produk" for an empty catalog', async () => {
    // A promise runs its executor at once, so `open` is assigned before anything can call it; the
    // `!` tells TypeScript so.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    const memory = createBetterSqlite3Opener(':memory:');
    await openProducts({
      catalog: null,
      platform: {
        // The opener waits for the test's signal, which keeps the products loading for as long as
        // the checks below need.
        database: async () => {
          await opened;
          return memory();
        },
      },
    });
    expect(screen.getByLabelText('Memuat produk')).toBeOnTheScreen();
    // Only the product area shows a spinner; the chip bar stays empty while its categories load.
    expect(screen.queryByLabelText('Memuat kategori')).toBeNull();
    expect(chipLabels()).toEqual([]);

    open();
    await settle();
    expect(screen.queryByLabelText('Memuat produk')).toBeNull();
    expect(screen.getByText('Tidak ada produk')).toBeOnTheScreen();
    // Once the database answers, "Semua" appears even without a single category.
    expect(chipLabels()).toEqual(['Semua']);
  });

  it('shows "Error: " and the error when the products cannot be read, and no chips', async () => {
    await openProducts({
      catalog: null,
      platform: {
        // Fails at opening, before any query, and the error must still travel through the product
        // stream to the screen.
        database: async () => {
          throw new Error('disk gone');
        },
      },
    });
    // The pattern allows text between the prefix and the message, so an error wrapped on its way
    // up still matches.
    expect(screen.getByText(/^Error: .*disk gone/)).toBeOnTheScreen();
    expect(chipLabels()).toEqual([]);
    // The title sits outside the part that switches to the error, so it has to stay.
    expect(screen.getByRole('header', { name: 'Katalog Produk' })).toBeOnTheScreen();
  });
});
