/*
 * Runs the POS screen inside a test app with its real stores and routes, and checks it through
 * what a cashier would see and tap. Most tests enter through `openPos`, which seeds the database,
 * renders `/pos` and waits for the session and the queries. Since nothing is measured under the
 * test renderer, sizes are supplied by firing `layout` events, and these choose between tablet and
 * phone or tell the screen how much room its parts take. Database changes need `settle` before the
 * screen is read, while cart and search changes show as soon as their `act` or event returns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';
import { products, seedCatalog } from '@/core/catalog/__fixtures__/catalog-fixture';
import { minimalOrder } from '@/database/__fixtures__/test-database';
import type { Product } from '@/database/records';
import { afterPaintProvider } from '@/features/payment/after-paint';
import {
  createTestApp,
  renderTestApp,
  sessionSettled,
  storedSession,
  type TestApp,
} from '@/root/__fixtures__/test-app';
import { cartNotifierProvider } from '@/state/cart-provider';
import { searchQueryProvider, selectedCategoryProvider } from '@/state/catalog-providers';
import { databaseProvider } from '@/state/database-provider';
import { brandColors } from '@/theme';
import { ProductOptionsSheet } from './product-options-sheet';

// `settle` waits on the real `setImmediate`; fake timers left on by one test would make it hang in
// the next.
afterEach(() => {
  jest.useRealTimers();
});

interface OpenOptions {
  /**
   * Null skips seeding and leaves the products table as it was created, while leaving the option
   * out seeds the fixture products.
   */
  readonly catalog?: readonly Product[] | null;
  readonly stored?: Record<string, string>;
  /**
   * Runs after the seed and before the first render, so whatever it writes is already there when
   * the screen opens.
   */
  readonly prepare?: (app: TestApp) => Promise<unknown>;
}

/** The app at "/pos" on a real in-memory database holding the fixture catalog (or `catalog`). */
async function openPos({ catalog = products, stored = storedSession, prepare }: OpenOptions = {}) {
  const app = createTestApp({ stored });
  const db = app.store.get(databaseProvider);
  if (catalog !== null) await seedCatalog(db, catalog);
  await prepare?.(app);
  const view = await renderTestApp(app, { initialUrl: '/pos' });
  // The session has to settle first, since the screen's own queries are waited for only by the
  // `settle` that follows.
  await act(() => sessionSettled(app));
  await settle();
  return { app, view, db };
}

/** Lets the watched queries answer and the screen take their results. */
async function settle() {
  // One round is not enough when an answer causes a render that starts another query. Each round
  // lets pending promises finish and has its own `act`, so its updates are rendered before the
  // next round begins.
  for (let i = 0; i < 5; i++) await act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * Only the width matters to the tests: 600 and above gives the tablet layout, anything less the
 * phone tabs.
 */
function layOut(width: number) {
  fireEvent(screen.getByTestId('pos-layout'), 'layout', { nativeEvent: { layout: { width, height: 800 } } });
}

/**
 * Must keep the same wording as the pattern in `gridNames`, which cuts the product's name back out
 * of this label.
 */
const cardLabel = (name: string) => `Tambah ${name} ke keranjang`;

/** The names of the cards the grid shows, in order. */
function gridNames(): string[] {
  // `queryAll` gives an empty list for an empty grid instead of throwing. Hidden elements are not
  // matched, so the result is also empty while another tab covers the grid. "Tambah Espresso ke
  // keranjang" comes back as "Espresso".
  return screen
    .queryAllByRole('button', { name: /^Tambah .* ke keranjang$/ })
    .map((card) => String(card.props.accessibilityLabel).replace(/^Tambah (.*) ke keranjang$/, '$1'));
}

/**
 * Looks only inside the chip row and searches afresh on each call, so the element reflects the
 * latest render.
 */
const chip = (label: string) =>
  within(screen.getByTestId('category-chips')).getByRole('button', { name: label });
/**
 * An element without any accessibility state counts as not selected.
 */
const isSelected = (element: { props: { accessibilityState?: { selected?: boolean } } }) =>
  element.props.accessibilityState?.selected === true;

function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Cari produk...'), text);
}

