// The PNG codec is ES modules only: Node's loader serves it, as on the device Metro does.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { CartItem, CartState } from '@/core/cart';
import { minimalOrder } from '@/database/__fixtures__/test-database';
import {
  createTestApp,
  renderTestApp,
  sessionSettled,
  storedSession,
  type TestApp,
} from '@/root/__fixtures__/test-app';
import { lanPrinter } from '@/services/printing/__fixtures__/printer-records';
import { refusedPort } from '@/services/printing/__fixtures__/tcp-listener';
import { billServiceProvider } from '@/state/bill-providers';
import { databaseProvider } from '@/state/database-provider';
import { shiftServiceProvider } from '@/state/shift-providers';

/**
 * Holds the apps the running test has made; the list is emptied after each test, so none is
 * carried into the next.
 */
const apps: TestApp[] = [];
afterEach(async () => {
  apps.splice(0);
  // Puts real timers back whatever the test ran with, so a later test cannot inherit mocked ones.
  jest.useRealTimers();
});

/** Signed in as Sari (user 9); no printer unless `stored` names one. */
function shiftTestApp(stored: Record<string, string> = {}): TestApp {
  // Spread order matters: `stored` comes last, so a test can replace the user (user_id '5' for the
  // hand-over) or add keys such as printers_json on top of the signed-in session.
  const app = createTestApp({ stored: { ...storedSession, user_id: '9', user_name: 'Sari', ...stored } });
  apps.push(app);
  return app;
}

/**
 * Renders the app at a location and returns only when the stored session has settled. The empty
 * act afterwards lets updates still waiting on promises reach the screen. Data a test wants on the
 * first render, such as a shift or its sales, must be stored before this call.
 */
async function renderAt(app: TestApp, location: string) {
  const view = await renderTestApp(app, { initialUrl: location });
  await act(() => sessionSettled(app));
  await act(async () => {});
  return view;
}

/** A sale stored in the open shift, as checkout stores it: one payment of the grand total. */
async function storeSale(app: TestApp, total: number, method: 'cash' | 'qris' | 'bank_transfer') {
  // The sale hangs on the open shift, so a test must open one first, through setOpeningCash or
  // recordDrawerOpening; otherwise this throws at once instead of storing a sale that belongs to
  // no shift.
  const open = await app.store.get(shiftServiceProvider).openShift();
  if (open === null) throw new Error('no open shift');
  const db = app.store.get(databaseProvider);
  // The id is built from shift, method and total, so two sales in one shift must differ in method
  // or total: 25000 and 18000 in cash get separate ids, two cash sales of 25000 would share one.
  const localId = `${open.localId}-${method}-${total}`;
  await db.orders.insert(
    minimalOrder({
      localId,
      orderNumber: `ORD-${total}`,
      subtotal: total,
      grandTotal: total,
      shiftLocalId: open.localId,
    }),
  );
  // The payment points at its order by the same local id and carries the full total, so the sales
  // by method add up to the total of the orders.
  await db.payments.insert({ orderLocalId: localId, method, amount: total });
}

/**
 * Lets a query also find elements that are hidden from accessibility, which queries by default may
 * leave out.
 */
const hidden = { includeHiddenElements: true };
/**
 * Searches the whole screen and fails if two buttons share the name. Where the page and the open
 * sheet both carry a label, such as "Buka Shift", the tests press through the sheet's own queries
 * instead.
 */
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
/**
 * Presses one keypad button per character, each in its own act, so every digit is added to the
 * amount the previous one left: '50' is a press on "5", then one on "0".
 */
const type = async (digits: string) => {
  for (const digit of digits) await press(digit);
};
/**
 * Two rounds, because work finished in the first can set off further updates, such as a reload
 * after a save, which the second then flushes.
 */
const settle = async () => {
  await act(async () => {});
  await act(async () => {});
};

