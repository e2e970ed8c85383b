/*
 * Renders the options sheet against a small seeded catalog and checks both what it shows and what
 * reaches the cart. A test builds its own store, opens the sheet, presses controls found by their
 * accessible role and label, then reads the cart and the recorded vibrations back from that same
 * store. Two ways of opening matter: one page takes the sheet away when asked, the other leaves it
 * standing so that late taps still reach it. The last two tests render the sheet themselves,
 * because they look at it before or without its details.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import type { CartItem } from '@/core/cart';
import type { Product } from '@/database';
import { deferred } from '@/database/__fixtures__/test-database';
import { createMemoryHaptics, type MemoryHaptics } from '@/platform/haptics/memory';
import { setTestPlatform } from '@/state/__fixtures__/test-platform';
import { cartNotifierProvider } from '@/state/cart-provider';
import type { AppStore } from '@/state/container';
import { databaseProvider } from '@/state/database-provider';
import { NOTES_HINT, ProductOptionsSheet } from './product-options-sheet';

const kopiSusu: Product = {
  id: 1,
  name: 'Es Kopi Susu',
  sku: 'KS-01',
  // Unlike any variant's, so a line without its variant shows.
  price: 16000,
  categoryId: 1,
  imageUrl: 'http://127.0.0.1:9/kopi.png',
  isActive: true,
};
/**
 * No variants or groups are linked to it, so the sheet has to fall back on this base price of
 * 5000.
 */
const airMineral: Product = {
  id: 2,
  name: 'Air Mineral',
  sku: null,
  price: 5000,
  categoryId: 1,
  imageUrl: null,
  isActive: true,
};
/** Not in the database: a product a pull removed after the grid was built. */
const removed: Product = { ...airMineral, id: 99, name: 'Teh Tarik' };

/**
 * What a test keeps after seeding. `items` is a function, so each call reads the cart as it is at
 * that moment, not as it was when the store was made.
 */
interface Sheet {
  readonly store: AppStore;
  readonly haptics: MemoryHaptics;
  readonly items: () => readonly CartItem[];
}

/**
 * A small catalog: the coffee has three variants and two groups, linked "Gula" first; the water has
 * neither. Ids run against the names' order, so table order is what the sheet must follow.
 */
async function catalogStore(): Promise<Sheet> {
  // A new store for every call, so cart lines and vibrations from one test cannot turn up in
  // another.
  const store = createStore();
  // Handed to the platform and also returned, so the test reads the very list the sheet's
  // vibrations are recorded in.
  const haptics = createMemoryHaptics();
  setTestPlatform(store, { haptics });
  const db = store.get(databaseProvider);
  // Rows go in ahead of the ones that name them by id: the category before its products, the
  // products before their variants, groups before options and links.
  await db.transaction(async (tx) => {
    await tx.categories.insertOrUpdate({ id: 1, name: 'Minuman', icon: null });
    await tx.products.insertOrUpdateAll([kopiSusu, airMineral]);
    // Sorted by name, Jumbo would come first and the sheet would open at 30000. In table order it
    // opens on Regular at 18000, which is what the tests expect.
    await tx.productVariants.insertOrUpdateAll([
      { id: 11, productId: 1, name: 'Regular', price: 18000, sku: null },
      { id: 12, productId: 1, name: 'Large', price: 24000, sku: null },
      { id: 13, productId: 1, name: 'Jumbo', price: 30000, sku: null },
    ]);
    // The group ids run the other way from the links below: ordering by group id would put Topping
    // above Gula and fail the order test.
    await tx.modifierGroups.insertOrUpdateAll([
      { id: 21, name: 'Topping' },
      { id: 22, name: 'Gula' },
    ]);
    // Less Sugar costs 0, which covers a free option: its row must still show a price, "Rp 0".
    await tx.modifierOptions.insertOrUpdateAll([
      { id: 31, modifierGroupId: 21, name: 'Boba', price: 5000 },
      { id: 32, modifierGroupId: 21, name: 'Cheese Foam', price: 7000 },
      { id: 33, modifierGroupId: 22, name: 'Less Sugar', price: 0 },
    ]);
    // Gula (22) is linked before Topping (21), and this order is the one the sheet must show.
    await tx.productModifierGroups.insertOrUpdateAll([
      { productId: 1, modifierGroupId: 22 },
      { productId: 1, modifierGroupId: 21 },
    ]);
  });
  return { store, haptics, items: () => store.get(cartNotifierProvider).state.items };
}