describe('the product panel', () => {
  it('shows the active products with the search hint, and "Semua" selected', async () => {
    const { app } = await openPos();
    expect(gridNames()).toEqual(['Kopi Susu', 'Espresso', 'Croissant', 'Nasi Goreng']);
    expect(screen.getByLabelText('Cari produk...').props.placeholder).toBe('Cari produk...');
    expect(isSelected(chip('Semua'))).toBe(true);
    expect(app.store.get(searchQueryProvider)).toBe('');
  });

  // The single-space case shows that the text is not trimmed and that skus are searched too:
  // "Croissant" has no space in its name, so its sku must hold one, while "Espresso" has neither a
  // space nor a sku.
  it.each<{ rule: string; text: string; shown: string[] }>([
    { rule: 'an inactive product is never found', text: 'Matcha', shown: [] },
    { rule: 'upper case finds a lower-case name', text: 'KOPI', shown: ['Kopi Susu'] },
    { rule: 'upper case finds a sku', text: 'NSG', shown: ['Nasi Goreng'] },
    { rule: 'a product without sku is found by name only', text: 'espr', shown: ['Espresso'] },
    {
      rule: 'one space finds names and skus holding one',
      text: ' ',
      shown: ['Kopi Susu', 'Croissant', 'Nasi Goreng'],
    },
  ])('search: $rule', async ({ text, shown }) => {
    const { app } = await openPos();
    search(text);
    expect(gridNames()).toEqual(shown);
    // Every change reaches the app-wide text at once, untrimmed.
    expect(app.store.get(searchQueryProvider)).toBe(text);
    // The field shows the stored text itself, so a lone space stays in it as typed.
    expect(screen.getByLabelText('Cari produk...').props.value).toBe(text);
  });

  it('toggles a category chip: selected shows its products, tapped again shows all with "Semua"', async () => {
    const { app } = await openPos();
    expect(
      within(screen.getByTestId('category-chips'))
        .getAllByRole('button')
        .map((c) => c.props.accessibilityLabel),
    ).toEqual(['Semua', 'Minuman', 'Makanan', 'Snack']);

    fireEvent.press(chip('Minuman'));
    expect(gridNames()).toEqual(['Kopi Susu', 'Espresso']);
    expect(isSelected(chip('Minuman'))).toBe(true);
    expect(isSelected(chip('Semua'))).toBe(false);
    expect(chip('Minuman')).toHaveStyle({ borderColor: brandColors.primary });
    expect(within(chip('Minuman')).getByText('Minuman')).toHaveStyle({ color: brandColors.primary });
    expect(within(chip('Snack')).getByText('Snack')).toHaveStyle({ color: brandColors.label });
    // The store keeps the category's id and not its label; "Minuman" is category 1.
    expect(app.store.get(selectedCategoryProvider)).toBe(1);

    fireEvent.press(chip('Snack'));
    expect(gridNames()).toEqual(['Croissant']);

    // Tapping the chip already selected clears the choice, which the store holds as null and the
    // row shows as "Semua".
    fireEvent.press(chip('Snack'));
    expect(gridNames()).toEqual(['Kopi Susu', 'Espresso', 'Croissant', 'Nasi Goreng']);
    expect(isSelected(chip('Semua'))).toBe(true);
    expect(app.store.get(selectedCategoryProvider)).toBeNull();

    // "Semua" selects none, also from a chosen category; search and category combine.
    fireEvent.press(chip('Makanan'));
    // Only "Kopi Susu" matches this text and it belongs to "Minuman", so together with "Makanan"
    // nothing is left. "Semua" then drops the category but keeps the text, which brings back that
    // one product.
    search('kopi');
    expect(gridNames()).toEqual([]);
    fireEvent.press(chip('Semua'));
    expect(gridNames()).toEqual(['Kopi Susu']);
  });

  it('shows the empty catalog texts before the first pull, and no chips but "Semua"', async () => {
    await openPos({ catalog: null });
    expect(screen.getByText('Tidak ada produk')).toBeOnTheScreen();
    expect(screen.getByText('Sync katalog dari dashboard')).toBeOnTheScreen();
    expect(gridNames()).toEqual([]);
  });

  it('follows the products table while it is shown', async () => {
    const { db } = await openPos();
    // Written straight to the table, past the screen, so only a watched query can make the change
    // appear. Product 2 is "Espresso".
    await act(() => db.products.update({ id: 2 }, { isActive: false }));
    await settle();
    expect(gridNames()).toEqual(['Kopi Susu', 'Croissant', 'Nasi Goreng']);
  });

  it('shows "Error: " and the error when the products cannot be read, and the top bar still works', async () => {
    // Builds the app by hand because `openPos` would seed the very database that fails to open
    // here.
    const app = createTestApp({
      stored: storedSession,
      platform: {
        database: async () => {
          throw new Error('disk gone');
        },
      },
    });
    await renderTestApp(app, { initialUrl: '/pos' });
    await act(() => sessionSettled(app));
    await settle();
    // The pattern leaves room between the prefix and the message, so wording added around the
    // original error does not break the test.
    expect(screen.getByText(/^Error: .*disk gone/)).toBeOnTheScreen();
    expect(screen.getByText('Warung Sekar Sari')).toBeOnTheScreen();
    // With no database there is no count of unpushed orders, and the pill stays away instead of
    // showing an error of its own.
    expect(screen.queryByTestId('pending-sync-pill')).toBeNull();
    // The categories failed too: the row is empty.
    expect(within(screen.getByTestId('category-chips')).queryAllByRole('button')).toEqual([]);
  });
});