describe('no shift open', () => {
  it('opens one with the opening cash typed on the keypad, and prints nothing without printers', async () => {
    const app = shiftTestApp();
    await renderAt(app, '/shift');
    expect(await screen.findByText('Belum ada shift terbuka')).toBeOnTheScreen();
    await press('Buka Shift');
    await type('150000');
    expect(screen.getByTestId('opening-cash-value')).toHaveTextContent('Rp 150.000');
    // Each press removes one digit: 150000 becomes 15000, then 1500. Typing 5 and 0 after that
    // gives 150050, the amount expected on the card and in the store.
    await press('Hapus');
    await press('Hapus');
    await type('50');
    const sheet = within(screen.getByTestId('bottom-sheet'));
    // Pressed inside the sheet, since the page behind it has a "Buka Shift" button of its own.
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Buka Shift' })));
    await settle();
    expect(await screen.findByText('Shift terbuka')).toBeOnTheScreen();
    expect(within(screen.getByTestId('shift-info')).getByText('Rp 150.050')).toBeOnTheScreen();
    expect(within(screen.getByTestId('shift-info')).getByText('Sari')).toBeOnTheScreen();
    expect(screen.getByText('Modal awal tersimpan')).toBeOnTheScreen();
    // Reads the shift back through the service, so the test proves the amount was stored and not
    // merely drawn.
    expect((await app.store.get(shiftServiceProvider).openShift())?.openingCash).toBe(150050);
  });

  // No digit is pressed, so the amount the sheet starts with is saved. The card must then show "Rp
  // 0": zero is a filled opening cash, unlike null, which shows as "Belum diisi".
  it('takes 0 as the opening cash', async () => {
    const app = shiftTestApp();
    await renderAt(app, '/shift');
    await screen.findByText('Belum ada shift terbuka');
    await press('Buka Shift');
    const sheet = within(screen.getByTestId('bottom-sheet'));
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Buka Shift' })));
    await settle();
    expect(await within(await screen.findByTestId('shift-info')).findByText('Rp 0')).toBeOnTheScreen();
  });
});

