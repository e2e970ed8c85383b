// The PNG codec is ES modules only: Node's loader serves it, as on the device Metro does.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { DYNAMIC_25000, STATIC_EXAMPLE } from '@protocol/qris/__fixtures__/payloads';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type Href, router } from 'expo-router';
import { splitBill } from '@/core/bills/split-bill';
import { CartItem, type CartNotifier, type CartProduct, CartState } from '@/core/cart';
import { createBetterSqlite3Opener } from '@/database/drivers/better-sqlite3-driver';
import type { Voucher } from '@/database/records';
import type { SqlDriver } from '@/database/sql-driver';
import { nodeTcpSocket } from '@/platform/tcp-socket/node';
import { createTestApp, renderTestApp, sessionSettled, storedSession } from '@/root/__fixtures__/test-app';
import {
  refusedPort,
  startTcpListener,
  type TcpListener,
} from '@/services/printing/__fixtures__/tcp-listener';
import { PrinterService } from '@/services/printing/printer-service';
import { SyncService } from '@/services/sync';
import { type BillPart, billPartProvider } from '@/state/bill-part-provider';
import { billServiceProvider } from '@/state/bill-providers';
import { cartNotifierProvider } from '@/state/cart-provider';
import { databaseProvider } from '@/state/database-provider';
import type { PlatformFacilities } from '@/state/platform';
import { brandColors } from '@/theme';
import { fixedVoucher, printedQrText, scanQrImage, switchboard } from './__fixtures__/payment-fixtures';
import { afterPaintProvider } from './after-paint';

/**
 * The app's clock stands still at this moment unless a test passes its own `now`, so values built
 * from the time can be compared exactly, such as the reference `QRIS-${NOW}`. Months count from 0
 * in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 15, 9, 30, 0);

/** Before any test spies on it. */
const realPrintReceipts = PrinterService.prototype.printReceipts;

/**
 * The id is the same on each call, so adding the product a second time adds more of the same
 * product: 25.000 becomes 50.000.
 */
const product = (price: number): CartProduct => ({ id: 7, name: 'Paket', price, imageUrl: null });

/**
 * A printer record as it is stored in `printers_json`. Port 0 is a placeholder that `openPayment`
 * replaces with the listener's port; any other port is kept.
 */
const lanPrinter = (id: number, name: string, port: number, role = 'Receipt') => ({
  id,
  name,
  type: 'lan_wifi',
  ip_address: '127.0.0.1',
  port,
  is_active: true,
  printer_type: role,
});

let listener: TcpListener;
// A new listener for each test, so `listener.jobs` starts empty and its length is the number of
// receipts this test printed.
beforeEach(async () => {
  listener = await startTcpListener();
});
afterEach(async () => {
  // Real timers come back first, because closing the listener below waits on real sockets and
  // would hang on a faked clock.
  jest.useRealTimers();
  // Takes the spies off the service prototypes. Left in place they would carry their call counts,
  // and any replaced behaviour, into the next test.
  jest.restoreAllMocks();
  await listener.close();
});

/**
 * Everything is optional. The default price of 18064.5 gives a total with half a Rupiah, which
 * makes a difference between the stored and the shown total visible.
 */
interface OpenOptions {
  readonly price?: number;
  readonly printers?: ReturnType<typeof lanPrinter>[];
  /** Settings stored besides the session, rates and printers. */
  readonly stored?: Record<string, string>;
  /**
   * Spread after the fixed clock, so a test can replace `now` as well as add a database, a socket
   * or a delay.
   */
  readonly platform?: Partial<PlatformFacilities>;
  /** Applied after the line is added, as the cart panel would. */
  readonly voucher?: Voucher;
}

/** The payment page pushed over "/", with one line priced so the grand total is `price` (no tax). */
async function openPayment({
  price = 18064.5,
  printers = [lanPrinter(1, 'Kasir', 0)],
  stored = {},
  platform = {},
  voucher,
}: OpenOptions = {}) {
  // The listener gets its port when it starts, so port 0 can be filled in only here. A printer
  // with its own port, like the kitchen printer that refuses, passes through unchanged.
  const fixed = printers.map((printer) =>
    printer.port === 0 ? { ...printer, port: listener.port } : printer,
  );
  // A test's own `stored` entries come last and win over the defaults. Both rates are '0' so that
  // the grand total equals the price of the line.
  const app = createTestApp({
    stored: {
      ...storedSession,
      // Checkout stores no sale without the outlet it belongs to.
      outlet_id: '3',
      user_id: '5',
      tax_rate: '0',
      service_charge_rate: '0',
      printers_json: JSON.stringify(fixed),
      ...stored,
    },
    platform: { now: () => NOW, ...platform },
  });
  // Without a replacement the spy still calls the real method. It is there to keep the promises
  // that `printed` waits for and to count the print runs.
  const printing = jest.spyOn(PrinterService.prototype, 'printReceipts');
  // The screen's frames are the renderer's: the emptied cart counts as drawn once the flow asks.
  app.store.set(afterPaintProvider, { afterPaint: async () => undefined });
  await renderTestApp(app, { initialUrl: '/' });
  // The order matters from here on: the session settles, the settings with the zero rates are
  // loaded, the line is added, then the voucher, and only then does the page open on a filled
  // cart.
  await act(() => sessionSettled(app));
  const cart = app.store.get(cartNotifierProvider);
  await act(() => cart.loadSettings());
  act(() => cart.addProduct(product(price)));
  if (voucher) act(() => cart.applyVoucher(voucher));
  // Pushed rather than replaced, so "/" stays underneath and the page has somewhere to return to.
  await act(async () => router.push('/payment'));
  /** Waits for every receipt print begun so far: real sockets, not fake time. */
  const printed = async () => {
    await act(async () => {
      // `allSettled` also waits for prints that fail, without failing the test itself. It covers
      // only the prints begun by the time it is called, so callers let checkout finish first.
      await Promise.allSettled(printing.mock.results.map((result) => result.value));
    });
  };
  const database = app.store.get(databaseProvider);
  return {
    app,
    cart,
    printing,
    printed,
    // Reads the stored rows from the app's own database, so the tests check what was saved and not
    // what the screen claims.
    orders: () => database.orders.select(),
    payments: () => database.payments.select(),
  };
}