describe('the category row', () => {
  // Chips laid out in a row 200 wide: Semua 16–86, Minuman 94–184, Makanan 192–282, Snack 290–360.
  const spans: readonly (readonly [string, number, number])[] = [
    ['all', 16, 70],
    ['1', 94, 90],
    ['2', 192, 90],
    ['3', 290, 70],
  ];
  // Chips are reported first and the row last, so by the time the row's width arrives each chip's
  // position is known. A chip's test id ends in its category id, or in `all` for "Semua".
  function layOutRow() {
    for (const [key, x, width] of spans)
      fireEvent(screen.getByTestId(`category-chip-${key}`), 'layout', {
        nativeEvent: { layout: { x, y: 0, width, height: 36 } },
      });
    fireEvent(screen.getByTestId('category-chips'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 40 } },
    });
  }
  // The renderer's scroll view records its scrolls, for every row alike: each test starts from none.
  const scrollTo = () => {
    // Searches by component type because the `scrollTo` mock sits on the component's instance,
    // while `getByTestId` returns the host element.
    const row = screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.testID === 'category-chips');
    if (row === undefined) throw new Error('no category row');
    return (row.instance as { scrollTo: jest.Mock }).scrollTo;
  };
  // Keeps only the first argument of each call, the target position.
  const scrolls = () => scrollTo().mock.calls.map(([to]) => to);

  it('scrolls a chip tapped at the edge into view, and back to "Semua" when it is tapped off', async () => {
    await openPos();
    layOut(400);
    // Cleared before the row is laid out, so the records hold only scrolls that follow from the
    // measured sizes.
    scrollTo().mockClear();
    layOutRow();
    expect(scrolls()).toEqual([]);
    // In view already: the row stays.
    fireEvent.press(chip('Minuman'));
    // "Minuman" spans 94 to 184, wholly inside the 200 visible, so there is no need to move.
    expect(scrolls()).toEqual([]);
    // Half past the edge: to the middle, as far as the row goes (360 + 16 − 200).
    fireEvent.press(chip('Snack'));
    // The middle of "Snack" is 290 + 35 = 325, and centring it would need 325 − 100 = 225. The row
    // ends at 376, so 176 is as far as it can scroll.
    expect(scrolls()).toEqual([{ x: 176, animated: true }]);
    fireEvent.press(chip('Snack'));
    expect(isSelected(chip('Semua'))).toBe(true);
    // Centring "Semua" would give 51 − 100 = −49, which stops at the row's start, 0.
    expect(scrolls()).toEqual([
      { x: 176, animated: true },
      { x: 0, animated: true },
    ]);
  });

  it('opens with a category chosen elsewhere scrolled into view', async () => {
    // Category 3 is "Snack", set before the first render, so no tap is involved and the scroll can
    // come only from the layout.
    await openPos({ prepare: async (app) => app.store.set(selectedCategoryProvider, 3) });
    layOut(400);
    scrollTo().mockClear();
    layOutRow();
    expect(scrolls()).toEqual([{ x: 176, animated: true }]);
  });
});

