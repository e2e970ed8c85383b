/*
 * Exercises splitting a bill through the POS page, from choosing units to the payment route, with
 * a local TCP listener in place of the kitchen printer. `openSplit` prepares a stored bill held by
 * the cart, `startSplit` opens the sheet, and `choose` presses the steppers as a cashier would.
 * The expected amounts are worked out by hand next to the cases: service is 5 % of the goods, and
 * tax is 11 % of goods plus service. Amounts are rounded only when shown, so a half rupiah appears
 * in the workings but not on the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { hasUnsavedChanges } from '@/core/bills/ticket-changes';
import { voucher } from '@/core/cart/__fixtures__/cart-fixtures';
import { startTcpListener, type TcpListener } from '@/services/printing/__fixtures__/tcp-listener';
import { billPartProvider } from '@/state/bill-part-provider';
import { brandColors } from '@/theme';
import {
  esTeh,
  kopi,
  lanPrinter,
  nasi,
  openBillScreen,
  press,
  settleAll,
  until,
} from './__fixtures__/bill-screen';

let kitchen: TcpListener;
// A new listener for each test, so `kitchen.jobs` starts empty. It has to be up before
// `openSplit`, which puts its port into the printer's settings.
beforeEach(async () => {
  kitchen = await startTcpListener();
});
// Real timers come back before the wait for the listener to close, so that wait does not hang on a
// faked clock.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await kitchen.close();
});

/**
 * The minimum of 60.000 lies between the two parts tested below, 58.000 and 75.000, so one misses
 * it and the other reaches it.
 */
const hemat = voucher({ code: 'HEMAT10', value: 10, minOrder: 60000 });

/**
 * "Meja 3" stored and in the cart at 5 % service and 11 % tax: Nasi Goreng ×3 (25.000), Es Teh ×2
 * (8.000) and Kopi Susu ×1 (18.000), 109.000 in all; with `withVoucher`, HEMAT10 (10 %, minimum 60.000).
 */
async function openSplit({ withVoucher = false } = {}) {
  const opened = await openBillScreen({
    taxRate: '0.11',
    serviceRate: '0.05',
    printers: [lanPrinter(2, 'Printer Dapur', kitchen.port, 'Kitchen')],
  });
  act(() => {
    // Six single additions end up as three lines of 3, 2 and 1 units, since the same product adds
    // to its line.
    for (const product of [nasi, nasi, nasi, esTeh, esTeh, kopi]) opened.cart.addProduct(product);
    if (withVoucher) opened.cart.applyVoucher(hemat);
  });
  let localId = '';
  await act(async () => {
    localId = (await opened.bills().saveNew(opened.cart.state, 'Meja 3')).bill.localId;
  });
  // Read back from storage and then opened, so the cart holds the bill as a stored one, with its
  // id and no unsaved changes. A missing bill stops the test here instead of failing later in the
  // sheet.
  const loaded = await opened.bills().load(localId);
  if (loaded === null) throw new Error('not stored');
  act(() => opened.cart.openBill(loaded));
  return opened;
}

/**
 * Limits button queries to the sheet, apart from the page behind it.
 */
const sheet = () => within(screen.getByTestId('bottom-sheet'));
/**
 * The line's test id holds an item id the test does not know, so the line is found by the product
 * name inside it. Throwing with that name makes a mistyped product easy to spot.
 */
const lineOf = (name: string) => {
  const line = screen
    .getAllByTestId(/^split-line-/)
    .find((candidate) => within(candidate).queryByText(name) !== null);
  if (!line) throw new Error(`No line ${name}`);
  return within(line);
};
const choose = (name: string, units: number) => {
  // The button is looked up again for each press, because its handler carries the next count from
  // the latest render.
  for (let i = 0; i < units; i++)
    fireEvent.press(lineOf(name).getByRole('button', { name: `Tambah ${name}` }));
};
const partTotal = () => screen.getByTestId('split-part-total');
const restTotal = () => screen.getByTestId('split-rest-total');
const payPart = () => sheet().getByRole('button', { name: 'Bayar Bagian Ini' });

async function startSplit() {
  press('Pisah Tagihan');
  await settleAll();
}