describe('the open shift', () => {
  it('shows a shift a sale opened: opening cash not filled, sales by method, and fills it', async () => {
    const app = shiftTestApp();
    // Recording a drawer opening while no shift is open starts one without opening cash. It has to
    // come before the sales, because storeSale needs an open shift.
    await app.store.get(shiftServiceProvider).recordDrawerOpening();
    await storeSale(app, 25000, 'cash');
    await storeSale(app, 18000, 'cash');
    await storeSale(app, 40000, 'qris');
    await renderAt(app, '/shift');
    const info = within(await screen.findByTestId('shift-info'));
    expect(info.getByText('Belum diisi')).toBeOnTheScreen();
    const sales = within(screen.getByTestId('shift-sales'));
    // The two cash sales are summed into one row: 25000 + 18000 = 43000, with 2 transactions.
    expect(sales.getByText('Rp 43.000')).toBeOnTheScreen();
    expect(sales.getByText('2 transaksi')).toBeOnTheScreen();
    expect(sales.getByText('Rp 40.000')).toBeOnTheScreen();
    // One method had no sale and is still listed, with zero. The query accepts a single match, so
    // exactly one row may read "Rp 0".
    expect(sales.getByText('Rp 0')).toBeOnTheScreen();
    // Total over all methods: 43000 cash + 40000 QRIS = 83000.
    expect(sales.getByText('Rp 83.000')).toBeOnTheScreen();
    // Closing needs the opening cash first.
    await press('Tutup Shift');
    expect(screen.getByText('Isi modal awal dulu sebelum menutup shift')).toBeOnTheScreen();
    await press('Isi Modal Awal');
    await type('100000');
    const sheet = within(screen.getByTestId('bottom-sheet'));
    // The sheet is the one that opens a shift, but with a shift already open its button reads "Isi
    // Modal Awal".
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Isi Modal Awal' })));
    await settle();
    expect(await info.findByText('Rp 100.000')).toBeOnTheScreen();
  });

  it.each<{
    name: string;
    kind: 'Kas Masuk' | 'Kas Keluar';
    chip: string;
    /**
     * Set only for the row whose chip asks for the cashier's own words; without it the chip's text
     * is itself the reason.
     */
    typed?: string;
    shown: string;
    amount: string;
  }>([
    {
      name: 'cash in for change',
      kind: 'Kas Masuk',
      chip: 'Tambah uang kembalian',
      shown: 'Tambah uang kembalian',
      amount: '+Rp 50.000',
    },
    {
      name: 'cash out with a reason typed, control characters and all',
      kind: 'Kas Keluar',
      chip: 'Lainnya',
      typed: 'Beli\ngas\u202e  elpiji',
      shown: 'Beli gas elpiji',
      amount: '-Rp 50.000',
    },
  ])(
    'records $name and lists it; a printer failure keeps it',
    async ({ kind, chip, typed, shown, amount }) => {
      // The printer sits on a port that refuses connections, so saving works and printing fails,
      // which is the case under test.
      const port = await refusedPort();
      const app = shiftTestApp({ printers_json: JSON.stringify([lanPrinter('Kasir', port)]) });
      // Opens the shift with zero in the drawer; without an open shift the page would offer no
      // cash buttons.
      await app.store.get(shiftServiceProvider).setOpeningCash(0);
      await renderAt(app, '/shift');
      await screen.findByText('Belum ada kas masuk atau keluar');
      await press(kind);
      const sheet = within(screen.getByTestId('bottom-sheet'));
      // With neither an amount nor a reason yet, there is nothing to save.
      expect(sheet.getByRole('button', { name: 'Simpan' })).toBeDisabled();
      await type('50000');
      await act(async () => fireEvent.press(sheet.getByRole('button', { name: chip })));
      if (typed !== undefined) {
        await act(async () => fireEvent.changeText(sheet.getByLabelText('Alasan', { exact: true }), typed));
      }
      await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Simpan' })));
      await settle();
      // The row must be listed although the slip could not be printed: the movement is stored on
      // its own, and the message checked below only adds that the printer was not reached.
      const movement = within(await screen.findByTestId('cash-movement'));
      expect(movement.getByText(shown)).toBeOnTheScreen();
      expect(movement.getByText(amount)).toBeOnTheScreen();
      expect(await screen.findByText(`Kasir tidak terhubung. ${kind} tetap tersimpan.`)).toBeOnTheScreen();
    },
  );

  // `printers` is a function because the refused port is obtained asynchronously, which has to
  // happen inside the test and not while the table is built. Undefined means that printers_json is
  // left out of the stored values altogether.
  it.each<{ name: string; printers: () => Promise<string | undefined>; told: string }>([
    {
      name: 'reached no printer',
      printers: async () => JSON.stringify([lanPrinter('Kasir', await refusedPort())]),
      told: 'Laci tidak terbuka: Kasir tidak terhubung',
    },
    {
      name: 'had no cashier printer to go to',
      printers: async () => undefined,
      told: 'Laci tidak terbuka: belum ada printer kasir',
    },
  ])('says when the drawer pulse $name, and records the opening', async ({ printers, told }) => {
    const list = await printers();
    const app = shiftTestApp(list === undefined ? {} : { printers_json: list });
    await app.store.get(shiftServiceProvider).setOpeningCash(0);
    await renderAt(app, '/shift');
    await screen.findByTestId('shift-info');
    // A second tap while the first runs records nothing more.
    await act(async () => {
      // The button is looked up once and pressed twice within one act, so the second press does
      // not wait for the work of the first to finish.
      const drawer = screen.getByRole('button', { name: 'Buka Laci' });
      fireEvent.press(drawer);
      fireEvent.press(drawer);
    });
    expect(await screen.findByText(told)).toBeOnTheScreen();
    const open = await app.store.get(shiftServiceProvider).openShift();
    // One opening is on record in both cases: it is kept even when no pulse reached a drawer, and
    // the double tap does not add a second.
    expect((await app.store.get(shiftServiceProvider).detail(open?.localId ?? ''))?.openings).toHaveLength(1);
  });

  // The shift is opened while user 5 is stored, then the stored session is changed to user 9
  // before anything renders. This order gives a shift that belongs to one cashier and a page
  // signed in as another; rendering first would show the page to user 5.
  it('tells another cashier the shift is for hand-over, with every action still there', async () => {
    const app = shiftTestApp({ user_id: '5', user_name: 'Budi\n\u202eX' });
    await app.store.get(shiftServiceProvider).setOpeningCash(0);
    await app.secure.write('user_id', '9');
    await app.secure.write('user_name', 'Sari');
    await renderAt(app, '/shift');
    // The stored name has a line break and a direction mark in it; the note must show it on one
    // line as "Budi X".
    expect(await screen.findByText('Shift ini dibuka oleh Budi X')).toBeOnTheScreen();
    // The hand-over note only informs. The other cashier has to be able to use the drawer and
    // close the shift.
    for (const name of ['Kas Masuk', 'Kas Keluar', 'Buka Laci', 'Tutup Shift']) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
  });
});