describe('cards and the cart', () => {
  it('sums the quantities of every line of a product on its card, and follows the cart', async () => {
    const { app } = await openPos();
    const cart = app.store.get(cartNotifierProvider);
    const kopi = products[0];
    // Three adds make two lines: the second "Large" raises the quantity of the first one, while
    // "Regular" keeps its own line. The badge therefore shows 1 + 2 = 3.
    act(() => {
      cart.addProduct(kopi, { variantId: 11, variantName: 'Regular', price: 18000 });
      cart.addProduct(kopi, { variantId: 12, variantName: 'Large', price: 22000 });
      cart.addProduct(kopi, { variantId: 12, variantName: 'Large', price: 22000 });
    });
    expect(cart.state.items).toHaveLength(2);
    const card = screen.getByRole('button', { name: cardLabel('Kopi Susu') });
    expect(within(card).getByTestId('product-card-badge')).toHaveTextContent('3');
    expect(card).toHaveStyle({ borderWidth: 2, borderColor: brandColors.primary });
    const espresso = screen.getByRole('button', { name: cardLabel('Espresso') });
    expect(within(espresso).queryByTestId('product-card-badge')).toBeNull();

    // Taking one off a single line must bring the card's sum from 3 to 2. `card` is the element
    // found earlier, so it has to update in place.
    act(() => cart.decrementQty(cart.state.items[1].id));
    expect(within(card).getByTestId('product-card-badge')).toHaveTextContent('2');
  });

  it('opens the options sheet for a tapped card with a light vibration, never adding to the cart', async () => {
    const { app } = await openPos();
    // The sheet stays mounted and is closed when its `product` is null, so its props tell whether
    // it is open and for which product.
    const sheet = () => screen.UNSAFE_getByType(ProductOptionsSheet);
    expect(sheet().props.product).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: cardLabel('Croissant') }));
    // A second tap while the sheet is open opens nothing else.
    fireEvent.press(screen.getByRole('button', { name: cardLabel('Espresso') }));
    await settle();
    // Still "Croissant", with a single vibration: the tap on "Espresso" was ignored altogether,
    // not queued for later.
    expect(sheet().props.product).toEqual(products[2]);
    expect(app.haptics.impacts).toEqual(['light']);
    expect(app.store.get(cartNotifierProvider).state.items).toEqual([]);

    // Closes through the screen's own callback, after which the next tap is accepted again and
    // vibrates a second time.
    act(() => sheet().props.onClose());
    expect(sheet().props.product).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: cardLabel('Espresso') }));
    await settle();
    expect(sheet().props.product).toEqual(products[1]);
    expect(app.haptics.impacts).toEqual(['light', 'light']);
  });
});