/**
 * The name must match in full, and `getByRole` throws when no button or more than one fits, so a
 * press also proves that the button is there. Keypad digits are found the same way, '5' being
 * distinct from 'Rp 50.000'.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Found by test id because its label changes with the QRIS state. It is looked up anew on each
 * call, so an assertion sees the latest render.
 */
const completeButton = () => screen.getByTestId('payment-complete');
/** Lets checkout's real SQLite transaction finish. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
/**
 * One turn of the event loop carries a chain of awaits only part of the way: storing, emptying the
 * cart and navigating follow one another. Ten turns let them run through, but socket traffic takes
 * real time and needs `printed` besides.
 */
async function settleAll() {
  for (let i = 0; i < 10; i++) await settle();
}

/** Completes and waits for the stored sale, its receipts and what the screen does after them. */
async function completeAndSettle(printed: () => Promise<void>) {
  // The first `settleAll` lets checkout reach the point where printing begins, since `printed`
  // sees only prints already started. The last one lets the screen react to their outcome.
  fireEvent.press(completeButton());
  await settleAll();
  await printed();
  await settleAll();
}

/** A promise the test resolves when it chooses. */
function gate() {
  // The empty function only satisfies the compiler until the real one is there. A promise runs its
  // executor at once, so `open` is already the resolver when it is returned.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** Holds every checkout until the gate opens, then runs the real one. */
function holdCheckouts(until: Promise<void>) {
  // Taken before the spy replaces it; read inside the replacement it would be the spy itself and
  // call itself without end.
  const real = SyncService.prototype.checkout;
  // A `function` and not an arrow, so that `this` is the service the screen called and can be
  // handed to the real method.
  return jest.spyOn(SyncService.prototype, 'checkout').mockImplementation(async function (
    this: SyncService,
    ...args
  ) {
    // The gate stays open once opened, so later checkouts pass straight through.
    await until;
    return real.apply(this, args);
  });
}

describe('PosPaymentScreen cash section', () => {
  // The change counts from the rounded total: 200000 − 110723 = 89277, not 89277.5. For the long
  // input the thirteenth key is ignored, which leaves 123456789012 − 1000 = 123456788012. `change`
  // is null where no change row may appear.
  it.each<{
    name: string;
    price: number;
    keys: string;
    shown: string;
    enabled: boolean;
    change: string | null;
  }>([
    {
      name: 'pays 18.065 for a total shown as 18.065',
      price: 18064.5,
      keys: '18065',
      shown: 'Rp 18.065',
      enabled: true,
      change: 'Rp 0',
    },
    {
      name: 'one Rupiah short keeps it disabled',
      price: 18064.5,
      keys: '18064',
      shown: 'Rp 18.064',
      enabled: false,
      change: null,
    },
    {
      name: 'gives change from the total as shown',
      price: 110722.5,
      keys: '200000',
      shown: 'Rp 200.000',
      enabled: true,
      change: 'Rp 89.277',
    },
    {
      name: 'takes at most 12 digits',
      price: 1000,
      keys: '1234567890123',
      shown: 'Rp 123.456.789.012',
      enabled: true,
      change: 'Rp 123.456.788.012',
    },
  ])('$name', async ({ price, keys, shown, enabled, change }) => {
    await openPayment({ price });
    // Cash is the method the page opens with, so the keypad is there without choosing a tile.
    for (const key of keys) press(key);
    expect(screen.getByTestId('cash-amount')).toHaveTextContent(shown);
    if (enabled) expect(completeButton()).toBeEnabled();
    else expect(completeButton()).toBeDisabled();
    // The row's label and amount are read as one text with nothing between them, hence
    // 'KembalianRp 0'.
    if (change === null) expect(screen.queryByText('Kembalian')).toBeNull();
    else expect(screen.getByTestId('cash-change')).toHaveTextContent(`Kembalian${change}`);
  });

  it('quick amount of the total 110.722,5 reads 110.723 and gives Rp 0 change', async () => {
    await openPayment({ price: 110722.5 });
    expect(screen.getByTestId('payment-total')).toHaveTextContent('Rp 110.723');
    expect(screen.getByText('1 item')).toBeOnTheScreen();
    // The first button is the total itself, even where a smaller round amount follows: 110.723
    // comes before 50.000.
    expect(
      ['quick-amount-0', 'quick-amount-1', 'quick-amount-2', 'quick-amount-3'].map(
        (id) => screen.getByTestId(id).props.accessibilityLabel,
      ),
    ).toEqual(['Rp 110.723', 'Rp 50.000', 'Rp 100.000', 'Rp 200.000']);
    // The button types 110723 and not 110722.5, so the cash equals the total as shown and the
    // change is exactly zero.
    fireEvent.press(screen.getByTestId('quick-amount-0'));
    expect(screen.getByTestId('cash-amount')).toHaveTextContent('Rp 110.723');
    expect(screen.getByTestId('cash-change')).toHaveTextContent('KembalianRp 0');
    expect(screen.getByTestId('cash-change')).toHaveStyle({ backgroundColor: brandColors.successContainer });
  });

  it('keypad delete removes the last digit and does nothing on an empty input', async () => {
    await openPayment();
    // "Hapus" is the accessible name of the delete key. Pressed on an empty input it must leave
    // 'Rp 0' and not break the digits that follow.
    press('Hapus');
    expect(screen.getByTestId('cash-amount')).toHaveTextContent('Rp 0');
    for (const key of '50000') press(key);
    expect(screen.getByTestId('cash-amount')).toHaveTextContent('Rp 50.000');
    press('Hapus');
    expect(screen.getByTestId('cash-amount')).toHaveTextContent('Rp 5.000');
  });
});

describe('PosPaymentScreen completing', () => {
  it('stores one sale on a double tap, prints it, empties the cart and returns', async () => {
    const { app, cart, printed, orders } = await openPayment({ price: 18064.5 });
    fireEvent.press(screen.getByTestId('quick-amount-0'));
    // The same button twice, before the overlay has covered it.
    const complete = completeButton();
    // Nothing is awaited between the two presses, so the second one arrives while the first
    // checkout is still under way.
    fireEvent.press(complete);
    fireEvent.press(complete);
    await settleAll();
    await printed();
    await settleAll();
    const stored = await orders();
    expect(stored).toHaveLength(1);
    // The order keeps the exact total of 18064.5; rounding to 18.065 concerns only what is shown
    // and what cash is asked for.
    expect(stored[0].grandTotal).toBe(18064.5);
    expect(cart.state.items).toEqual([]);
    // One job at the listener: the second tap printed nothing either.
    expect(listener.jobs).toHaveLength(1);
    expect(
      screen.getByText('Transaksi berhasil! Kembalian Rp 0. Receipt sedang dicetak...'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: brandColors.success });
    // A string must match the whole text, so this looks for the page's title and is not satisfied
    // by "Total Pembayaran". Its absence tells that the page has closed.
    expect(screen.queryByText('Pembayaran')).toBeNull();
    // One impact of each kind, in this order. A second tap that got through would add more.
    expect(app.haptics.impacts).toEqual(['medium', 'heavy']);
  });

  it('covers the page while the sale is stored, and the back arrow does nothing meanwhile', async () => {
    const { cart, printed, orders } = await openPayment({ price: 25000 });
    const held = gate();
    // Put in place before the button is pressed, so the sale is certain to be still unsaved when
    // the overlay is checked.
    holdCheckouts(held.opened);
    fireEvent.press(screen.getByTestId('quick-amount-0'));
    fireEvent.press(completeButton());
    await settle();

    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('Memproses pembayaran...');
    // The overlay hides the page beneath it from accessibility, and queries skip hidden elements
    // by default. The arrow can be found here only by asking for hidden ones too.
    fireEvent.press(screen.getByLabelText('Kembali', { includeHiddenElements: true }));
    await settle();
    expect(screen.getByText('Pembayaran', { includeHiddenElements: true })).toBeOnTheScreen();
    // The cart is emptied only after the sale is stored, so nothing is lost should the checkout
    // still fail.
    expect(cart.state.items).toHaveLength(1);

    held.open();
    await settleAll();
    await printed();
    await settleAll();
    expect(await orders()).toHaveLength(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText('Pembayaran')).toBeNull();
  });

  it('the back arrow closes the page and leaves the cart as it was', async () => {
    const { cart, orders } = await openPayment({ price: 25000 });
    const before = cart.state;
    fireEvent.press(screen.getByTestId('quick-amount-0'));
    press('Kembali');
    await settleAll();
    expect(screen.queryByText('Pembayaran')).toBeNull();
    // The very same state object: the cash typed belongs to the page and never reaches the cart.
    expect(cart.state).toBe(before);
    expect(await orders()).toEqual([]);
  });

  it('completes a bank transfer at once', async () => {
    const { cart, printed, payments } = await openPayment({ price: 25000 });
    fireEvent.press(screen.getByTestId('payment-method-bank_transfer'));
    expect(screen.queryByText('Jumlah Diterima')).toBeNull();
    // No cash was typed, and none is needed: a transfer counts as paid in full.
    expect(completeButton()).toBeEnabled();
    await completeAndSettle(printed);
    // The payment row takes the total as its amount. There is no reference, as only a QRIS payment
    // makes one here.
    expect(await payments()).toMatchObject([{ method: 'bank_transfer', amount: 25000, reference: null }]);
    expect(cart.state.items).toEqual([]);
    expect(screen.getByText('Transaksi berhasil! Receipt sedang dicetak...')).toBeOnTheScreen();
  });

  it('a checkout that fails shows "Error: ", keeps cart and page, and a second try stores one sale', async () => {
    let driver: SqlDriver | null = null;
    const opener = createBetterSqlite3Opener(':memory:');
    const { app, cart, printed, orders } = await openPayment({
      price: 25000,
      platform: {
        // The app opens its database through this function, which lets the test keep the driver
        // and run SQL of its own on the same in-memory database.
        database: async () => {
          driver = await opener();
          return driver;
        },
      },
    });
    // A first query makes sure that the database has been opened. Without it `driver` could still
    // be null and the `orders` table for the trigger not there yet.
    await app.store.get(databaseProvider).orders.count();
    // SQLite undoes an insert whose trigger raises ABORT and reports the given text as the error,
    // so a real checkout fails in a real transaction.
    await driver!.exec(
      `CREATE TRIGGER sale_refused BEFORE INSERT ON orders BEGIN SELECT RAISE(ABORT, 'disk penuh'); END;`,
    );
    const before = cart.state;
    fireEvent.press(screen.getByTestId('quick-amount-0'));
    await completeAndSettle(printed);

    expect(screen.getByText(/^Error: .*disk penuh/)).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: brandColors.error });
    expect(cart.state).toBe(before);
    expect(screen.getByText('Pembayaran')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The typed cash survives the failure, so the cashier can try again with one press.
    expect(screen.getByTestId('cash-amount')).toHaveTextContent('Rp 25.000');
    expect(completeButton()).toBeEnabled();
    expect(await orders()).toEqual([]);
    // No receipt for a sale that was not stored.
    expect(listener.jobs).toEqual([]);

    // With the trigger gone the same page completes the same cart. Nothing is typed again, and a
    // single order shows that the failed try left none behind.
    await driver!.exec('DROP TRIGGER sale_refused;');
    await completeAndSettle(printed);
    expect(await orders()).toHaveLength(1);
    expect(cart.state.items).toEqual([]);
    expect(
      screen.getByText('Transaksi berhasil! Kembalian Rp 0. Receipt sedang dicetak...'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Pembayaran')).toBeNull();
    expect(listener.jobs).toHaveLength(1);
  });

  // Change appears in the message only for cash: 30000 − 25000 = 5000. The transfer case types the
  // same 30000 first, which stays in the state but must not be named.
  it.each<{ name: string; method: 'cash' | 'bank_transfer'; keys: string; price: number; text: string }>([
    {
      name: 'cash over the total names the change',
      method: 'cash',
      keys: '30000',
      price: 25000,
      text: 'Transaksi berhasil! Kembalian Rp 5.000. Receipt sedang dicetak...',
    },
    {
      // 20.000 − 18.065, the total as shown.
      name: 'cash over a total of half a Rupiah counts from the total as shown',
      method: 'cash',
      keys: '20000',
      price: 18064.5,
      text: 'Transaksi berhasil! Kembalian Rp 1.935. Receipt sedang dicetak...',
    },
    {
      name: 'a transfer has no change to name',
      method: 'bank_transfer',
      keys: '30000',
      price: 25000,
      text: 'Transaksi berhasil! Receipt sedang dicetak...',
    },
  ])('the success message: $name', async ({ method, keys, price, text }) => {
    const { printed } = await openPayment({ price });
    // The digits come before the tile is pressed, because the keypad belongs to the cash section
    // and is gone once another method is chosen.
    for (const key of keys) press(key);
    fireEvent.press(screen.getByTestId(`payment-method-${method}`));
    await completeAndSettle(printed);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(text);
    expect(screen.queryByTestId('print-failure')).toBeNull();
  });

  it('keeps messages above the completion bar, as tall as it is laid out', async () => {
    await openPayment({ price: 25000, stored: { qris_base64: STATIC_EXAMPLE } });
    // Fails only to bring up a message while the page stays open; a completed sale would close the
    // page and take the bar with it.
    jest.spyOn(SyncService.prototype, 'generateDynamicQris').mockRejectedValue(new Error('terkunci'));
    fireEvent.press(screen.getByTestId('payment-method-qris'));
    press('GENERATE QRIS');
    await settleAll();
    expect(screen.getByText('Gagal generate QRIS: terkunci')).toBeOnTheScreen();
    // The bar has not been laid out yet, so its assumed height applies: 16 + 52 + 16 + 1 = 85.
    expect(screen.getByTestId('snack-bar-dock')).toHaveStyle({ paddingBottom: 85 });
    // The test renderer computes no layout, so the event is sent by hand. The bar rounds 101.5 up
    // to 102, so a message never overlaps it by a fraction.
    fireEvent(screen.getByTestId('completion-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 400, height: 101.5 } },
    });
    expect(screen.getByTestId('snack-bar-dock')).toHaveStyle({ paddingBottom: 102 });
  });
});

describe('PosPaymentScreen voucher checked again at completion', () => {
  /**
   * A Rp 25.000 cart with `applied` on it, paid with the first quick amount once the clock reads
   * `completeAt`: the voucher is checked again at that moment.
   */
  async function payWithVoucher(applied: Voucher, completeAt: number) {
    // `now` reads this variable on each call, so setting it later moves the app's clock without
    // touching any timer.
    let clock = NOW;
    const payment = await openPayment({ price: 25000, voucher: applied, platform: { now: () => clock } });
    fireEvent.press(screen.getByTestId('quick-amount-0'));
    // Moved only after the cash is entered: the voucher still counts when the cashier types and is
    // refused when the sale is completed.
    clock = completeAt;
    await completeAndSettle(payment.printed);
    return payment;
  }

  // The first voucher is paid one millisecond after its expiry. The second needs 30000 against a
  // cart of 25000, so it fails with the clock unmoved.
  it.each<{ name: string; voucher: Voucher; completeAt: number; message: string }>([
    {
      name: 'expired after it was applied',
      voucher: fixedVoucher({ expiryDate: new Date(NOW + 60_000) }),
      completeAt: NOW + 60_001,
      message: 'Voucher HEMAT5 sudah kedaluwarsa dan dilepas',
    },
    {
      name: 'below its minimum',
      voucher: fixedVoucher({ code: 'MIN30', minOrder: 30000 }),
      completeAt: NOW,
      message: 'Voucher MIN30 dilepas: minimum belanja tidak terpenuhi',
    },
  ])('a voucher $name is removed with a message, and the full total may be paid', async (c) => {
    const { cart, printed, orders } = await payWithVoucher(c.voucher, c.completeAt);

    expect(screen.getByText(c.message)).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: brandColors.error });
    // The attempt that removes the voucher stores nothing. The cashier sees the new total first
    // and has to complete again.
    expect(await orders()).toEqual([]);
    expect(cart.state.appliedVoucher).toBeNull();
    expect(screen.getByText('Pembayaran')).toBeOnTheScreen();
    expect(screen.getByTestId('payment-total')).toHaveTextContent('Rp 25.000');

    // A change of the total leaves the typed cash alone, so the quick amount is pressed again to
    // take the total now shown, 25.000.
    fireEvent.press(screen.getByTestId('quick-amount-0'));
    await completeAndSettle(printed);
    expect(await orders()).toMatchObject([{ voucherCode: null, grandTotal: 25000 }]);
  });

  // The voucher took 5.000 off, so the quick amount typed 20.000. When the voucher goes the total
  // returns to 25.000 and the input stays, which must block completion rather than store a sale
  // paid short.
  it('an expired voucher leaves the cash typed for the discounted total short of the full one', async () => {
    await payWithVoucher(fixedVoucher({ expiryDate: new Date(NOW + 60_000) }), NOW + 60_001);
    expect(screen.getByTestId('cash-amount')).toHaveTextContent('Rp 20.000');
    expect(screen.getByTestId('payment-total')).toHaveTextContent('Rp 25.000');
    expect(completeButton()).toBeDisabled();
    expect(screen.queryByText('Kembalian')).toBeNull();
  });
});