describe('closing', () => {
  /** Opening 100.000, one cash sale of 25.000 unsent, out 20.000: the drawer should hold 105.000. */
  async function shiftToClose() {
    const app = shiftTestApp();
    const service = app.store.get(shiftServiceProvider);
    await service.setOpeningCash(100000);
    await storeSale(app, 25000, 'cash');
    // Paid by QRIS, so it adds nothing to the 105000 expected in the drawer, but it does count as
    // one of the 2 unsent transactions.
    await storeSale(app, 30000, 'qris');
    await service.addCashMovement('out', 20000, 'Beli bahan');
    const view = await renderAt(app, '/shift');
    // The page offers "Tutup Shift" only when the shift's details are loaded, and the listed
    // movement shows that they are.
    await screen.findByTestId('cash-movement');
    await press('Tutup Shift');
    return { app, view };
  }

  it('counts by denomination blind, then shows expected and "Kurang", wants a note, and opens the report', async () => {
    const { app, view } = await shiftToClose();
    const sheet = within(screen.getByTestId('bottom-sheet'));
    // Hidden elements are included so that all 11 denominations count, even rows a plain query
    // would skip.
    expect(sheet.getAllByTestId('denomination-row', hidden)).toHaveLength(11);
    // The count is blind: until "Lanjut" is pressed, neither the label nor the amount of the
    // expected cash may appear, so the cashier cannot count towards it.
    expect(sheet.queryByText('Kas seharusnya')).toBeNull();
    expect(sheet.queryByText('Rp 105.000')).toBeNull();
    // 1 × 100000 + 4 × 1000 (three typed, one stepped) + 9 × 100 = 104900: Rp 100 short.
    await act(async () =>
      fireEvent.press(sheet.getByRole('button', { name: 'Tambah Uang kertas Rp 100.000' })),
    );
    await act(async () => fireEvent.changeText(sheet.getByLabelText('Jumlah Uang kertas Rp 1.000'), '3'));
    await act(async () =>
      fireEvent.press(sheet.getByRole('button', { name: 'Tambah Uang kertas Rp 1.000' })),
    );
    await act(async () => fireEvent.changeText(sheet.getByLabelText('Jumlah Koin Rp 100'), '9'));
    expect(sheet.getByText('Rp 104.900')).toBeOnTheScreen();
    // Both sales of this shift are unsent, the cash one and the QRIS one. It is a notice and does
    // not hold up the closing.
    expect(sheet.getByText('2 transaksi belum terkirim, tetap tersimpan di perangkat')).toBeOnTheScreen();
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Lanjut' })));
    expect(sheet.getByText('Rp 105.000')).toBeOnTheScreen();
    expect(sheet.getByText('Kurang Rp 100')).toBeOnTheScreen();
    // The count differs by 104900 - 105000 = -100, and a difference needs a note before the shift
    // can be closed.
    expect(sheet.getByRole('button', { name: 'Tutup Shift' })).toBeDisabled();
    await act(async () => fireEvent.changeText(sheet.getByLabelText('Catatan selisih'), 'Koin kurang'));
    // The id is taken before closing, while the shift can still be found as the open one; the
    // report address and the stored result are checked against it afterwards.
    const open = await app.store.get(shiftServiceProvider).openShift();
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Tutup Shift' })));
    await settle();
    expect(view.getPathname()).toBe('/shift-report');
    expect(view.getSearchParams()).toEqual({ id: open?.localId ?? '' });
    const closed = await app.store.get(shiftServiceProvider).detail(open?.localId ?? '');
    expect(closed?.shift).toMatchObject({
      countedCash: 104900,
      expectedCash: 105000,
      difference: -100,
      closeNote: 'Koin kurang',
    });
  });

  // The drawer should hold 105000. Typing 105000 leaves no difference, and 105100 is 100 over.
  it.each<{ digits: string; word: string }>([
    { digits: '105000', word: 'Pas' },
    { digits: '105100', word: 'Lebih Rp 100' },
  ])('counts one amount $digits: "$word"', async ({ digits, word }) => {
    await shiftToClose();
    const sheet = within(screen.getByTestId('bottom-sheet'));
    // Switches from counting by denomination to one amount typed on the keypad, which is what
    // `type` needs.
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Satu jumlah' })));
    await type(digits);
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Lanjut' })));
    expect(sheet.getByText(word)).toBeOnTheScreen();
    // Checks both directions in one line: the note field is missing for an exact count and present
    // for a surplus, as it is for a shortage.
    expect(sheet.queryByLabelText('Catatan selisih') === null).toBe(word === 'Pas');
    // Counting again hides the expected cash.
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Hitung Ulang' })));
    expect(sheet.queryByText('Kas seharusnya')).toBeNull();
  });
});