describe('"Pisah Tagihan"', () => {
  it('starts with nothing chosen: each line 0 of its units, the whole bill left, paying waits', async () => {
    await openSplit();
    await startSplit();
    expect(lineOf('Nasi Goreng').getByText('0 / 3')).toBeOnTheScreen();
    expect(lineOf('Es Teh').getByText('0 / 2')).toBeOnTheScreen();
    expect(lineOf('Kopi Susu').getByText('0 / 1')).toBeOnTheScreen();
    expect(lineOf('Nasi Goreng').getByRole('button', { name: 'Kurangi Nasi Goreng' })).toBeDisabled();
    // Nothing chosen has no price, so the part shows a dash instead of Rp 0, while the rest
    // already shows the whole bill.
    expect(partTotal()).toHaveTextContent('-');
    // 109.000 + 5.450 service + 114.450 × 11 % = 12.589,5 tax: 127.039,5.
    expect(restTotal()).toHaveTextContent('Rp 127.040');
    expect(payPart()).toBeDisabled();
  });

  it('stops each line at its own units', async () => {
    await openSplit();
    await startSplit();
    choose('Kopi Susu', 1);
    expect(lineOf('Kopi Susu').getByText('1 / 1')).toBeOnTheScreen();
    // One of one is the ceiling for this line, whatever the other lines still have.
    expect(lineOf('Kopi Susu').getByRole('button', { name: 'Tambah Kopi Susu' })).toBeDisabled();
    fireEvent.press(lineOf('Kopi Susu').getByRole('button', { name: 'Kurangi Kopi Susu' }));
    expect(lineOf('Kopi Susu').getByText('0 / 1')).toBeOnTheScreen();
  });

  it.each<{ what: string; chosen: [string, number][]; part: string; rest: string }>([
    {
      // Part 58.000 + 2.900 + 60.900 × 11 % = 6.699: 67.599. Rest 51.000 + 2.550 + 53.550 × 11 % =
      // 5.890,5: 59.440,5. The two, 127.039,5, are the whole bill.
      what: 'two of three Nasi Goreng and one Es Teh',
      chosen: [
        ['Nasi Goreng', 2],
        ['Es Teh', 1],
      ],
      part: 'Rp 67.599',
      rest: 'Rp 59.441',
    },
    {
      // Part 18.000 + 900 + 18.900 × 11 % = 2.079: 20.979. Rest 91.000 + 4.550 + 95.550 × 11 % =
      // 10.510,5: 106.060,5.
      what: 'the Kopi Susu alone',
      chosen: [['Kopi Susu', 1]],
      part: 'Rp 20.979',
      rest: 'Rp 106.061',
    },
    {
      // Everything: the part is the whole bill and nothing stays.
      what: 'every unit',
      chosen: [
        ['Nasi Goreng', 3],
        ['Es Teh', 2],
        ['Kopi Susu', 1],
      ],
      part: 'Rp 127.040',
      rest: 'Rp 0',
    },
  ])('prices $what with service and tax on each side', async ({ chosen, part, rest }) => {
    // The two sides are rounded separately: in the first case 59.440,5 shows as 59.441 beside an
    // exact 67.599.
    await openSplit();
    await startSplit();
    for (const [name, units] of chosen) choose(name, units);
    expect(partTotal()).toHaveTextContent(part);
    expect(restTotal()).toHaveTextContent(rest);
    expect(payPart()).toBeEnabled();
  });

  it('offers the voucher only on a part that reaches its minimum', async () => {
    await openSplit({ withVoucher: true });
    await startSplit();
    // A function, because the switch changes between the steps and must be read afresh.
    const toggle = () => sheet().getByLabelText('Pakai voucher HEMAT10 di bagian ini');

    // 58.000 is under the 60.000 minimum: off, and said why. The rest keeps the voucher, but its
    // 51.000 is under the minimum too, so it gives nothing there either.
    choose('Nasi Goreng', 2);
    choose('Es Teh', 1);
    expect(toggle()).toBeDisabled();
    expect(toggle().props.value).toBe(false);
    expect(screen.getByText('Minimal belanja Rp 60.000 belum terpenuhi')).toHaveStyle({
      color: brandColors.error,
    });
    expect(partTotal()).toHaveTextContent('Rp 67.599');
    expect(restTotal()).toHaveTextContent('Rp 59.441');

    // Three Nasi Goreng, 75.000, reach it. Off: 75.000 + 3.750 + 78.750 × 11 % = 8.662,5: 87.412,5;
    // rest 34.000 + 1.700 + 35.700 × 11 % = 3.927: 39.627.
    fireEvent.press(lineOf('Es Teh').getByRole('button', { name: 'Kurangi Es Teh' }));
    choose('Nasi Goreng', 1);
    // The explanation has to go as soon as the part reaches the minimum, even though the voucher
    // has not been switched on yet.
    expect(screen.queryByText(/Minimal belanja/)).toBeNull();
    expect(toggle()).toBeEnabled();
    expect(partTotal()).toHaveTextContent('Rp 87.413');
    expect(restTotal()).toHaveTextContent('Rp 39.627');

    // On: 75.000 − 7.500 = 67.500 + 3.375 + 70.875 × 11 % = 7.796,25: 78.671,25; the rest as before.
    fireEvent(toggle(), 'valueChange', true);
    // The discount moves the part from 87.413 to 78.671. The rest holds 34.000 of goods, under the
    // minimum, so its total is the same on either side of the switch.
    expect(partTotal()).toHaveTextContent('Rp 78.671');
    expect(restTotal()).toHaveTextContent('Rp 39.627');
  });

  it('has no voucher switch for a bill without one', async () => {
    await openSplit();
    await startSplit();
    expect(screen.queryByTestId('split-voucher')).toBeNull();
  });

  it('"Bayar Bagian Ini" takes the chosen part to payment, the rest kept for after', async () => {
    const { app, view } = await openSplit();
    await startSplit();
    choose('Nasi Goreng', 2);
    choose('Es Teh', 1);
    const pay = payPart();
    // Pressed twice before anything settles, as in a double tap; the route and the held parts must
    // come out as from a single press.
    fireEvent.press(pay);
    fireEvent.press(pay);
    await settleAll();
    expect(view.getPathname()).toBe('/payment');
    // The parts travel to the payment page through this provider. Line by line they add up to the
    // bill, 2 + 1 Nasi Goreng and 1 + 1 Es Teh; Kopi Susu, with no unit chosen, is missing from
    // the part and whole in the rest.
    const held = app.store.get(billPartProvider);
    expect(held?.part.items.map((item) => [item.productName, item.qty])).toEqual([
      ['Nasi Goreng', 2],
      ['Es Teh', 1],
    ]);
    expect(held?.rest.items.map((item) => [item.productName, item.qty])).toEqual([
      ['Nasi Goreng', 1],
      ['Es Teh', 1],
      ['Kopi Susu', 1],
    ]);
    expect(screen.queryByTestId('split-lines')).toBeNull();
  });

  it('saves unsent changes first, so the kitchen has them, and splits the bill as stored', async () => {
    const opened = await openSplit();
    // Added to a bill already stored, so the cart now differs from storage and has something to
    // save before the split.
    act(() => opened.cart.addProduct(kopi));
    await startSplit();
    // The ticket arrives over a real socket, outside React's updates, so the test polls for it.
    await until(() => kitchen.jobs.length === 1);
    // A print job is raw bytes. Latin-1 gives each byte one character, so printer commands cannot
    // upset the decoding and plain text stays searchable.
    expect(Buffer.from(kitchen.jobs[0]).toString('latin1')).toContain('TAMBAHAN');
    // Two units, not one: the sheet was opened on the bill after the save.
    expect(lineOf('Kopi Susu').getByText('0 / 2')).toBeOnTheScreen();
    expect(opened.cart.state.bill?.label).toBe('Meja 3');
    expect(hasUnsavedChanges(opened.cart.state)).toBe(false);
    expect(screen.getByText('Pesanan Meja 3 disimpan')).toBeOnTheScreen();
  });

  it('"Batal" closes the sheet and leaves the bill as it was', async () => {
    const opened = await openSplit();
    await startSplit();
    choose('Nasi Goreng', 1);
    press('Batal');
    await settleAll();
    expect(screen.queryByTestId('split-lines')).toBeNull();
    // 3 + 2 + 1 units, as stored: choosing changes the sheet's own state and not the cart.
    expect(opened.cart.state.totalQty).toBe(6);
  });
});