describe('PosPaymentScreen QRIS not configured', () => {
  it('needs an explicit confirmation, and switching away drops it', async () => {
    // No `qris_base64` is stored, which is what makes the outlet one without QRIS.
    const { app } = await openPayment({ price: 25000 });
    fireEvent.press(screen.getByTestId('payment-method-qris'));
    expect(completeButton()).toBeDisabled();
    expect(screen.getByText('MENUNGGU KONFIRMASI QRIS...')).toBeOnTheScreen();
    press('GENERATE QRIS');
    await settleAll();
    expect(screen.getByText('QRIS belum dikonfigurasi')).toBeOnTheScreen();
    expect(screen.getByText('Atur di Dashboard Web')).toBeOnTheScreen();
    // There is no picture to scan, yet the payment can be confirmed by hand. Since no code vouches
    // for the amount, a dialog asks once more.
    expect(screen.queryByTestId('qris-image')).toBeNull();
    press('KONFIRMASI PEMBAYARAN QRIS');
    await settle();
    expect(screen.getByText('Konfirmasi QRIS')).toBeOnTheScreen();
    press('Batal');
    await settle();
    expect(completeButton()).toBeDisabled();
    // Cancelling the dialog confirms nothing, so there is no haptic and the button stays disabled.
    // The single 'medium' further down belongs to the real confirmation.
    expect(app.haptics.impacts).toEqual([]);
    press('KONFIRMASI PEMBAYARAN QRIS');
    await settle();
    press('Konfirmasi');
    await settle();
    expect(completeButton()).toBeEnabled();
    expect(screen.getByText('SELESAIKAN PEMBAYARAN')).toBeOnTheScreen();
    expect(app.haptics.impacts).toEqual(['medium']);

    // Choosing any tile clears the code and its confirmation, so coming back to QRIS starts again
    // from the generate button.
    fireEvent.press(screen.getByTestId('payment-method-cash'));
    fireEvent.press(screen.getByTestId('payment-method-qris'));
    expect(screen.getByRole('button', { name: 'GENERATE QRIS' })).toBeOnTheScreen();
    expect(completeButton()).toBeDisabled();
  });
});