/** The sheet over a page that opens it for a product and closes it when asked, counting the closes. */
function Host({ product, closes }: { readonly product: Product; readonly closes: jest.Mock }) {
  // Starts open on the product. Null makes the sheet render nothing, so pressing "Buka" after a
  // close mounts it anew, even for the same product.
  const [open, setOpen] = useState<Product | null>(product);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Buka" onPress={() => setOpen(product)}>
        <Text>Buka</Text>
      </Pressable>
      <ProductOptionsSheet
        product={open}
        onClose={() => {
          // Counted before the state changes, so a second call would be noticed even though
          // setting null twice looks the same on screen.
          closes();
          setOpen(null);
        }}
      />
    </>
  );
}

async function openSheet(sheet: Sheet, product: Product, closes = jest.fn()) {
  render(
    <Provider store={sheet.store}>
      <Host product={product} closes={closes} />
    </Provider>,
  );
  // The product name is drawn together with the loaded options, so once it is found the chips,
  // tick boxes and add button can be queried without waiting.
  await screen.findByText(product.name);
  return closes;
}

/**
 * The sheet over a page that has not re-rendered yet: the sheet stays shown after it asked to close,
 * as it does while a second tap lands before the page has taken it away.
 */
async function openSheetOverSlowPage(sheet: Sheet, product: Product, closes = jest.fn()) {
  // The product never becomes null here and `onClose` only records the call, so nothing but the
  // sheet's own guard can stop a second tap.
  render(
    <Provider store={sheet.store}>
      <ProductOptionsSheet product={product} onClose={closes} />
    </Provider>,
  );
  await screen.findByText(product.name);
  return closes;
}

/**
 * These are functions, not stored elements, so each use queries the tree as it stands after the
 * latest press.
 */
const addButton = () => screen.getByRole('button', { name: 'TAMBAH KE KERANJANG' });
const headerPrice = () => screen.getByTestId('product-options-price');
const variantChip = (name: string) => screen.getByRole('radio', { name });
const tickBox = (name: string) => screen.getByRole('checkbox', { name });
const notesField = () => screen.getByLabelText('Catatan');

/** A cart line's fields that the sheet decides. */
function line(item: CartItem) {
  // Modifiers are reduced to their option ids in cart order, so comparing two lines also compares
  // the order of ticking. Their names and prices have a test of their own.
  return {
    productId: item.productId,
    price: item.price,
    variantId: item.variantId,
    variantName: item.variantName,
    modifiers: item.modifiers.map((modifier) => modifier.optionId),
    notes: item.notes,
    qty: item.qty,
  };
}