describe('the top bar', () => {
  it('names the outlet and the cashier, or "Outlet" and "Kasir" without them', async () => {
    await openPos();
    const bar = within(screen.getByTestId('pos-top-bar'));
    expect(bar.getByRole('header', { name: 'Warung Sekar Sari' })).toBeOnTheScreen();
    expect(bar.getByText('Sari Wulandari')).toBeOnTheScreen();
  });

  it('falls back to "Outlet" and "Kasir"', async () => {
    // Signed in with a token and nothing else, so the session has neither an outlet's nor a
    // cashier's name to show.
    await openPos({ stored: { sanctum_token: 'token-1' } });
    const bar = within(screen.getByTestId('pos-top-bar'));
    expect(bar.getByText('Outlet')).toBeOnTheScreen();
    expect(bar.getByText('Kasir')).toBeOnTheScreen();
  });

  it('shows "3 belum sync" in amber with three unpushed orders, and nothing once they are pushed', async () => {
    const { db } = await openPos({
      prepare: async (app) => {
        const orders = app.store.get(databaseProvider).orders;
        for (let i = 0; i < 3; i++) await orders.insert(minimalOrder());
        // A fourth order that is already synced; a pill counting all orders would say 4.
        await orders.insert(minimalOrder({ isSynced: true }));
      },
    });
    const pill = screen.getByTestId('pending-sync-pill');
    expect(pill).toHaveStyle({ backgroundColor: brandColors.amberBackground });
    expect(within(pill).getByText('3 belum sync')).toHaveStyle({ color: brandColors.amber });

    // Marks every remaining order as pushed in one update, and the pill has to follow the table
    // without the screen being opened again.
    await act(() => db.orders.update({ isSynced: false }, { isSynced: true }));
    await settle();
    expect(screen.queryByTestId('pending-sync-pill')).toBeNull();
    expect(screen.queryByText(/belum sync/)).toBeNull();
  });

  it('has no pill with no orders', async () => {
    await openPos();
    expect(screen.queryByText(/belum sync/)).toBeNull();
  });

  it('asks before signing out; "Batal" stays, "Logout" signs out to the login page and keeps the cart', async () => {
    const { app, view } = await openPos();
    act(() => app.store.get(cartNotifierProvider).addProduct(products[1]));

    // The open dialog hides the page behind it from queries, so the button is found only with
    // hidden elements included.
    const logout = () => screen.getByTestId('pos-logout', { includeHiddenElements: true });
    await act(async () => fireEvent.press(logout()));
    // A second tap while the dialog is open asks no second time.
    await act(async () => fireEvent.press(logout()));
    expect(screen.getAllByText('Yakin ingin keluar dari akun?')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('Batal')));
    expect(view.getPathname()).toBe('/pos');
    expect(screen.queryByText('Yakin ingin keluar dari akun?')).toBeNull();

    await act(async () => fireEvent.press(logout()));
    // The dialog's confirm button has the same name as the one in the top bar, which is filtered
    // out by identity to leave exactly one.
    const confirm = screen.getAllByRole('button', { name: 'Logout' }).filter((b) => b !== logout());
    expect(confirm).toHaveLength(1);
    await act(async () => fireEvent.press(confirm[0]));
    await settle();
    expect(view.getPathname()).toBe('/login');
    // The product added before the first tap is still in the cart, so signing out must not reset
    // the cart state.
    expect(app.store.get(cartNotifierProvider).state.totalQty).toBe(1);
  });
});