describe('PosPaymentScreen QRIS with a static code stored', () => {
  // With a static code stored the page makes a payable one that carries the total.
  const openQris = () => openPayment({ price: 25000, stored: { qris_base64: STATIC_EXAMPLE } });

  // Leaves the page with a code shown and not yet confirmed. Tests that need a confirmed one press
  // the confirm button themselves.
  async function generate() {
    fireEvent.press(screen.getByTestId('payment-method-qris'));
    press('GENERATE QRIS');
    await settleAll();
  }

  it('shows the code of the total; confirmed, the sale is stored as "qris" and its receipt prints the code', async () => {
    const { app, cart, printed, payments } = await openQris();
    await generate();

    expect(screen.getByText('Scan QRIS untuk membayar')).toBeOnTheScreen();
    // Decodes the picture on the screen instead of trusting the text behind it, so a wrongly
    // encoded image fails too. The result must be the payload for exactly Rp 25.000.
    expect(scanQrImage(screen.getByTestId('qris-image').props.source.uri)).toBe(DYNAMIC_25000);
    // The total box and the code's own amount.
    expect(screen.getAllByText('Rp 25.000')).toHaveLength(2);
    expect(screen.queryByText('QRIS belum dikonfigurasi')).toBeNull();
    // A code on the screen is not a payment: completion waits until the cashier confirms it.
    expect(completeButton()).toBeDisabled();
    expect(screen.getByText('MENUNGGU KONFIRMASI QRIS...')).toBeOnTheScreen();

    press('KONFIRMASI PEMBAYARAN QRIS');
    await settle();
    // A stored code needs no second confirmation.
    expect(screen.queryByText('Konfirmasi QRIS')).toBeNull();
    expect(
      screen.getByText(
        'Pembayaran QRIS telah dikonfirmasi. Tekan SELESAIKAN PEMBAYARAN untuk menyelesaikan.',
      ),
    ).toBeOnTheScreen();
    expect(app.haptics.impacts).toEqual(['medium']);
    expect(completeButton()).toBeEnabled();
    expect(screen.getByText('SELESAIKAN PEMBAYARAN')).toBeOnTheScreen();

    await completeAndSettle(printed);
    // The reference is built from the time, and the clock stands still, so it can be compared in
    // full.
    expect(await payments()).toMatchObject([{ method: 'qris', amount: 25000, reference: `QRIS-${NOW}` }]);
    expect(cart.state.items).toEqual([]);
    expect(listener.jobs).toHaveLength(1);
    // The receipt is read back from the bytes the printer received and must carry the same payload
    // as the screen.
    expect(printedQrText(listener.jobs[0])).toBe(DYNAMIC_25000);
  });

  it('while the code is made the button waits, and a failure says so', async () => {
    await openQris();
    const held = gate();
    // Held first and failing after, so one test sees both the waiting button and the message of
    // the failure.
    jest.spyOn(SyncService.prototype, 'generateDynamicQris').mockImplementation(async () => {
      await held.opened;
      throw new Error('penyimpanan terkunci');
    });
    fireEvent.press(screen.getByTestId('payment-method-qris'));
    press('GENERATE QRIS');
    // A single turn is enough to draw the waiting state, as the request itself cannot end before
    // the gate opens.
    await settle();
    const waiting = screen.getByRole('button', { name: 'Generating...' });
    expect(waiting).toBeDisabled();

    held.open();
    await settleAll();
    expect(screen.getByText('Gagal generate QRIS: penyimpanan terkunci')).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: brandColors.error });
    // The failure ends the running request. Were it still marked as running, the reducer would
    // ignore each further press and no code could be made.
    expect(screen.getByRole('button', { name: 'GENERATE QRIS' })).toBeEnabled();
  });

  // The rules of dropping a code are the reducer's; here, that each way of dropping one reaches it.
  it.each<{ name: string; drop: (cart: CartNotifier) => void }>([
    { name: 'switching to Tunai and back', drop: () => switchAway('cash') },
    { name: '"Batalkan / Generate Ulang"', drop: () => press('Batalkan / Generate Ulang') },
    {
      name: 'a change of the total, even when it comes back',
      drop: (cart) => {
        // The total goes from 25.000 to 50.000 and back below. The code was made for 25.000, but
        // it was dropped at the first change and must not return with the old total.
        act(() => cart.addProduct(product(25000)));
        expect(screen.getByTestId('payment-total')).toHaveTextContent('Rp 50.000');
        act(() => cart.decrementQty(cart.state.items[0].id));
        expect(screen.getByTestId('payment-total')).toHaveTextContent('Rp 25.000');
      },
    },
  ])('a confirmed code is dropped by $name', async ({ drop }) => {
    const { cart } = await openQris();
    await generate();
    press('KONFIRMASI PEMBAYARAN QRIS');
    await settle();
    // Checked before the drop, as otherwise a code that was never confirmed would pass the test
    // too.
    expect(completeButton()).toBeEnabled();

    drop(cart);
    expectCodeDropped();
  });
});