describe('closing with bills still open', () => {
  /** Two bills open, then the drawer counted exactly (105.000) up to the last "Tutup Shift". */
  async function countedWithOpenBills() {
    const app = shiftTestApp({ outlet_id: '3' });
    const service = app.store.get(shiftServiceProvider);
    await service.setOpeningCash(100000);
    await storeSale(app, 25000, 'cash');
    await service.addCashMovement('out', 20000, 'Beli bahan');
    const bills = app.store.get(billServiceProvider);
    const dish = new CartItem({ id: '1', productId: 1, productName: 'Nasi Goreng', price: 25000 });
    await bills.saveNew(new CartState({ items: [dish] }), 'Meja 5');
    await bills.saveNew(new CartState({ items: [dish] }), 'Pak Budi');
    const view = await renderAt(app, '/shift');
    await screen.findByTestId('cash-movement');
    await press('Tutup Shift');
    const sheet = within(screen.getByTestId('bottom-sheet'));
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Satu jumlah' })));
    await type('105000');
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Lanjut' })));
    const open = await service.openShift();
    if (open === null) throw new Error('no open shift');
    // Returns queries bound to the question itself, because its "Tutup Shift" button has the same
    // name as the one in the sheet and on the page.
    const closeAsked = async () => {
      // Not inside act: the question stays open, and act would wait on it.
      fireEvent.press(sheet.getByRole('button', { name: 'Tutup Shift' }));
      const found = await screen.findByLabelText('Pesanan masih terbuka');
      return within(found);
    };
    return { app, view, service, shift: open.localId, closeAsked };
  }

  it('asks first; "Batal" keeps the shift open and the count in the sheet', async () => {
    const { service, shift, closeAsked } = await countedWithOpenBills();

    const question = await closeAsked();
    expect(question.getByText('Masih ada 2 pesanan terbuka. Tetap tutup shift?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(question.getByRole('button', { name: 'Batal' })));
    await settle();

    expect(screen.queryByLabelText('Pesanan masih terbuka')).toBeNull();
    // countedCash is still null, so "Batal" stopped the closing before anything was written, not
    // merely before the page changed.
    expect(await service.openShift()).toMatchObject({ localId: shift, countedCash: null });
    const sheet = within(screen.getByTestId('bottom-sheet'));
    // The sheet still stands on its result step, so the cashier can try again without recounting.
    expect(sheet.getByText('Pas')).toBeOnTheScreen();
    expect(sheet.getByRole('button', { name: 'Tutup Shift' })).toBeEnabled();
  });

  it('"Tutup Shift" closes it with the count; the bills stay open', async () => {
    const { app, view, service, shift, closeAsked } = await countedWithOpenBills();

    const question = await closeAsked();
    await act(async () => fireEvent.press(question.getByRole('button', { name: 'Tutup Shift' })));
    await settle();

    expect(view.getPathname()).toBe('/shift-report');
    // The count made before the question is the one stored: 105000 counted against 105000 expected
    // gives a difference of 0.
    expect((await service.detail(shift))?.shift).toMatchObject({ countedCash: 105000, difference: 0 });
    // Closing the shift neither settles nor removes the bills; both are still there afterwards.
    expect(await app.store.get(billServiceProvider).countOpen()).toBe(2);
  });

  it('with no bill open, nothing is asked', async () => {
    const app = shiftTestApp();
    await app.store.get(shiftServiceProvider).setOpeningCash(0);
    const view = await renderAt(app, '/shift');
    await screen.findByTestId('shift-info');
    await press('Tutup Shift');
    const sheet = within(screen.getByTestId('bottom-sheet'));
    // Nothing is typed: with an opening of 0 and no sales or movements, an untouched count already
    // matches the expected 0, so the closing can go on without a note.
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Lanjut' })));
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Tutup Shift' })));
    await settle();

    // With a bill count of zero the closing goes straight through to the report.
    expect(screen.queryByLabelText('Pesanan masih terbuka')).toBeNull();
    expect(view.getPathname()).toBe('/shift-report');
  });
});

describe('the ways to the shift page', () => {
  it('goes from the POS top bar down to the shift page', async () => {
    const app = shiftTestApp();
    const view = await renderAt(app, '/pos');
    await press('Shift');
    await settle();
    expect(view.getPathname()).toBe('/shift');
    expect(await screen.findByText('Belum ada shift terbuka')).toBeOnTheScreen();
  });

  it('goes from the settings list to the shift page', async () => {
    const app = shiftTestApp();
    const view = await renderAt(app, '/settings');
    // A pattern, because this entry's label goes on after "Shift," and a plain string would have
    // to match the whole of it.
    await press(/^Shift,/);
    await settle();
    expect(view.getPathname()).toBe('/shift');
  });
});