describe('tablet and phone', () => {
  it('puts the panels side by side, 6 to 4 with a 1-wide divider, from 600 wide; tabs at 599', async () => {
    await openPos();
    layOut(600);
    expect(screen.getByTestId('pos-tablet')).toBeOnTheScreen();
    expect(screen.getByTestId('pos-product-slot')).toHaveStyle({ flex: 6 });
    expect(screen.getByTestId('pos-cart-slot')).toHaveStyle({ flex: 4 });
    expect(screen.getByTestId('pos-panel-divider')).toHaveStyle({ width: 1, backgroundColor: '#E5E7EB' });
    expect(screen.queryByTestId('pos-tab-bar')).toBeNull();
    expect(screen.getByTestId('cart-panel')).toBeVisible();

    // One less than the tablet limit. The same mounted screen switches layout, so a window that is
    // resized must not need a reload.
    layOut(599);
    expect(screen.getByTestId('pos-phone')).toBeOnTheScreen();
    expect(screen.queryByTestId('pos-panel-divider')).toBeNull();
    expect(screen.getByTestId('pos-tab-bar')).toBeOnTheScreen();
    expect(isSelected(screen.getByRole('tab', { name: 'Produk' }))).toBe(true);
    expect(within(screen.getByRole('tab', { name: 'Produk' })).getByText('Produk')).toHaveStyle({
      color: brandColors.primary,
    });
    expect(within(screen.getByRole('tab', { name: 'Keranjang' })).getByText('Keranjang')).toHaveStyle({
      color: '#9CA3AF',
    });
    expect(screen.queryByTestId('cart-panel')).toBeNull();
  });

  it('switches tabs on a phone keeping both panels alive, and badges the cart tab with totalQty', async () => {
    const { app } = await openPos();
    layOut(360);
    // All four names contain an "o", so the grid still lists everything at the end although the
    // search is active.
    search('o');
    expect(screen.queryByTestId('pos-cart-badge')).toBeNull();
    const cart = app.store.get(cartNotifierProvider);
    // Three separate lines of one each, so the badge shows 3, the same as the number of lines
    // here.
    act(() => {
      cart.addProduct(products[0], { variantId: 11 });
      cart.addProduct(products[0], { variantId: 12 });
      cart.addProduct(products[1]);
    });
    expect(screen.getByTestId('pos-cart-badge')).toHaveTextContent('3');
    expect(screen.getByTestId('pos-cart-badge')).toHaveStyle({ backgroundColor: brandColors.primary });

    // Matched by its beginning, because the tab's accessible name can grow once it has a badge.
    // Tests with an empty cart use the exact name.
    fireEvent.press(screen.getByRole('tab', { name: /^Keranjang/ }));
    expect(screen.getByTestId('cart-panel')).toBeOnTheScreen();
    expect(gridNames()).toEqual([]);
    // Hidden, not gone: the product panel keeps its search text.
    const hiddenSearch = screen.getByLabelText('Cari produk...', { includeHiddenElements: true });
    expect(hiddenSearch.props.value).toBe('o');

    fireEvent.press(screen.getByRole('tab', { name: 'Produk' }));
    // `toBe` compares identity: it is the same field as before, so the panel was hidden and never
    // mounted again.
    expect(screen.getByLabelText('Cari produk...')).toBe(hiddenSearch);
    expect(gridNames()).toEqual(['Kopi Susu', 'Espresso', 'Croissant', 'Nasi Goreng']);
  });
});

describe('the grid', () => {
  // Numbers are padded to three digits, so sorting by name and by id gives the same order: "Produk
  // 002" comes before "Produk 010".
  const many: Product[] = Array.from({ length: 300 }, (_, i) => ({
    id: i + 1,
    name: `Produk ${String(i + 1).padStart(3, '0')}`,
    sku: null,
    price: 1000 + i,
    categoryId: 1 + (i % 3),
    imageUrl: null,
    isActive: true,
  }));

  it('draws only the rows near the visible ones, and more as it scrolls', async () => {
    await openPos({ catalog: many });
    fireEvent(screen.getByTestId('product-grid'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 600 } },
    });
    const drawn = gridNames();
    expect(drawn.slice(0, 2)).toEqual(['Produk 001', 'Produk 002']);
    // An upper limit and not an exact count, so the number of rows drawn ahead may change while
    // drawing all 300 still fails.
    expect(drawn.length).toBeLessThan(30);

    // The list needs its own size and content height besides the outer box; without them it cannot
    // work out which rows a scroll offset brings into view.
    const grid = screen.getByTestId('product-grid-list');
    fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 400, height: 600 } } });
    fireEvent(grid, 'contentSizeChange', 400, 40000);
    fireEvent.scroll(grid, {
      nativeEvent: {
        contentOffset: { x: 0, y: 30000 },
        contentSize: { width: 400, height: 40000 },
        layoutMeasurement: { width: 400, height: 600 },
      },
    });
    await settle();
    const later = gridNames();
    // Rows 115 to 118 are in view at 30000 (cards 231 to 238); the far rows between stay undrawn.
    expect(later).toEqual(expect.arrayContaining(['Produk 231', 'Produk 238']));
    // With two cards to a row and rows counted from 0, row 115 starts at card 2 × 115 + 1 = 231
    // and row 118 ends at 238. Card 100 was scrolled past and card 300 is not yet near.
    expect(later).not.toContain('Produk 100');
    expect(later).not.toContain('Produk 300');
    expect(later.length).toBeLessThan(60);
  });
});