/**
 * Expects the QRIS tile to be selected, since the generate button is part of that section. Besides
 * the missing picture it checks the completion button, which would stay enabled if only the
 * confirmation were left behind.
 */
function expectCodeDropped() {
  expect(screen.getByRole('button', { name: 'GENERATE QRIS' })).toBeOnTheScreen();
  expect(screen.queryByTestId('qris-image')).toBeNull();
  expect(screen.queryByText(/^Pembayaran QRIS telah dikonfirmasi/)).toBeNull();
  expect(completeButton()).toBeDisabled();
  expect(completeButton()).toHaveAccessibleName('MENUNGGU KONFIRMASI QRIS...');
}

/**
 * Ends on QRIS again on purpose: under another method the code would be out of sight anyway, which
 * would not show that it was dropped.
 */
function switchAway(to: 'cash') {
  fireEvent.press(screen.getByTestId(`payment-method-${to}`));
  fireEvent.press(screen.getByTestId('payment-method-qris'));
}

describe('PosPaymentScreen method switching', () => {
  type Method = 'cash' | 'qris' | 'bank_transfer';
  // The text by which each section is known. A transfer has no section of its own, so there is
  // nothing to look for.
  const sections = {
    cash: 'Jumlah Diterima',
    qris: 'Tampilkan QR Code QRIS untuk pembayaran',
    bank_transfer: null,
  } as const;

  // The steps of a case run on one page, each starting from what the last one left. With 25000
  // typed, returning to cash enables completion; with nothing typed it does not. The first case
  // has to end on cash, because the amount is read from that section afterwards.
  it.each<{ name: string; keys: string; steps: readonly { to: Method; label: string; enabled: boolean }[] }>([
    {
      name: 'with the total typed',
      keys: '25000',
      steps: [
        { to: 'qris', label: 'MENUNGGU KONFIRMASI QRIS...', enabled: false },
        { to: 'bank_transfer', label: 'SELESAIKAN PEMBAYARAN', enabled: true },
        { to: 'qris', label: 'MENUNGGU KONFIRMASI QRIS...', enabled: false },
        { to: 'cash', label: 'SELESAIKAN PEMBAYARAN', enabled: true },
        { to: 'bank_transfer', label: 'SELESAIKAN PEMBAYARAN', enabled: true },
        { to: 'cash', label: 'SELESAIKAN PEMBAYARAN', enabled: true },
      ],
    },
    {
      name: 'with no cash typed',
      keys: '',
      steps: [
        { to: 'qris', label: 'MENUNGGU KONFIRMASI QRIS...', enabled: false },
        { to: 'bank_transfer', label: 'SELESAIKAN PEMBAYARAN', enabled: true },
        { to: 'cash', label: 'SELESAIKAN PEMBAYARAN', enabled: false },
      ],
    },
  ])('$name: each tile sets its section, the label and whether completion is possible', async (c) => {
    await openPayment({ price: 25000 });
    for (const key of c.keys) press(key);
    for (const step of c.steps) {
      fireEvent.press(screen.getByTestId(`payment-method-${step.to}`));
      // All three tiles are checked at each step, so a tile that stays selected next to the new
      // one is noticed, and so is a section that stays open.
      for (const method of ['cash', 'qris', 'bank_transfer'] as const) {
        const tile = screen.getByTestId(`payment-method-${method}`);
        if (method === step.to) expect(tile).toBeSelected();
        else expect(tile).not.toBeSelected();
        const section = sections[method];
        if (section === null) continue;
        if (method === step.to) expect(screen.getByText(section)).toBeOnTheScreen();
        else expect(screen.queryByText(section)).toBeNull();
      }
      // The label and the enabled state are separate: cash without enough money is disabled but
      // does not speak of waiting for QRIS.
      expect(completeButton()).toHaveAccessibleName(step.label);
      if (step.enabled) expect(completeButton()).toBeEnabled();
      else expect(completeButton()).toBeDisabled();
    }
    // Switching keeps what was typed.
    if (c.keys !== '') expect(screen.getByTestId('cash-amount')).toHaveTextContent('Rp 25.000');
  });
});

