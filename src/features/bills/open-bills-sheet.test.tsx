/*
 * Checks the list of stored bills at two levels: `billAgeText` alone, as plain arithmetic on
 * milliseconds, and the sheet as a cashier meets it, driven through the POS page. `openAt` has to
 * run first in a screen test, because `openSheet` and `rows` query whatever is rendered at that
 * moment. Bills get in through `store`, which saves the cart and empties it, so a test builds them
 * one after another. Time is a shared `clock` object that a test moves by hand, which fixes both
 * the moment a bill is opened and the age it shows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { voucher } from '@/core/cart/__fixtures__/cart-fixtures';
import { esTeh, kopi, nasi, openBillScreen, press, settleAll } from './__fixtures__/bill-screen';
import { billAgeText } from './open-bills-sheet';

const T0 = Date.UTC(2025, 5, 15, 11, 0, 0);
const MINUTE = 60_000;

// Faked timers and spies would otherwise leak into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('billAgeText', () => {
  // The number is the age in milliseconds added to `T0`. The rows sit on the edges: 59_999 floors
  // to 0 minutes, one millisecond under a day is still 23 hours 59, and 27 hours 10 minutes loses
  // its minutes once days are shown.
  it.each<[string, number, string]>([
    ['under a minute', 59_999, 'Baru saja'],
    ['a clock set back', -5 * MINUTE, 'Baru saja'],
    ['one minute', MINUTE, '1 mnt'],
    ['59 minutes and some seconds', 59 * MINUTE + 59_000, '59 mnt'],
    ['one hour on the dot', 60 * MINUTE, '1 jam'],
    ['an hour and twenty', 80 * MINUTE, '1 jam 20 mnt'],
    ['just under a day', 24 * 60 * MINUTE - 1, '23 jam 59 mnt'],
    ['a day and three hours', 27 * 60 * MINUTE + 10 * MINUTE, '1 hari 3 jam'],
    ['two days', 48 * 60 * MINUTE, '2 hari'],
  ])('%s reads "%s"', (_, age, shown) => {
    expect(billAgeText(new Date(T0), T0 + age)).toBe(shown);
  });
});

/**
 * Three Kopi Susu, 54.000, reach the 50.000 minimum, so the voucher does take its 10 % off in the
 * totals below.
 */
const hemat = voucher({ code: 'HEMAT10', value: 10, minOrder: 50000 });

/** The POS page on a clock the test moves, at 11% tax and 5% service. */
async function openAt() {
  // An object rather than a number: `now` reads `clock.now` at the time of the call, so a test can
  // move time after the page has been rendered.
  const clock = { now: T0 };
  const opened = await openBillScreen({
    taxRate: '0.11',
    serviceRate: '0.05',
    platform: { now: () => clock.now },
  });
  /** Stores the cart's lines as a bill under `label`, as "Simpan Pesanan" does. */
  const store = async (label: string) => {
    await act(async () => {
      await opened.bills().saveNew(opened.cart.state, label);
    });
    // Without this the next bill would also carry the lines of the one just stored.
    act(() => opened.cart.clearCart());
  };
  return { ...opened, clock, store };
}

const openSheet = async () => {
  // Matched by its start, since the button's name gains a count once bills exist: "Pesanan
  // Terbuka, 2".
  press(/^Pesanan Terbuka/);
  await settleAll();
  return within(screen.getByTestId('open-bills-sheet'));
};
/**
 * The hyphen after "open-bill" keeps out `open-bills-list` and `open-bills-sheet`, and the role
 * keeps just the pressable rows. The query gives an empty array instead of throwing when there is
 * no row, which the empty case relies on.
 */
const rows = () =>
  screen.queryAllByTestId(/^open-bill-/).filter((row) => row.props.accessibilityRole === 'button');