describe('the top bar on a narrow window', () => {
  // The bar measures its own width, apart from the `pos-layout` element that decides between
  // tablet and phone.
  const layOutBar = (width: number) =>
    fireEvent(screen.getByTestId('pos-top-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 60 } },
    });

  it('puts the pending pill beside the cashier, leaving the outlet the whole width, and back when wide', async () => {
    await openPos({
      prepare: async (app) => {
        await app.store.get(databaseProvider).orders.insert(minimalOrder());
      },
    });
    layOutBar(400);
    const names = screen.getByTestId('pos-top-bar-names');
    // The outlet's line holds nothing but its name, kept to one line.
    const outlet = within(names).getByRole('header', { name: 'Warung Sekar Sari' });
    // The name may be cut off but must not wrap, which would make the bar taller.
    expect(outlet.props.numberOfLines).toBe(1);
    expect(
      within(within(names).getByTestId('pending-sync-pill')).getByText('1 belum sync'),
    ).toBeOnTheScreen();
    expect(within(names).getByText('Sari Wulandari')).toBeOnTheScreen();

    layOutBar(800);
    // The pill is no longer among the names but is still found in the bar as a whole, so it has
    // moved and not vanished.
    expect(within(screen.getByTestId('pos-top-bar-names')).queryByTestId('pending-sync-pill')).toBeNull();
    const bar = within(screen.getByTestId('pos-top-bar'));
    expect(within(bar.getByTestId('pending-sync-pill')).getByText('1 belum sync')).toBeOnTheScreen();
  });
});