describe('PosPaymentScreen after a sale whose printers failed', () => {
  /**
   * A cashier printer that answers and a kitchen printer whose port refuses, until it is routed; paid
   * with Rp 50.000 for Rp 25.000. `delay` is the platform's: it bounds the wait for the first receipts.
   */
  async function openWithDeadKitchen(delay?: PlatformFacilities['delay']) {
    // Nothing listens on this port, so the connection is refused by the system at once instead of
    // running into a timeout.
    const dead = await refusedPort();
    // Sits between the app and the real sockets, so a test can later send connections for the dead
    // port elsewhere without changing the stored printer.
    const board = switchboard(nodeTcpSocket);
    const opened = await openPayment({
      price: 25000,
      printers: [lanPrinter(1, 'Kasir', 0), lanPrinter(2, 'Printer Dapur', dead, 'Kitchen')],
      platform: { tcp: board.tcp, ...(delay ? { delay } : {}) },
    });
    // The second quick amount, Rp 50.000, so the notice has change to show: 50000 − 25000 = 25000.
    fireEvent.press(screen.getByTestId('quick-amount-1'));
    await completeAndSettle(opened.printed);
    return { ...opened, dead, board };
  }

  // Found by its accessible label, and looked up on each use because the notice is drawn again
  // after a reprint.
  const notice = () => screen.getByLabelText('Transaksi berhasil');

  // Both buttons get the same full wait, so the check that "Tutup" prints nothing is made after a
  // print would have had time to begin.
  const again = async (printed: () => Promise<void>, action: 'Cetak Ulang' | 'Tutup') => {
    press(action);
    await settleAll();
    await printed();
    await settleAll();
  };

  function expectOneNotice() {
    // The notice takes the place of the plain success message; the two must not be on the screen
    // together.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(within(notice()).getByText('Transaksi berhasil')).toBeOnTheScreen();
    expect(within(notice()).getByTestId('notice-change')).toHaveTextContent('KembalianRp 25.000');
    const failures = within(notice()).getAllByTestId('print-failure');
    expect(failures).toHaveLength(1);
    expect(within(failures[0]).getByText('Printer Dapur tidak terhubung')).toBeOnTheScreen();
    // The transport's words, small and grey, for whoever puts the printer right.
    const detail = within(failures[0]).getByText(/ECONNREFUSED/);
    expect(detail).toHaveStyle({ color: brandColors.label, fontSize: 12 });
    // The cashier printer worked, so it must not be listed among the failures.
    expect(within(notice()).queryByText(/Kasir/)).toBeNull();
  }

  // The first delay never ends, so only the printers' answers can end the wait. The second is over
  // at once, so the screen moves on before they answer. Both must finish with the same single
  // notice.
  it.each<{ name: string; delay: PlatformFacilities['delay'] }>([
    // The printers answer before the wait is over: one message from the start.
    { name: 'within the wait for the receipts', delay: () => new Promise(() => undefined) },
    // The wait is over first: the success shows, and the notice takes its place.
    { name: 'after the wait for the receipts', delay: async () => undefined },
  ])('one notice, $name, says the sale is done, the change and the printer that failed', async (c) => {
    const { cart, orders } = await openWithDeadKitchen(c.delay);
    expect(await orders()).toHaveLength(1);
    expect(cart.state.items).toEqual([]);
    expect(screen.queryByText('Pembayaran')).toBeNull();
    expectOneNotice();
    // The printer that works got its receipt in either order, and only once.
    expect(listener.jobs).toHaveLength(1);
  });

  it('"Cetak Ulang" prints only on the failed printer, in place, until it answers', async () => {
    const { printing, printed, dead, board } = await openWithDeadKitchen();

    // Still down: only the kitchen is tried, and the notice stays with it.
    await again(printed, 'Cetak Ulang');
    expect(printing).toHaveBeenCalledTimes(2);
    // Call 0 is the print after the sale and call 1 the reprint. The fifth argument carries the
    // options, where `only` limits the run to the printers that failed.
    expect(printing.mock.calls[1][4]?.only?.map((record) => record.name)).toEqual(['Printer Dapur']);
    expectOneNotice();
    expect(screen.getByRole('button', { name: 'Cetak Ulang' })).toBeEnabled();
    // The cashier printer still has the one receipt from the sale; the reprint did not reach it.
    expect(listener.jobs).toHaveLength(1);

    const kitchen = await startTcpListener();
    try {
      // The app goes on dialling the port it has stored, and the switchboard leads it to the new
      // listener, as if the kitchen printer had been switched on.
      board.route(dead, kitchen.port);
      await again(printed, 'Cetak Ulang');
      expect(printing).toHaveBeenCalledTimes(3);
      expect(kitchen.jobs).toHaveLength(1);
      expect(listener.jobs).toHaveLength(1);
      expect(screen.queryByLabelText('Transaksi berhasil')).toBeNull();
      expect(screen.getByText('Cetak ulang berhasil')).toBeOnTheScreen();
    } finally {
      // `afterEach` closes only the shared listener, so this one is closed here even when an
      // expectation above throws.
      await kitchen.close();
    }
  });

  it('a second tap on "Cetak Ulang" while it prints is ignored', async () => {
    const { printing, printed } = await openWithDeadKitchen();
    const held = gate();
    // Applies to the next call only, which is the reprint, as the sale's own print is over. It
    // calls the method saved at the top, since the prototype now holds the spy and calling that
    // would count a print of its own.
    printing.mockImplementationOnce(async function (this: PrinterService, ...args) {
      await held.opened;
      return realPrintReceipts.apply(this, args);
    });
    // Kept for both presses: after the first one the button is called "Mencetak ulang..." and
    // could no longer be found under this name.
    const button = screen.getByRole('button', { name: 'Cetak Ulang' });
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(screen.getByRole('button', { name: 'Mencetak ulang...' })).toBeDisabled();
    held.open();
    await settleAll();
    await printed();
    await settleAll();
    // The print after the sale and one reprint; a second tap that got through would make it three.
    expect(printing).toHaveBeenCalledTimes(2);
    expectOneNotice();
  });

  it('"Tutup" ends the notice without printing again', async () => {
    const { printing, printed } = await openWithDeadKitchen();
    await again(printed, 'Tutup');
    expect(screen.queryByLabelText('Transaksi berhasil')).toBeNull();
    // Only the print after the sale. The failed receipt stays unprinted when the cashier closes
    // the notice.
    expect(printing).toHaveBeenCalledTimes(1);
    expect(listener.jobs).toHaveLength(1);
  });
});

