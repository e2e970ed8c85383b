/*
 * Drives the cart panel inside a test app with a real router and store, and checks what the
 * cashier sees against the state of the cart. Each test opens the panel through one helper,
 * changes the cart through its notifier or by pressing buttons, then reads the screen, the path or
 * the recorded vibrations. The notifier comes from the same store the panel uses, so direct calls
 * and presses act on one cart. Several tests put presses in a single act on purpose, to reproduce
 * taps that arrive before the screen has had time to change.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { CartProduct } from '@/core/cart';
import { member, voucher } from '@/core/cart/__fixtures__/cart-fixtures';
import type { Voucher } from '@/database/records';
import type { SqlDriverOpener } from '@/database/sql-driver';
import { createTestApp, renderTestApp, sessionSettled, storedSession } from '@/root/__fixtures__/test-app';
import { cartNotifierProvider } from '@/state/cart-provider';
import { databaseProvider } from '@/state/database-provider';
import { brandColors } from '@/theme';
import { CartPanel } from './cart-panel';

/**
 * The app's clock is pinned to this moment, and voucher expiry dates are built from it, so the
 * expiry tests do not depend on the day they run.
 */
const NOW = Date.UTC(2025, 5, 15, 9, 30, 0);
/**
 * One day in milliseconds, 86,400,000, to place an expiry just before or after the pinned clock.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The id defaults to the price, so packages of different prices are different products and get
 * their own lines. Two calls with the same price give the same product unless an id is passed.
 */
const paket = (price: number, id = price): CartProduct => ({
  id,
  name: `Paket ${price}`,
  price,
  imageUrl: null,
});
const kopi: CartProduct = { id: 1, name: 'Kopi Susu', price: 18000, imageUrl: null };
const nasi: CartProduct = { id: 2, name: 'Nasi Goreng', price: 25000, imageUrl: null };

/**
 * Rates are strings because they are put into the app's stored settings as they are, as fractions:
 * '0.11' stands for 11%.
 */
interface CartOptions {
  readonly taxRate?: string;
  readonly serviceRate?: string;
  readonly vouchers?: readonly Voucher[];
  /**
   * Replaces the test app's own database opener, which lets a test make the database fail.
   */
  readonly database?: SqlDriverOpener;
}

// Fake timers left on by one test would carry over into the next, so real ones are restored every
// time.
afterEach(() => jest.useRealTimers());

/** The panel alone on "/pos", signed in, with the rates stored and read, and `vouchers` in the database. */
async function openCart({ taxRate = '0.11', serviceRate = '0', vouchers = [], database }: CartOptions = {}) {
  // The database key is added only when a test passes an opener. Otherwise it is absent, not
  // undefined, so it cannot override the helper's own choice.
  const app = createTestApp({
    stored: { ...storedSession, tax_rate: taxRate, service_charge_rate: serviceRate },
    platform: { now: () => NOW, ...(database ? { database } : {}) },
  });
  // Vouchers go in before anything is rendered, so the dialog finds them at its first read. With
  // none to insert this step is skipped, which also keeps the test with a failing database from
  // breaking here instead of in the dialog.
  if (vouchers.length > 0) await app.store.get(databaseProvider).vouchers.insertAll(vouchers);
  // Pushed above the shell, as the cashier opens it, so closing it has somewhere to go.
  const view = await renderTestApp(app, { initialUrl: '/', routes: { pos: () => <CartPanel /> } });
  // The session has to settle before the push, so that "/pos" is opened by an app that already
  // knows it is signed in.
  await act(() => sessionSettled(app));
  await act(async () => router.push('/pos'));
  const cart = app.store.get(cartNotifierProvider);
  // Awaited so that the tax and service rates are in the cart before a test adds products and
  // reads the totals.
  await act(() => cart.loadSettings());
  return { app, view, cart };
}

/**
 * The digits-only ending picks out the tiles themselves: "cart-line-7" matches, while
 * "cart-line-qty-7" and the other inner ids do not. It throws when the cart has no lines.
 */
const lineTiles = () => screen.getAllByTestId(/^cart-line-\d+$/);
/**
 * Returns queries limited to the tile that shows this name, so an equal price on another line or
 * in the summary cannot satisfy a check. The name must match the whole text, and a missing line
 * fails with its name in the error.
 */