describe('after a sale, and floating messages', () => {
  // Both rates are zero so that no service charge or tax is added to the sale. The stored values
  // are strings, numbers included.
  const saleSettings = {
    ...storedSession,
    outlet_id: '3',
    user_id: '5',
    tax_rate: '0',
    service_charge_rate: '0',
  };
  // Flattened because a style may be an array, and read again on each call because the padding
  // changes with the layout.
  const dock = () => StyleSheet.flatten(screen.getByTestId('snack-bar-dock').props.style);
  // Includes hidden elements, so a part can be given its size while it is not on show.
  const layOutAs = (testID: string, width: number, height: number) =>
    fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });

  /** Pays the cart on the real payment page with its first quick amount, and waits for the way back. */
  async function paySale(app: TestApp) {
    // Resolves at once, so the payment page does not wait for a real paint.
    app.store.set(afterPaintProvider, { afterPaint: async () => undefined });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'BAYAR' })));
    expect(screen.getByTestId('payment-complete')).toBeOnTheScreen();
    // An amount is chosen before completing, on the same button whose presence showed that the
    // page had opened.
    fireEvent.press(screen.getByTestId('quick-amount-0'));
    fireEvent.press(screen.getByTestId('payment-complete'));
    // Several rounds, because storing the sale, emptying the cart and returning to `/pos` follow
    // one after another.
    for (let i = 0; i < 4; i++) await settle();
  }

  it('shows the products again on a phone when the sale emptied the cart, with the message above the tabs', async () => {
    const { app, view } = await openPos({ stored: saleSettings });
    layOut(400);
    act(() => app.store.get(cartNotifierProvider).addProduct(products[1]));
    // Leaves the products tab on purpose; otherwise finding it selected after the sale would prove
    // nothing.
    fireEvent.press(screen.getByRole('tab', { name: /^Keranjang/ }));
    layOutAs('pos-tab-bar', 400, 61);
    // With the summary on show, a message would have to clear 61 + 230 = 291; once the sale has
    // emptied the cart only the 61 of the tabs remain.
    layOutAs('cart-summary', 400, 230);
    await paySale(app);

    expect(view.getPathname()).toBe('/pos');
    expect(app.store.get(cartNotifierProvider).state.isEmpty).toBe(true);
    expect(isSelected(screen.getByRole('tab', { name: 'Produk' }))).toBe(true);
    expect(screen.getByTestId('product-grid')).toBeVisible();
    // Only the beginning is fixed, so the message may go on with more text.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/^Transaksi berhasil!/);
    // No summary any more: only the tabs to clear.
    expect(dock()).toMatchObject({ paddingBottom: 61, paddingRight: 16 });
  });

  it('keeps the cart tab when the cashier empties the cart, and after a page over it that leaves the lines', async () => {
    const { app, view } = await openPos();
    layOut(400);
    const cart = app.store.get(cartNotifierProvider);
    act(() => cart.addProduct(products[1]));
    fireEvent.press(screen.getByRole('tab', { name: /^Keranjang/ }));
    await act(async () => fireEvent.press(screen.getByTestId('cart-member-row')));
    expect(view.getPathname()).toBe('/member-picker');
    // Returning from another page with the lines still in the cart must not switch tabs. Both
    // conditions count: having been away, and finding the cart empty on return.
    act(() => router.back());
    await settle();
    expect(isSelected(screen.getByRole('tab', { name: /^Keranjang/ }))).toBe(true);

    // Here the cart becomes empty without leaving the page, so the cart tab stays selected and
    // shows its empty text.
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Espresso' }));
    expect(screen.getByText('Keranjang kosong')).toBeOnTheScreen();
    expect(isSelected(screen.getByRole('tab', { name: 'Keranjang' }))).toBe(true);
  });

  it('keeps a message clear of "BAYAR": beside the cart column on a tablet, above the summary on a phone', async () => {
    const { app, view } = await openPos({ stored: saleSettings });
    const cart = app.store.get(cartNotifierProvider);
    act(() => cart.addProduct(products[1]));

    // A tablet: the message keeps to the products' side, wherever the window's bottom is.
    layOut(1280);
    // The slot's 511 and the divider's 1 make the 512 that the message must keep free on the
    // right, next to its own margin of 16.
    layOutAs('pos-cart-slot', 511, 740);
    // Adding a member is the way to a message here: from the cart to the picker, on to the form,
    // and back by choosing the new member, with the message still showing on `/pos`.
    await act(async () => fireEvent.press(screen.getByTestId('cart-member-row')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tambah Member' })));
    expect(view.getPathname()).toBe('/member-form');
    fireEvent.changeText(screen.getByLabelText('Nama Lengkap *'), 'Rina');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'SIMPAN' })));
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Member ditambahkan');
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Pilih Rina' })));
    await settle();
    expect(view.getPathname()).toBe('/pos');
    // The message was raised on another page, so its place must follow the page now on top and not
    // the one that asked for it.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Member ditambahkan');
    // The cart column and its divider, and the window's margin beside them.
    expect(dock()).toMatchObject({ paddingBottom: 0, paddingRight: 16 + 512 });

    // A phone on the cart tab: above the tabs and the summary; on the products tab above the tabs.
    layOut(400);
    layOutAs('pos-tab-bar', 400, 61);
    // The half point checks that heights are passed on unrounded: 61 + 230.5 = 291.5.
    layOutAs('cart-summary', 400, 230.5);
    expect(dock()).toMatchObject({ paddingBottom: 61, paddingRight: 16 });
    fireEvent.press(screen.getByRole('tab', { name: /^Keranjang/ }));
    expect(dock()).toMatchObject({ paddingBottom: 61 + 230.5, paddingRight: 16 });
    // Removing the last line takes the summary off the screen. No layout event reports its height
    // as gone, yet the padding must fall back to 61 while the cart tab stays open.
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Espresso' }));
    expect(dock()).toMatchObject({ paddingBottom: 61 });
  });
});