describe('PosPaymentScreen paying part of an open bill', () => {
  const line = (id: string, productId: number, name: string, price: number, qty: number) =>
    new CartItem({ id, productId, productName: name, price, qty });

  /**
   * A bill "Meja 5" of two Nasi Goreng (Rp 25.000) and an Es Teh (Rp 5.000), no tax or service,
   * stored and loaded into the cart; then the page opened at `url` with `part` set for it.
   */
  async function openBillPayment(url: string, part: ((cart: CartState) => BillPart) | null) {
    // Set up by hand rather than through `openPayment`, because the cart must come from a stored
    // bill. The listener's port is put in directly, as nothing replaces a port 0 here.
    const app = createTestApp({
      stored: {
        ...storedSession,
        outlet_id: '3',
        user_id: '5',
        tax_rate: '0',
        service_charge_rate: '0',
        printers_json: JSON.stringify([lanPrinter(1, 'Kasir', listener.port)]),
      },
      platform: { now: () => NOW },
    });
    const printing = jest.spyOn(PrinterService.prototype, 'printReceipts');
    app.store.set(afterPaintProvider, { afterPaint: async () => undefined });
    await renderTestApp(app, { initialUrl: '/' });
    await act(() => sessionSettled(app));
    const cart = app.store.get(cartNotifierProvider);
    await act(() => cart.loadSettings());
    const bills = app.store.get(billServiceProvider);
    // Built on the cart's own state, so the bill keeps the zero rates loaded above: 2 × 25000 +
    // 5000 = 55000.
    const { bill } = await act(() =>
      bills.saveNew(
        cart.state.copyWith({
          items: [line('1001', 1, 'Nasi Goreng', 25000, 2), line('1002', 2, 'Es Teh', 5000, 1)],
        }),
        'Meja 5',
      ),
    );
    // The bill is read back and not reused from memory, so the cart holds it just as it was
    // stored, with the revision that a later save is compared with.
    const loaded = await act(() => bills.load(bill.localId));
    if (loaded === null) throw new Error('bill not stored');
    act(() => cart.openBill(loaded));
    // Split from the cart after the bill is open in it, and set before the page is pushed, because
    // the page decides on opening whether it pays a part.
    if (part !== null) act(() => app.store.set(billPartProvider, part(cart.state)));
    await act(async () => router.push(url as Href));
    const printed = async () => {
      await act(async () => {
        await Promise.allSettled(printing.mock.results.map((result) => result.value));
      });
    };
    const database = app.store.get(databaseProvider);
    return { app, cart, bills, localId: bill.localId, printed, orders: () => database.orders.select() };
  }

  /** One Nasi Goreng now; the other and the Es Teh stay open. */
  const oneNasi = (cart: CartState) => splitBill(cart, new Map([['1001', 1]]), { voucherOnPart: false });

  // Item 1001 goes from two to one, and 1002 is untouched, so 30.000 of the 55.000 remains to be
  // paid.
  it('pays the part, names the bill, and leaves the rest open in the cart', async () => {
    const { app, cart, localId, printed, orders } = await openBillPayment('/payment?bagian=1', oneNasi);

    expect(screen.getByTestId('payment-part')).toHaveTextContent('Bagian dari Meja 5');
    expect(screen.getByTestId('payment-total')).toHaveTextContent('Rp 25.000');
    expect(screen.getByText('1 item')).toBeOnTheScreen();
    // Rp 25.000 pays the part although the whole bill is Rp 55.000.
    fireEvent.press(screen.getByTestId('quick-amount-0'));
    expect(screen.getByTestId('cash-amount')).toHaveTextContent('Rp 25.000');
    await completeAndSettle(printed);

    expect(await orders()).toMatchObject([{ grandTotal: 25000, billLabel: 'Meja 5' }]);
    expect(cart.state.items.map((item) => [item.id, item.qty])).toEqual([
      ['1001', 1],
      ['1002', 1],
    ]);
    // Still the same bill, now at revision 2: saving it was the first, and taking the paid part
    // off it the second.
    expect(cart.state.bill).toMatchObject({ localId, revision: 2 });
    expect(screen.queryByText('Pembayaran')).toBeNull();
    // A part is good for one payment. Left in place it could be paid again for items that are no
    // longer on the bill.
    expect(app.store.get(billPartProvider)).toBeNull();
    expect(
      screen.getByText('Transaksi berhasil! Kembalian Rp 0. Receipt sedang dicetak...'),
    ).toBeOnTheScreen();
  });

  // The address decides, not the part alone: a part forgotten from an earlier split must not
  // shrink the payment of a whole bill.
  it('without the part in its address it pays the whole cart and drops a part left over', async () => {
    const { app, cart, printed, orders } = await openBillPayment('/payment', oneNasi);

    expect(screen.queryByTestId('payment-part')).toBeNull();
    // 2 × 25000 + 5000 = 55000.
    expect(screen.getByTestId('payment-total')).toHaveTextContent('Rp 55.000');
    expect(app.store.get(billPartProvider)).toBeNull();
    fireEvent.press(screen.getByTestId('payment-method-bank_transfer'));
    await completeAndSettle(printed);

    expect(await orders()).toMatchObject([{ grandTotal: 55000, billLabel: 'Meja 5' }]);
    expect(cart.state.items).toEqual([]);
    // With everything paid the bill is closed, and the cart no longer points to it.
    expect(cart.state.bill).toBeNull();
  });

  // The opposite mix, an address that asks for a part when none is set, as after a reload of the
  // page. It falls back to the whole cart.
  it('part mode asked for with no part set pays the whole cart', async () => {
    await openBillPayment('/payment?bagian=1', null);

    expect(screen.queryByTestId('payment-part')).toBeNull();
    expect(screen.getByTestId('payment-total')).toHaveTextContent('Rp 55.000');
  });

  it('leaving the page drops the part and leaves the cart as it was', async () => {
    const { app, cart, orders } = await openBillPayment('/payment?bagian=1', oneNasi);
    const before = cart.state;

    press('Kembali');
    await settleAll();

    expect(screen.queryByText('Pembayaran')).toBeNull();
    // Dropped on leaving, so the next payment does not begin with an old split. The bill itself is
    // unchanged, as the cart's identical state shows.
    expect(app.store.get(billPartProvider)).toBeNull();
    expect(cart.state).toBe(before);
    expect(await orders()).toEqual([]);
  });

  it('a bill changed from another tab meanwhile is refused in its own words, and nothing is stored', async () => {
    const { cart, bills, localId, orders } = await openBillPayment('/payment?bagian=1', oneNasi);
    const loaded = await act(() => bills.load(localId));
    if (loaded === null) throw new Error('bill gone');
    // Stands in for the other tab: it loads the bill afresh and saves it without the Es Teh. The
    // cart on this page still holds the earlier revision, so its split no longer fits the stored
    // bill.
    await act(() => bills.saveChanges(new CartState({ ...loaded, items: loaded.items.slice(0, 1) })));
    const before = cart.state;

    // A transfer needs no typed cash, so the completion button is enabled and the refusal can come
    // only from the changed bill.
    fireEvent.press(screen.getByTestId('payment-method-bank_transfer'));
    fireEvent.press(completeButton());
    await settleAll();

    expect(screen.getByText('Pesanan ini sudah berubah. Buka lagi dari daftar pesanan.')).toBeOnTheScreen();
    // This refusal is meant for the cashier and tells what to do next, so it goes without the
    // "Error: " that marks an unexpected failure.
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(await orders()).toEqual([]);
    // The cart keeps its outdated copy and the page stays open; it is for the cashier to open the
    // bill again from the list.
    expect(cart.state).toBe(before);
    expect(screen.getByText('Pembayaran')).toBeOnTheScreen();
  });
});