describe('"Pesanan Terbuka"', () => {
  it('counts the open bills in the top bar, on a tablet and on a phone', async () => {
    const opened = await openAt();
    // With no bill stored the badge is absent, not a badge reading 0.
    expect(screen.queryByTestId('open-bills-badge')).toBeNull();
    for (const label of ['Meja 1', 'Meja 2']) {
      act(() => opened.cart.addProduct(kopi));
      await opened.store(label);
    }
    await settleAll();
    expect(screen.getByTestId('open-bills-badge')).toHaveTextContent('2');
    expect(screen.getByRole('button', { name: 'Pesanan Terbuka, 2' })).toBeOnTheScreen();
    expect(screen.getByText('Pesanan Terbuka')).toBeOnTheScreen();
    // A phone's bar keeps the icon and its count; the words would squeeze the outlet's name.
    fireEvent(screen.getByTestId('pos-top-bar'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 60 } },
    });
    expect(screen.queryByText('Pesanan Terbuka')).toBeNull();
    expect(screen.getByTestId('open-bills-badge')).toHaveTextContent('2');
    expect(screen.getByRole('button', { name: 'Pesanan Terbuka, 2' })).toBeOnTheScreen();
  });

  it('says so when there is none', async () => {
    await openAt();
    const sheet = await openSheet();
    expect(sheet.getByText('Belum ada pesanan terbuka')).toBeOnTheScreen();
    expect(rows()).toEqual([]);
  });

  it('lists the bills oldest first with age, lines and total, the ages moving on each minute', async () => {
    const opened = await openAt();
    // Nasi Goreng ×2 and Es Teh: 58.000; service 2.900; tax 60.900 × 11 % = 6.699; total 67.599.
    act(() => {
      opened.cart.addProduct(nasi);
      opened.cart.addProduct(nasi);
      opened.cart.addProduct(esTeh);
    });
    await opened.store('Meja 3');
    // Moved between the two saves so the bills open 75 minutes apart. Read at `T0` + 80 minutes,
    // their ages are 80 and 5 minutes.
    opened.clock.now = T0 + 75 * MINUTE;
    // Kopi Susu ×3 with HEMAT10: 54.000 − 5.400 = 48.600; service 2.430; tax 51.030 × 11 % = 5.613,3;
    // total 56.643,3.
    act(() => {
      opened.cart.addProduct(kopi);
      opened.cart.addProduct(kopi);
      opened.cart.addProduct(kopi);
      opened.cart.applyVoucher(hemat);
    });
    await opened.store('Pak Budi');
    opened.clock.now = T0 + 80 * MINUTE;

    await openSheet();
    // "item" counts lines, not units: two Nasi Goreng and an Es Teh make 2, three Kopi Susu make
    // 1. The total is rounded for display, 56.643,3 to Rp 56.643.
    expect(rows().map((row) => row.props.accessibilityLabel)).toEqual([
      'Pesanan Meja 3, 1 jam 20 mnt, 2 item, Rp 67.599',
      'Pesanan Pak Budi, 5 mnt, 1 item, Rp 56.643',
    ]);
    expect(within(rows()[1]).getByText('5 mnt · 1 item')).toBeOnTheScreen();

    // Both steps are needed. Advancing the timers fires the sheet's interval, but the interval
    // reads `clock.now`, which stands still unless it is moved here first.
    opened.clock.now += MINUTE;
    act(() => jest.advanceTimersByTime(MINUTE));
    expect(within(rows()[0]).getByText('1 jam 21 mnt · 2 item')).toBeOnTheScreen();
    expect(within(rows()[1]).getByText('6 mnt · 1 item')).toBeOnTheScreen();
  });

  it('a tap loads the bill into an empty cart and closes the sheet', async () => {
    const opened = await openAt();
    act(() => opened.cart.addProduct(nasi));
    await opened.store('Meja 3');
    await openSheet();
    fireEvent.press(rows()[0]);
    await settleAll();
    expect(screen.queryByTestId('open-bills-sheet')).toBeNull();
    expect(opened.cart.state.bill?.label).toBe('Meja 3');
    expect(within(screen.getByTestId('cart-bill-bar')).getByText('Meja 3')).toBeOnTheScreen();
    // `store` left the cart empty, so nothing would be lost and no question is due.
    expect(screen.queryByText('Isi keranjang akan diganti. Lanjutkan?')).toBeNull();
  });

  it.each<{ answer: 'Lanjutkan' | 'Batal'; loaded: boolean }>([
    { answer: 'Lanjutkan', loaded: true },
    { answer: 'Batal', loaded: false },
  ])('with other lines in the cart it asks first: "$answer"', async ({ answer, loaded }) => {
    const opened = await openAt();
    act(() => opened.cart.addProduct(nasi));
    await opened.store('Meja 3');
    // Added after the save, so this line belongs to no bill and would be lost by loading one.
    act(() => opened.cart.addProduct(esTeh));
    await openSheet();
    fireEvent.press(rows()[0]);
    await settleAll();
    expect(screen.getByText('Isi keranjang akan diganti. Lanjutkan?')).toBeOnTheScreen();
    press(answer);
    await settleAll();
    // Loading replaces the lines and does not merge them: a yes leaves Nasi Goreng alone, a no
    // leaves Es Teh alone.
    expect(opened.cart.state.items.map((item) => item.productName)).toEqual(
      loaded ? ['Nasi Goreng'] : ['Es Teh'],
    );
    expect(opened.cart.state.bill?.label ?? null).toBe(loaded ? 'Meja 3' : null);
  });

  it('marks the bill the cart holds, and tapping it again without changes just reloads it', async () => {
    const opened = await openAt();
    act(() => opened.cart.addProduct(nasi));
    await opened.store('Meja 3');
    await openSheet();
    fireEvent.press(rows()[0]);
    await settleAll();
    // The first tap closed the sheet, so it has to be opened again before the mark can be seen.
    await openSheet();
    expect(within(rows()[0]).getByText('Di keranjang')).toBeOnTheScreen();
    fireEvent.press(rows()[0]);
    await settleAll();
    expect(screen.queryByText('Isi keranjang akan diganti. Lanjutkan?')).toBeNull();
    expect(opened.cart.state.bill?.label).toBe('Meja 3');
  });

  // `typed` goes to `saveNew` as it stands, and `shown` is what the row must draw. The long name
  // comes out as 29 characters plus the ellipsis, 30 in all.
  it.each<{ what: string; typed: string; shown: string }>([
    { what: 'a line break', typed: 'Meja\n4', shown: 'Meja 4' },
    { what: 'a direction override', typed: '\u202eMeja 5', shown: 'Meja 5' },
    {
      what: 'a long name cut at 30',
      typed: 'Rombongan Arisan Ibu-ibu RT 05 Teras',
      shown: 'Rombongan Arisan Ibu-ibu RT 0…',
    },
  ])('a label with $what shows as one line', async ({ typed, shown }) => {
    const opened = await openAt();
    act(() => opened.cart.addProduct(esTeh));
    await opened.store(typed);
    await openSheet();
    const label = within(rows()[0]).getByText(shown);
    // The row also limits the text to one line, so a label that is short enough but too wide for
    // the screen cannot wrap.
    expect(label.props.numberOfLines).toBe(1);
  });
});