describe('ProductOptionsSheet', () => {
  it('opens a product with variants on the first one and shows its groups in linked order', async () => {
    const sheet = await catalogStore();
    await openSheet(sheet, kopiSusu);

    expect(headerPrice()).toHaveTextContent('Rp 18.000');
    expect(variantChip('Regular')).toBeChecked();
    expect(variantChip('Large')).not.toBeChecked();
    expect(variantChip('Jumbo')).not.toBeChecked();
    // The pattern is anchored, so only whole section titles match. Matches come back in tree
    // order, which makes this list the order from top to bottom.
    const labels = screen.getAllByText(/^(Varian|Gula|Topping|Catatan)$/).map((node) => node.props.children);
    expect(labels).toEqual(['Varian', 'Gula', 'Topping', 'Catatan']);
    // Searching within the row ties the price to its own option; a search of the whole screen
    // would accept it beside any other.
    expect(within(tickBox('Cheese Foam')).getByText('Rp 7.000')).toBeOnTheScreen();
    expect(within(tickBox('Less Sugar')).getByText('Rp 0')).toBeOnTheScreen();
  });

  it('shows a product without variants or groups with only the header, the note and the button', async () => {
    const sheet = await catalogStore();
    const closes = await openSheet(sheet, airMineral);

    // With no variant to take a price from, the header shows the product's own.
    expect(headerPrice()).toHaveTextContent('Rp 5.000');
    expect(screen.queryByText('Varian')).toBeNull();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    expect(screen.getByText('Catatan')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(NOTES_HINT)).toBeOnTheScreen();

    fireEvent.press(addButton());
    // The sheet passes no variant and no price of its own, and the line still has to carry the
    // base price of 5000.
    expect(sheet.items().map(line)).toEqual([
      { productId: 2, price: 5000, variantId: null, variantName: null, modifiers: [], notes: null, qty: 1 },
    ]);
    expect(sheet.items()[0].productName).toBe('Air Mineral');
    expect(closes).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Air Mineral')).toBeNull();
  });

  // `price` is the header text, and `variant` holds the id, name and unit price expected on the
  // cart line. The last tap wins: Jumbo then Regular gives 11 at 18000. A second tap on the
  // selected chip keeps it, unlike a tick box.
  it.each<{ name: string; taps: string[]; price: string; variant: [number, string, number] }>([
    // Nothing tapped: the first variant, never the product's base price without one.
    { name: 'no variant tapped', taps: [], price: 'Rp 18.000', variant: [11, 'Regular', 18000] },
    { name: 'the second tapped', taps: ['Large'], price: 'Rp 24.000', variant: [12, 'Large', 24000] },
    {
      name: 'the third, then the first',
      taps: ['Jumbo', 'Regular'],
      price: 'Rp 18.000',
      variant: [11, 'Regular', 18000],
    },
    {
      name: 'the selected one tapped again',
      taps: ['Large', 'Large'],
      price: 'Rp 24.000',
      variant: [12, 'Large', 24000],
    },
  ])('with $name, shows and adds that variant', async ({ taps, price, variant: [id, name, unit] }) => {
    const sheet = await catalogStore();
    await openSheet(sheet, kopiSusu);

    for (const tap of taps) fireEvent.press(variantChip(tap));
    expect(headerPrice()).toHaveTextContent(price);
    // Comparing the whole list of checked chips proves that exactly one is selected, not merely
    // that the right one is.
    expect(
      screen.getAllByRole('radio', { checked: true }).map((chip) => chip.props.accessibilityLabel),
    ).toEqual([name]);

    fireEvent.press(addButton());
    expect(sheet.items().map(line)).toEqual([
      { productId: 1, price: unit, variantId: id, variantName: name, modifiers: [], notes: null, qty: 1 },
    ]);
  });

  // `chosen` lists option ids in the order the cart must receive them. The last case runs [31],
  // [32 added: 31, 32], [32], [32, 33], [32, 33, 31]: unticking drops an option's place, and
  // ticking it again puts it at the end.
  it.each<{ name: string; ticks: string[]; chosen: number[] }>([
    { name: 'two options of one group, in tick order', ticks: ['Cheese Foam', 'Boba'], chosen: [32, 31] },
    { name: 'options across groups, in tick order', ticks: ['Boba', 'Less Sugar'], chosen: [31, 33] },
    { name: 'a tick and an untick of the same option', ticks: ['Boba', 'Boba'], chosen: [] },
    {
      name: 'an untick in the middle, re-ticked last',
      ticks: ['Boba', 'Cheese Foam', 'Boba', 'Less Sugar', 'Boba'],
      chosen: [32, 33, 31],
    },
  ])('passes $name to the cart', async ({ ticks, chosen }) => {
    const sheet = await catalogStore();
    await openSheet(sheet, kopiSusu);

    for (const tick of ticks) fireEvent.press(tickBox(tick));
    // Goes through all three options, not just the ticked ones, so a box left checked by mistake
    // fails too.
    for (const id of [31, 32, 33]) {
      const name = { 31: 'Boba', 32: 'Cheese Foam', 33: 'Less Sugar' }[id] as string;
      expect(tickBox(name).props.accessibilityState.checked).toBe(chosen.includes(id));
    }
    // The header is the unit price of the variant; modifiers are not added into it.
    expect(headerPrice()).toHaveTextContent('Rp 18.000');

    fireEvent.press(addButton());
    const [item] = sheet.items();
    expect(item.modifiers.map((modifier) => modifier.optionId)).toEqual(chosen);
    expect(item.price).toBe(18000);
  });

  it('gives the cart the names and prices of the ticked options', async () => {
    const sheet = await catalogStore();
    await openSheet(sheet, kopiSusu);
    fireEvent.press(variantChip('Jumbo'));
    fireEvent.press(tickBox('Cheese Foam'));
    fireEvent.press(tickBox('Boba'));
    fireEvent.press(addButton());

    const [item] = sheet.items();
    expect(item.modifiers).toEqual([
      { optionId: 32, name: 'Cheese Foam', price: 7000 },
      { optionId: 31, name: 'Boba', price: 5000 },
    ]);
    // 7000 for the foam and 5000 for the boba make 12000. One Jumbo at 30000 then brings the
    // subtotal to 42000.
    expect(item.modifiersTotal).toBe(12000);
    expect(sheet.store.get(cartNotifierProvider).state.subtotal).toBe(42000);
  });

  // Only a note of no characters at all becomes null. Spaces, leading or trailing blanks and line
  // breaks must reach the cart exactly as typed.
  it.each<{ name: string; typed: string; notes: string | null }>([
    { name: 'an empty note as none', typed: '', notes: null },
    { name: 'a note of spaces as it is', typed: '   ', notes: '   ' },
    {
      name: 'a note untrimmed',
      typed: ' Kurangi gula, pedas sekali ',
      notes: ' Kurangi gula, pedas sekali ',
    },
    { name: 'a note over two lines', typed: 'Tanpa es\nBungkus', notes: 'Tanpa es\nBungkus' },
  ])('passes $name', async ({ typed, notes }) => {
    const sheet = await catalogStore();
    await openSheet(sheet, kopiSusu);

    fireEvent.changeText(notesField(), typed);
    // The field is controlled, so this shows that the typed text went into the sheet's state and
    // came back unchanged.
    expect(notesField().props.value).toBe(typed);
    fireEvent.press(addButton());
    expect(sheet.items().map((item) => item.notes)).toEqual([notes]);
  });

  it('gives a medium vibration on adding, and none on closing', async () => {
    const sheet = await catalogStore();
    await openSheet(sheet, kopiSusu);
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(sheet.haptics.impacts).toEqual([]);

    // The same recorder serves both openings, so the single "medium" at the end also confirms that
    // the earlier close added nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Buka' }));
    await screen.findByText(kopiSusu.name);
    fireEvent.press(addButton());
    expect(sheet.haptics.impacts).toEqual(['medium']);
  });

  // The first press adds and closes. The second add, the cross and the barrier then all meet the
  // closed guard, so quantity, vibration and close each stay at one.
  it('adds once and closes once for a double tap, even before the page underneath has closed it', async () => {
    const sheet = await catalogStore();
    const closes = await openSheetOverSlowPage(sheet, kopiSusu);

    fireEvent.press(addButton());
    fireEvent.press(addButton());
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    fireEvent.press(screen.getByTestId('bottom-sheet-barrier', { includeHiddenElements: true }));

    expect(sheet.items().map((item) => item.qty)).toEqual([1]);
    expect(sheet.haptics.impacts).toEqual(['medium']);
    expect(closes).toHaveBeenCalledTimes(1);
  });

  it('adds once when both taps land in one frame', async () => {
    const sheet = await catalogStore();
    const closes = await openSheet(sheet, kopiSusu);
    const button = addButton();
    // Both presses share one outer `act`, so React does not render between them and the same
    // handler runs twice. A guard kept in state would still look open to the second press; one
    // kept in a ref does not.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(sheet.items().map((item) => item.qty)).toEqual([1]);
    expect(closes).toHaveBeenCalledTimes(1);
  });

  // Each `dismiss` is a function because its element exists only once the test has rendered the
  // sheet.
  it.each<{ name: string; dismiss: () => void }>([
    { name: 'the cross', dismiss: () => fireEvent.press(screen.getByRole('button', { name: 'Tutup' })) },
    {
      name: 'a tap beside the sheet',
      dismiss: () =>
        fireEvent.press(screen.getByTestId('bottom-sheet-barrier', { includeHiddenElements: true })),
    },
    { name: 'the back action', dismiss: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose') },
    {
      name: 'a drag down',
      // The finger goes from 300 to 420, which is 120 points down in 1000 ms, or 0.12 points per
      // ms.
      dismiss: () => {
        const handle = screen.getByTestId('bottom-sheet-handle');
        fireEvent(handle, 'responderGrant', { nativeEvent: { pageY: 300, timestamp: 0 } });
        fireEvent(handle, 'responderRelease', { nativeEvent: { pageY: 420, timestamp: 1000 } });
      },
    },
  ])('closes by $name once, adding nothing', async ({ dismiss }) => {
    const sheet = await catalogStore();
    const closes = await openSheetOverSlowPage(sheet, kopiSusu);
    // A tick and a note are made first, so the test shows that choices already made are dropped by
    // a dismissal.
    fireEvent.press(tickBox('Boba'));
    fireEvent.changeText(notesField(), 'Tanpa es');

    dismiss();
    // The sheet is still mounted, so the repeated dismissal and the add press after it really
    // reach their handlers and have to be ignored there.
    dismiss();
    fireEvent.press(addButton());
    expect(closes).toHaveBeenCalledTimes(1);
    expect(sheet.items()).toEqual([]);
    expect(sheet.haptics.impacts).toEqual([]);
  });

  it('starts afresh when opened again for the same product', async () => {
    const sheet = await catalogStore();
    await openSheet(sheet, kopiSusu);
    fireEvent.press(variantChip('Large'));
    fireEvent.press(tickBox('Boba'));
    fireEvent.changeText(notesField(), 'Tanpa es');
    fireEvent.press(addButton());

    // The first add made the page clear its product, so this press mounts a new sheet. The checks
    // that follow expect the first variant, no ticks and an empty note.
    fireEvent.press(screen.getByRole('button', { name: 'Buka' }));
    await screen.findByText(kopiSusu.name);
    expect(variantChip('Regular')).toBeChecked();
    expect(headerPrice()).toHaveTextContent('Rp 18.000');
    expect(screen.queryAllByRole('checkbox', { checked: true })).toEqual([]);
    expect(notesField().props.value).toBe('');

    // Same variant, note and ticks as the first line: the cart counts it there.
    fireEvent.press(variantChip('Large'));
    fireEvent.press(tickBox('Boba'));
    fireEvent.changeText(notesField(), 'Tanpa es');
    fireEvent.press(addButton());
    // One line with quantity 2, not two lines. The price stays the unit price of 24000, neither
    // doubled nor raised by the boba.
    expect(sheet.items().map(line)).toEqual([
      {
        productId: 1,
        price: 24000,
        variantId: 12,
        variantName: 'Large',
        modifiers: [31],
        notes: 'Tanpa es',
        qty: 2,
      },
    ]);
  });

  it('shows a spinner while the details load, and then the details', async () => {
    const sheet = await catalogStore();
    // Seeding has finished by now, so the only thing the details wait for is this promise.
    const held = deferred();
    // The database runs one operation at a time, so the details wait behind this transaction.
    const holding = sheet.store.get(databaseProvider).transaction(() => held.promise);
    render(
      <Provider store={sheet.store}>
        <ProductOptionsSheet product={kopiSusu} onClose={jest.fn()} />
      </Provider>,
    );
    // Lets effects and settled promises run first, so the spinner is seen to last while the load
    // is held, not just on the first render.
    await act(async () => {});
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'TAMBAH KE KERANJANG' })).toBeNull();

    // Releases the transaction and waits for it to end; only then can the details load and replace
    // the spinner.
    held.resolve();
    await holding;
    expect(await screen.findByText(kopiSusu.name)).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar', { name: 'Memuat' })).toBeNull();
    expect(variantChip('Regular')).toBeChecked();
  });

  it('shows a failed load as "Error: " and the error, offers no button and can be dismissed', async () => {
    const sheet = await catalogStore();
    const closes = jest.fn();
    render(
      <Provider store={sheet.store}>
        <ProductOptionsSheet product={removed} onClose={closes} />
      </Provider>,
    );

    // No row has id 99, so the lookup for exactly one product fails and its message is shown after
    // the prefix.
    expect(await screen.findByText('Error: Expected exactly one row in products, found 0')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'TAMBAH KE KERANJANG' })).toBeNull();
    // The cross is drawn only with the loaded options, so after a failure the sheet is left
    // through the barrier, which works in every state.
    fireEvent.press(screen.getByTestId('bottom-sheet-barrier', { includeHiddenElements: true }));
    expect(closes).toHaveBeenCalledTimes(1);
    expect(sheet.items()).toEqual([]);
  });
});