const lineOf = (name: string) => {
  const tile = lineTiles().find((candidate) => within(candidate).queryByText(name) !== null);
  if (!tile) throw new Error(`No line ${name}`);
  return within(tile);
};
/**
 * Takes the icon of the first line, so it is meant for carts where the first line is the one of
 * interest.
 */
const minusIcon = () => screen.getAllByTestId(/^cart-line-minus-icon-/)[0];
/** The character an icon font draws for `name`. */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

/**
 * Opens the dialog by pressing the voucher row and returns queries limited to it. Call it only
 * with a product in the cart and no dialog open. The result belongs to this opening, so a test
 * that closes the dialog has to call it again.
 */
async function openVoucherDialog() {
  fireEvent.press(screen.getByTestId('cart-voucher-row'));
  const dialog = within(screen.getByLabelText('Pilih Voucher'));
  // The watched query answers after the first frame.
  await act(async () => {});
  return dialog;
}

/**
 * Reads the codes from the row ids in the order they are rendered, so a comparison checks the
 * sorting as well as the selection. Without rows it gives an empty array and does not throw.
 */
const voucherCodes = () =>
  screen.queryAllByTestId(/^voucher-row-/).map((row) => String(row.props.testID).replace('voucher-row-', ''));

describe('CartPanel lines', () => {
  it('shows the empty state with the member row and no pill or summary', async () => {
    await openCart();
    expect(screen.getByText('Keranjang')).toBeOnTheScreen();
    expect(screen.getByText('Keranjang kosong')).toBeOnTheScreen();
    expect(screen.getByText('Tap produk untuk menambahkan')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pilih Member' })).toBeOnTheScreen();
    expect(screen.queryByTestId('cart-item-pill')).toBeNull();
    expect(screen.queryByText('BAYAR')).toBeNull();
    expect(screen.queryByText('Subtotal')).toBeNull();
  });

  // The second nasi joins the first as quantity 2 instead of making a new line, which is why three
  // additions give two tiles.
  it('lists lines in cart order with unit price, amount with modifiers and the item pill', async () => {
    const { cart } = await openCart();
    act(() => {
      cart.addProduct(kopi, { modifiers: [{ optionId: 11, name: 'Extra Shot', price: 5000 }] });
      cart.addProduct(nasi);
      cart.addProduct(nasi);
    });
    // The pill counts units, not lines: 1 kopi and 2 nasi make 3.
    expect(screen.getByTestId('cart-item-pill')).toHaveTextContent('3 item');
    expect(lineTiles().map((tile) => within(tile).queryByText(/^(Kopi|Nasi)/)?.props.children)).toEqual([
      'Kopi Susu',
      'Nasi Goreng',
    ]);
    // Unit price without modifiers; the amount with them.
    expect(lineOf('Kopi Susu').getByText('Rp 18.000')).toBeOnTheScreen();
    // 18,000 for the drink and 5,000 for the extra shot.
    expect(lineOf('Kopi Susu').getByText('Rp 23.000')).toBeOnTheScreen();
    // Two units at 25,000 each.
    expect(lineOf('Nasi Goreng').getByText('Rp 50.000')).toBeOnTheScreen();
    // What was chosen, under the name in small grey type.
    expect(lineOf('Kopi Susu').getByText('Extra Shot')).toHaveStyle({ color: brandColors.label });
    // A product added without choices must have neither row, not an empty one.
    expect(lineOf('Nasi Goreng').queryByTestId(/^cart-line-(options|note)-/)).toBeNull();
  });

  // The variant's own price of 22,000 takes the place of the product's 18,000, both as the unit
  // price and as the base of the amount. A modifier that costs nothing is still listed.
  it('shows the variant, the modifiers and the note under the name, the amount as before', async () => {
    const { cart } = await openCart();
    act(() => {
      cart.addProduct(kopi, {
        variantId: 12,
        variantName: 'Large',
        price: 22000,
        modifiers: [
          { optionId: 11, name: 'Extra Shot', price: 5000 },
          { optionId: 12, name: 'Less Sugar', price: 0 },
        ],
        notes: 'Es dipisah',
      });
    });
    const line = lineOf('Kopi Susu');
    const options = line.getByText('Large · Extra Shot, Less Sugar');
    const note = line.getByText('Catatan: Es dipisah');
    expect(options).toHaveStyle({ color: brandColors.label });
    expect(note).toHaveStyle({ color: brandColors.label, fontStyle: 'italic' });
    expect(line.getByText('Rp 22.000')).toBeOnTheScreen();
    // 22.000 + 5.000 + 0
    expect(line.getByText('Rp 27.000')).toBeOnTheScreen();
  });

  // Each case feeds the same awkward characters through the name, the variant, the modifiers and
  // the note, because each of these can reach the tile as typed text.
  it.each<{
    what: string;
    name: string;
    variant: string;
    modifiers: string[];
    notes: string;
    /**
     * What has to appear after clean-up. A null note means the note row must be absent, not blank.
     */
    shown: { name: string; options: string; note: string | null; amount: string };
  }>([
    {
      what: 'newlines and tabs',
      name: 'Kopi\nSusu',
      variant: 'Large\nIced',
      modifiers: ['Extra\tShot'],
      notes: 'pedas\r\nsekali',
      shown: {
        name: 'Kopi Susu',
        options: 'Large Iced · Extra Shot',
        note: 'Catatan: pedas sekali',
        amount: 'Rp 19.000',
      },
    },
    {
      what: 'direction overrides and marks',
      name: '\u202eKopi Susu',
      variant: '\u202eLarge',
      modifiers: ['Less\u200f Sugar'],
      notes: '\u202ekurangi es\u202c',
      shown: {
        name: 'Kopi Susu',
        options: 'Large · Less Sugar',
        note: 'Catatan: kurangi es',
        amount: 'Rp 19.000',
      },
    },
    {
      what: 'emoji',
      name: 'Es Teh 🧋',
      variant: 'Jumbo 🥤',
      modifiers: ['Boba 🟤', 'Keju 🧀'],
      notes: 'tanpa 🌶️',
      shown: {
        name: 'Es Teh 🧋',
        options: 'Jumbo 🥤 · Boba 🟤, Keju 🧀',
        note: 'Catatan: tanpa 🌶️',
        amount: 'Rp 20.000',
      },
    },
    {
      what: 'NUL characters',
      name: 'Kopi\u0000Susu',
      variant: 'Lar\u0000ge',
      modifiers: ['\u0000', 'Keju'],
      notes: '\u0000',
      shown: { name: 'Kopi Susu', options: 'Lar ge · Keju', note: null, amount: 'Rp 20.000' },
    },
  ])('holds hostile texts to their lines: $what', async ({ name, variant, modifiers, notes, shown }) => {
    const { cart } = await openCart();
    // The variant has no price of its own, so the base stays at 18,000. Modifiers cost 1,000 each
    // even when their name comes to nothing: in the NUL case only "Keju" is shown, yet both are
    // charged and the amount is 20,000.
    act(() =>
      cart.addProduct(
        { ...kopi, name },
        {
          variantId: 12,
          variantName: variant,
          modifiers: modifiers.map((option, i) => ({ optionId: i + 1, name: option, price: 1000 })),
          notes,
        },
      ),
    );
    const [tile] = lineTiles();
    // The cart gives out the line ids, so the id is read back from the tile and not assumed.
    const id = String(tile.props.testID).replace('cart-line-', '');
    const line = within(tile);
    expect(line.getByText(shown.name).props.numberOfLines).toBe(1);
    expect(screen.getByTestId(`cart-line-options-${id}`)).toHaveTextContent(shown.options, { exact: true });
    expect(screen.getByTestId(`cart-line-options-${id}`).props.numberOfLines).toBe(1);
    // A note made only of characters that are removed counts as no note.
    if (shown.note === null) expect(screen.queryByTestId(`cart-line-note-${id}`)).toBeNull();
    else {
      // The exact option compares the whole text, so a leftover character at either end would fail
      // the check.
      expect(screen.getByTestId(`cart-line-note-${id}`)).toHaveTextContent(shown.note, { exact: true });
      expect(screen.getByTestId(`cart-line-note-${id}`).props.numberOfLines).toBe(2);
    }
    // 18.000 and 1.000 for each modifier.
    expect(screen.getByTestId(`cart-line-amount-${id}`)).toHaveTextContent(shown.amount);
  });

  // The line limit only hides text that does not fit; the layout would still have to measure all
  // of it. These strings run from 120,000 to 260,000 characters, so the test looks at the string
  // handed to Text and not just at numberOfLines.
  it('keeps very long names and notes short enough to lay out cheaply', async () => {
    const { cart } = await openCart();
    act(() =>
      cart.addProduct(kopi, {
        variantName: 'Porsi Jumbo '.repeat(20_000),
        modifiers: [{ optionId: 1, name: 'Telur '.repeat(20_000), price: 0 }],
        notes: 'Tanpa bawang '.repeat(20_000),
      }),
    );
    const options = screen.getByTestId(/^cart-line-options-/);
    const note = screen.getByTestId(/^cart-line-note-/);
    expect(String(options.props.children).length).toBeLessThan(400);
    expect(String(note.props.children).length).toBeLessThan(200);
    // The ellipsis shows that the note was cut by the code itself, before any cutting by the
    // layout.
    expect(String(note.props.children).endsWith('…')).toBe(true);
    expect(options.props.numberOfLines).toBe(1);
  });

  it('shows a red delete at qty 1 and a dark minus above, and changes qty with a light vibration', async () => {
    const { app, cart } = await openCart();
    act(() => cart.addProduct(kopi));
    // The icon is drawn as a character of an icon font, so its shape can be compared as text.
    expect(minusIcon()).toHaveTextContent(glyph('delete-outline'));
    expect(minusIcon()).toHaveStyle({ color: brandColors.error });

    fireEvent.press(screen.getByRole('button', { name: 'Tambah Kopi Susu' }));
    expect(lineOf('Kopi Susu').getByText('2')).toBeOnTheScreen();
    expect(minusIcon()).toHaveTextContent(glyph('remove'));
    expect(minusIcon()).toHaveStyle({ color: brandColors.foreground });

    fireEvent.press(screen.getByRole('button', { name: 'Kurangi Kopi Susu' }));
    expect(lineOf('Kopi Susu').getByText('1')).toBeOnTheScreen();
    // One light vibration for each of the two presses. Adding the product through the notifier
    // made none.
    expect(app.haptics.impacts).toEqual(['light', 'light']);
  });

  it('removes a line at qty 1, keeps the others, and returns to the empty state after the last', async () => {
    const { cart } = await openCart();
    act(() => {
      cart.addProduct(kopi);
      cart.addProduct(nasi);
    });
    // The label reads "Hapus" because the line holds a single unit; one press then takes the whole
    // line away and leaves the other untouched.
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Kopi Susu' }));
    expect(screen.queryByText('Kopi Susu')).toBeNull();
    expect(screen.getByText('Nasi Goreng')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-item-pill')).toHaveTextContent('1 item');

    fireEvent.press(screen.getByRole('button', { name: 'Hapus Nasi Goreng' }));
    expect(screen.getByText('Keranjang kosong')).toBeOnTheScreen();
    expect(screen.queryByTestId('cart-summary')).toBeNull();
  });
});

describe('CartPanel summary', () => {
  // Labels show the stored fraction as a percentage without padding zeros, so 0.025 reads 2.5% and
  // 0.05 reads 5%. A rate of 0 must drop its row entirely, and the hidden patterns stop at the
  // bracket so that they would catch the row with any percentage.
  it.each<{ taxRate: string; serviceRate: string; shown: string[]; hidden: RegExp[] }>([
    { taxRate: '0.11', serviceRate: '0.025', shown: ['PPN (11%)', 'Svc (2.5%)'], hidden: [] },
    { taxRate: '0.11', serviceRate: '0', shown: ['PPN (11%)'], hidden: [/^Svc \(/] },
    { taxRate: '0', serviceRate: '0.05', shown: ['Svc (5%)'], hidden: [/^PPN \(/] },
    { taxRate: '0.125', serviceRate: '0.0725', shown: ['PPN (12.5%)', 'Svc (7.25%)'], hidden: [] },
  ])(
    'labels tax $taxRate and service $serviceRate as stored',
    async ({ taxRate, serviceRate, shown, hidden }) => {
      const { cart } = await openCart({ taxRate, serviceRate });
      act(() => cart.addProduct(paket(100000)));
      for (const label of shown) expect(screen.getByText(label)).toBeOnTheScreen();
      for (const label of hidden) expect(screen.queryByText(label)).toBeNull();
    },
  );

  it('writes the money rows and the total as the cart computes them', async () => {
    const { cart } = await openCart({ taxRate: '0.11', serviceRate: '0.025' });
    act(() => cart.addProduct(paket(100000)));
    const summary = within(screen.getByTestId('cart-summary'));
    // Service on 100000, tax on 102500.
    expect(summary.getByText('Rp 100.000')).toBeOnTheScreen();
    // 2.5% of 100,000.
    expect(summary.getByText('Rp 2.500')).toBeOnTheScreen();
    // 11% of 102,500, since the service charge is taxed too.
    expect(summary.getByText('Rp 11.275')).toBeOnTheScreen();
    // 100,000 + 2,500 + 11,275 = 113,775.
    expect(screen.getByTestId('cart-grand-total')).toHaveTextContent('Rp 113.775');
    // A string query matches the whole text, so this looks for the discount row and is not
    // confused by "Punya voucher?".
    expect(screen.queryByText('Voucher')).toBeNull();
    expect(screen.getByText('Punya voucher?')).toBeOnTheScreen();
  });

  it('"BAYAR" pushes the payment page once, with one medium vibration, however fast it is tapped', async () => {
    const { app, view, cart } = await openCart();
    act(() => cart.addProduct(kopi));
    const pay = screen.getByRole('button', { name: 'BAYAR' });
    // Both presses fall in one act, before the payment page is on top, so the second one meets a
    // cart that still looks ready.
    await act(async () => {
      fireEvent.press(pay);
      fireEvent.press(pay);
    });
    expect(view.getPathname()).toBe('/payment');
    // A single entry also shows that the refused press gives no vibration.
    expect(app.haptics.impacts).toEqual(['medium']);

    // One step back has to reach the cart; a payment page pushed twice would still be showing
    // here.
    act(() => router.back());
    expect(view.getPathname()).toBe('/pos');
    // Back on top, it pays again.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'BAYAR' })));
    expect(view.getPathname()).toBe('/payment');
  });

  it('holds back the member row and the voucher row while "BAYAR" is on its way, until back on top', async () => {
    const { view, cart } = await openCart({ vouchers: [voucher()] });
    act(() => cart.addProduct(kopi));
    // The first press wins: once "BAYAR" has started its push, the other two rows must ignore
    // theirs although the cart is still on the screen.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'BAYAR' }));
      fireEvent.press(screen.getByTestId('cart-member-row'));
      fireEvent.press(screen.getByTestId('cart-voucher-row'));
    });
    expect(view.getPathname()).toBe('/payment');
    // A dialog opened here would lie over the payment page or wait on the cart for the cashier's
    // return.
    expect(screen.queryByLabelText('Pilih Voucher')).toBeNull();
    act(() => router.back());
    expect(view.getPathname()).toBe('/pos');

    // The hold must end when the cart is back on top, or its rows would stay dead after the first
    // visit to payment.
    await act(async () => fireEvent.press(screen.getByTestId('cart-member-row')));
    expect(view.getPathname()).toBe('/member-picker');
  });
});

describe('CartPanel member row', () => {
  it('shows the member with phone and clears it with the cross, back to "Pilih Member"', async () => {
    const { cart } = await openCart();
    act(() => cart.selectMember(member({ name: 'Sari', phone: '081234567890' })));
    expect(screen.getByText('Sari')).toHaveStyle({ color: brandColors.primary });
    expect(screen.getByText('081234567890')).toBeOnTheScreen();
    expect(screen.queryByText('Pilih Member')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Hapus member' }));
    expect(screen.getByText('Pilih Member')).toBeOnTheScreen();
    // The row is checked first and the cart after it, so the cross is known to change the sale and
    // not just the display. The customer name falls back to the general one along with it.
    expect(cart.state.selectedMember).toBeNull();
    expect(cart.state.customerName).toBe('Pelanggan Umum');
  });

  // Both ways of having no phone must look the same; an empty string must not leave a blank line.
  it.each<{ phone: string | null }>([{ phone: null }, { phone: '' }])(
    'shows no phone line for a member whose phone is $phone',
    async ({ phone }) => {
      const { cart } = await openCart();
      act(() => cart.selectMember(member({ name: 'Budi', phone })));
      const row = within(screen.getByTestId('cart-member-row'));
      expect(row.getByText('Budi')).toBeOnTheScreen();
      // The name "Budi" has no digits, so any digit found in the row would come from a phone line.
      expect(row.queryAllByText(/\d/)).toEqual([]);
      // Searched on the whole screen because the cross sits beside the pressable row, not inside
      // it.
      expect(screen.getByRole('button', { name: 'Hapus member' })).toBeOnTheScreen();
    },
  );

  it('opens the member picker once on a double tap, with or without a member', async () => {
    const { view, cart } = await openCart();
    const row = screen.getByTestId('cart-member-row');
    await act(async () => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    expect(view.getPathname()).toBe('/member-picker');
    // The path alone cannot tell one picker from two stacked ones. Landing on "/pos" after a
    // single step back shows that only one was pushed.
    act(() => router.back());
    expect(view.getPathname()).toBe('/pos');

    act(() => cart.selectMember(member()));
    await act(async () => fireEvent.press(screen.getByTestId('cart-member-row')));
    expect(view.getPathname()).toBe('/member-picker');
  });
});

describe('voucher dialog', () => {
  // The limit is inclusive: a voucher that expires at the very moment of the clock is still
  // offered, and one from the day before is not. ZNONE is inserted first but listed last, which
  // shows the order comes from the code and not from the insertion.
  it('offers vouchers without expiry or not yet expired, by code, and "Tidak ada voucher tersedia" without', async () => {
    const { cart } = await openCart({
      vouchers: [
        voucher({ id: 1, code: 'ZNONE', expiryDate: null }),
        voucher({ id: 2, code: 'KEMARIN', expiryDate: new Date(NOW - DAY) }),
        voucher({ id: 3, code: 'BESOK', expiryDate: new Date(NOW + DAY) }),
        voucher({ id: 4, code: 'SEKARANG', expiryDate: new Date(NOW) }),
      ],
    });
    act(() => cart.addProduct(kopi));
    await openVoucherDialog();
    expect(voucherCodes()).toEqual(['BESOK', 'SEKARANG', 'ZNONE']);
  });

  it('says so when no voucher is offered', async () => {
    const { cart } = await openCart({
      vouchers: [voucher({ code: 'KEMARIN', expiryDate: new Date(NOW - DAY) })],
    });
    act(() => cart.addProduct(kopi));
    const dialog = await openVoucherDialog();
    expect(dialog.getByText('Tidak ada voucher tersedia')).toBeOnTheScreen();
    expect(voucherCodes()).toEqual([]);
  });

  it('shows "Error: " with the error when the vouchers cannot be read, and leaves the cart alone', async () => {
    const { cart } = await openCart({
      // The opener rejects, so the failure first shows when something asks for the database. The
      // cart lines live in the notifier and have to survive it.
      database: async () => {
        throw new Error('disk I/O error');
      },
    });
    act(() => cart.addProduct(kopi));
    const dialog = await openVoucherDialog();
    // The pattern allows other words between "Error: " and the message, in case the error is
    // wrapped on its way up.
    expect(dialog.getByText(/^Error: .*disk I\/O error/)).toBeOnTheScreen();
    expect(cart.state.items).toHaveLength(1);
  });

  // A percentage may be stored as 15 or as 0.15 and both have to read 15%; a fixed value is
  // written as money.
  it.each<{ fields: Partial<Voucher>; text: string }>([
    { fields: { type: 'percentage', value: 15 }, text: 'Diskon 15%' },
    { fields: { type: 'percentage', value: 0.15 }, text: 'Diskon 15%' },
    { fields: { type: 'percentage', value: 12.5 }, text: 'Diskon 12.5%' },
    { fields: { type: 'fixed', value: 10000 }, text: 'Diskon Rp 10.000' },
  ])('reads $fields as "$text"', async ({ fields, text }) => {
    const { cart } = await openCart({ vouchers: [voucher({ code: 'V', ...fields })] });
    act(() => cart.addProduct(kopi));
    const dialog = await openVoucherDialog();
    expect(dialog.getByText(text)).toBeOnTheScreen();
    // Without a minimum order there must be no line about one.
    expect(dialog.queryByText(/^Min\. Order/)).toBeNull();
  });

  // The subtotal starts at 99,998 + 1 = 99,999, one short of the minimum. One more unit of the
  // second product makes exactly 100,000, which is enough.
  it('disables a voucher below its minimum, in red, and enables it once the subtotal reaches it', async () => {
    const { cart } = await openCart({ vouchers: [voucher({ code: 'MIN100', minOrder: 100000 })] });
    act(() => {
      cart.addProduct(paket(99998));
      cart.addProduct(paket(1));
    });
    const dialog = await openVoucherDialog();
    // A function, so that each check looks the row up again and sees its state after the latest
    // render.
    const row = () => screen.getByTestId('voucher-row-MIN100');
    expect(row()).toBeDisabled();
    expect(dialog.getByText('Min. Order: Rp 100.000')).toHaveStyle({ color: brandColors.error });
    fireEvent.press(row());
    expect(cart.state.appliedVoucher).toBeNull();
    // Pressing a disabled row must neither apply the voucher nor close the dialog.
    expect(screen.getByLabelText('Pilih Voucher')).toBeOnTheScreen();

    // The marks follow the cart while the dialog is open.
    act(() => cart.incrementQty(cart.state.items[1].id));
    expect(row()).toBeEnabled();
    expect(dialog.getByText('Min. Order: Rp 100.000')).toHaveStyle({ color: brandColors.label });
    fireEvent.press(row());
    expect(cart.state.appliedVoucher?.code).toBe('MIN100');
    expect(screen.queryByLabelText('Pilih Voucher')).toBeNull();
  });

  it('applies a voucher once on a double tap and marks it as applied next time', async () => {
    const { cart } = await openCart({
      taxRate: '0',
      vouchers: [voucher({ id: 1, code: 'HEMAT10', value: 10 }), voucher({ id: 2, code: 'LAIN', value: 20 })],
    });
    act(() => cart.addProduct(paket(100000)));
    // The spy still calls the real method, so the cart does change while the calls are counted.
    const apply = jest.spyOn(cart, 'applyVoucher');
    await openVoucherDialog();
    const row = screen.getByTestId('voucher-row-HEMAT10');
    // The third press is on another voucher: after the first choice the dialog has to ignore every
    // row, not just a repeat of the same one.
    act(() => {
      fireEvent.press(row);
      fireEvent.press(row);
      fireEvent.press(screen.getByTestId('voucher-row-LAIN'));
    });
    expect(apply).toHaveBeenCalledTimes(1);
    expect(cart.state.appliedVoucher?.code).toBe('HEMAT10');
    expect(screen.queryByLabelText('Pilih Voucher')).toBeNull();

    // The summary shows it: code, discount row and total.
    expect(screen.getByText('HEMAT10')).toHaveStyle({ color: brandColors.primary });
    // 10% of 100,000. Tax is set to 0 in this test, so the total is simply 90,000.
    expect(screen.getByTestId('cart-voucher-discount')).toHaveTextContent('-Rp 10.000');
    expect(screen.getByText('Voucher')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-grand-total')).toHaveTextContent('Rp 90.000');

    // Opened again to check that the mark comes from the voucher held by the cart, since the first
    // dialog is gone.
    await openVoucherDialog();
    expect(screen.getByTestId('voucher-row-HEMAT10')).toBeChecked();
    expect(screen.getByTestId('voucher-mark-HEMAT10')).toHaveTextContent(glyph('radio-button-checked'));
    expect(screen.getByTestId('voucher-row-LAIN')).not.toBeChecked();
    expect(screen.getByTestId('voucher-mark-LAIN')).toHaveTextContent(glyph('radio-button-unchecked'));
  });

  it('opens one dialog on a double tap of the voucher row, and again after a dismissal', async () => {
    const { cart } = await openCart({ vouchers: [voucher()] });
    act(() => cart.addProduct(kopi));
    const row = screen.getByTestId('cart-voucher-row');
    // Both presses come before the first dialog is drawn, so the row itself cannot yet be covered
    // by it.
    act(() => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    // Lets the watched voucher query answer inside act, before the dialogs are counted.
    await act(async () => {});
    expect(screen.getAllByLabelText('Pilih Voucher')).toHaveLength(1);

    // Dismissed beside it, it changes nothing and opens again.
    await act(async () =>
      fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true })),
    );
    expect(screen.queryByLabelText('Pilih Voucher')).toBeNull();
    expect(cart.state.appliedVoucher).toBeNull();
    await openVoucherDialog();
    expect(screen.getAllByLabelText('Pilih Voucher')).toHaveLength(1);
  });

  it('offers "HAPUS VOUCHER" only while a voucher is applied; "BATAL" changes nothing', async () => {
    const { cart } = await openCart({ vouchers: [voucher({ code: 'HEMAT10' })] });
    act(() => cart.addProduct(paket(100000)));
    // Reassigned at every opening, because the queries of a closed dialog point at elements that
    // are no longer mounted.
    let dialog = await openVoucherDialog();
    expect(dialog.queryByText('HAPUS VOUCHER')).toBeNull();
    fireEvent.press(dialog.getByText('BATAL'));
    expect(screen.queryByLabelText('Pilih Voucher')).toBeNull();
    expect(cart.state.appliedVoucher).toBeNull();

    // Applied through the notifier, so the next dialog opens on a cart that already holds a
    // voucher.
    act(() => cart.applyVoucher(voucher({ code: 'HEMAT10' })));
    dialog = await openVoucherDialog();
    fireEvent.press(dialog.getByText('BATAL'));
    // "BATAL" closes the dialog and nothing more; it must not be taken for removing the voucher.
    expect(cart.state.appliedVoucher?.code).toBe('HEMAT10');

    dialog = await openVoucherDialog();
    fireEvent.press(dialog.getByText('HAPUS VOUCHER'));
    expect(screen.queryByLabelText('Pilih Voucher')).toBeNull();
    expect(cart.state.appliedVoucher).toBeNull();
    expect(screen.getByText('Punya voucher?')).toBeOnTheScreen();
  });

  it('keeps a voucher applied below its minimum: code shown, discount Rp 0, total without it', async () => {
    const { cart } = await openCart({
      taxRate: '0.1',
      vouchers: [voucher({ code: 'MIN50', minOrder: 50000 })],
    });
    act(() => {
      cart.addProduct(paket(30000));
      cart.addProduct(paket(25000));
    });
    await openVoucherDialog();
    fireEvent.press(screen.getByTestId('voucher-row-MIN50'));
    // 10% of 30,000 + 25,000 = 55,000, which is above the minimum of 50,000.
    expect(screen.getByTestId('cart-voucher-discount')).toHaveTextContent('-Rp 5.500');

    // Leaves a subtotal of 30,000, below the minimum. The voucher stays on the cart but stops
    // counting.
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Paket 25000' }));
    expect(screen.getByText('MIN50')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-voucher-discount')).toHaveTextContent('-Rp 0');
    expect(screen.queryByText('Voucher')).toBeNull();
    // 30,000 plus 10% tax, with nothing taken off.
    expect(screen.getByTestId('cart-grand-total')).toHaveTextContent('Rp 33.000');
  });

  it('goes away with the cart screen and changes nothing after', async () => {
    const { view, cart } = await openCart({ vouchers: [voucher({ code: 'HEMAT10' })] });
    act(() => cart.addProduct(kopi));
    await openVoucherDialog();
    // The dialog is still open when the cart's screen is left, so it has to close along with the
    // screen and apply nothing on the way out.
    act(() => router.back());
    expect(view.getPathname()).not.toBe('/pos');
    expect(screen.queryByLabelText('Pilih Voucher')).toBeNull();
    expect(cart.state.appliedVoucher).toBeNull();
  });
});
