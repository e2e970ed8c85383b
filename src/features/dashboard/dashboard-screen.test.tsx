/*
 * Opens the app at `/` with chosen orders and checks the figures, the hourly chart, the latest
 * sales and the missing-catalog notice on the dashboard. Orders go in as the app opens or straight
 * into its database afterwards, so the later inserts also prove that the screen follows stored
 * data without a reload. The dates sit tightly around the midnight between 4 and 5 March 2025,
 * because the day's limits decide what is counted. Passing `withCatalog` as `fill` keeps the
 * notice away; tests without it start with no product stored.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { TestApp } from '@/root/__fixtures__/test-app';
import { databaseProvider } from '@/state/database-provider';
import { at, NOW, openOrdersApp } from '../history/__fixtures__/orders-app';

/**
 * Months count from 0, so this is 4 March 2025, one minute before the day that the figures cover.
 */
const yesterdayLate = new Date(2025, 2, 4, 23, 59);
/**
 * The first instant of 5 March, which must already count as today.
 */
const todayMidnight = new Date(2025, 2, 5, 0, 0);

/**
 * Finds a summary card by the start of its label, which reads title, colon, value. The value is
 * left out of the pattern so that a test can look the card up before and after its figure changes.
 */
const card = (title: string) => screen.getByLabelText(new RegExp(`^${title}: `));

const product = (id: number) => ({
  id,
  name: `Produk ${id}`,
  sku: null,
  price: 15000,
  categoryId: 1,
  imageUrl: null,
  isActive: true,
});
/** A downloaded catalog of one product. */
const withCatalog = async (app: TestApp) => {
  const db = app.store.get(databaseProvider);
  // The category goes in before the product, whose `categoryId` of 1 points to it.
  await db.categories.insertOrUpdate({ id: 1, name: 'Minuman', icon: null });
  await db.products.insertOrUpdateAll([product(1)]);
};
const NOTICE = 'Katalog belum diunduh';

describe('the dashboard', () => {
  it.each<{
    name: string;
    orders: { date: Date; total: number; synced?: boolean }[];
    takings: string;
    count: string;
  }>([
    { name: 'no orders', orders: [], takings: 'Rp 0', count: '0' },
    {
      name: 'only yesterday, up to its last minute',
      orders: [
        { date: yesterdayLate, total: 30000 },
        { date: new Date(2025, 2, 4, 8, 0), total: 5000 },
      ],
      takings: 'Rp 0',
      count: '0',
    },
    {
      name: 'yesterday 23:59, today 00:00 and now',
      orders: [
        { date: yesterdayLate, total: 99999 },
        { date: todayMidnight, total: 10000, synced: true },
        { date: NOW, total: 25500.5 },
      ],
      takings: 'Rp 35.501',
      count: '2',
    },
    {
      name: 'three of today, the half Rupiah rounded only when written',
      orders: [
        { date: todayMidnight, total: 10000 },
        { date: new Date(2025, 2, 5, 9, 0), total: 25500.5 },
        { date: NOW, total: 4500, synced: true },
      ],
      takings: 'Rp 40.001',
      count: '3',
    },
  ])('$name: takings $takings from $count sales', async ({ orders, takings, count }) => {
    // Orders count as not synced unless the row says otherwise. The rows mix both kinds, so a
    // total that left out either kind would miss its expected figure.
    await openOrdersApp(
      '/',
      orders.map((o) => at(o.date, { grandTotal: o.total, isSynced: o.synced ?? false })),
      { fill: withCatalog },
    );
    expect(await screen.findByText('Penjualan Hari Ini')).toBeOnTheScreen();
    // In the third row yesterday's 99.999 stays out and 10.000 + 25.500,5 = 35.500,5 is written as
    // Rp 35.501.
    expect(within(card('Total Penjualan')).getByText(takings)).toBeOnTheScreen();
    expect(within(card('Total Transaksi')).getByText(count)).toBeOnTheScreen();
    // The empty text belongs to the latest sales, which are not limited to today. The row with
    // only yesterday's orders therefore has a count of 0 and still must not show it.
    expect(screen.queryByText('Belum ada data penjualan hari ini') !== null).toBe(orders.length === 0);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('lists the five newest orders of any day with their times, and follows new sales', async () => {
    // Day numbers of zero or below roll back into February: `day` 1 gives 26 February at 09:01 and
    // `day` 7 gives 4 March at 15:07. All seven orders thus fall before today, and the two oldest
    // must drop off the list of five.
    const orders = [1, 2, 3, 4, 5, 6, 7].map((day) =>
      at(new Date(2025, 2, day - 3, 8 + day, day), { orderNumber: `ORD-D${day}`, grandTotal: day * 1000 }),
    );
    const app = await openOrdersApp('/', orders);
    const latest = within(await screen.findByTestId('latest-sales'));
    // Reading the children in rendered order checks the sorting, newest first, as well as which
    // orders are listed.
    expect(latest.getAllByText(/^ORD-D/).map((t) => t.props.children)).toEqual([
      'ORD-D7',
      'ORD-D6',
      'ORD-D5',
      'ORD-D4',
      'ORD-D3',
    ]);
    // Times only, no date; the amounts as written.
    expect(latest.getByText('15:07')).toBeOnTheScreen();
    expect(latest.getByText('Rp 7.000')).toBeOnTheScreen();

    await act(async () => {
      await app.store
        .get(databaseProvider)
        .orders.insert(at(NOW, { orderNumber: 'ORD-NEW', grandTotal: 12000 }));
    });
    // An empty async `act` gives work still pending after the insert a turn to finish and render,
    // as the queries below do not wait.
    await act(async () => {});
    expect(within(screen.getByTestId('latest-sales')).getAllByText(/^ORD-/)[0]).toHaveTextContent('ORD-NEW');
    // The seven older orders are of earlier days: only the new one is today's.
    expect(within(card('Total Transaksi')).getByText('1')).toBeOnTheScreen();
    expect(within(card('Total Penjualan')).getByText('Rp 12.000')).toBeOnTheScreen();
  });

  it("draws today's takings by hour under the figures, and a new sale in its hour", async () => {
    const app = await openOrdersApp(
      '/',
      [
        at(yesterdayLate, { grandTotal: 99999 }),
        at(todayMidnight, { grandTotal: 10000 }),
        at(new Date(2025, 2, 5, 12, 5), { grandTotal: 25500.5 }),
        at(new Date(2025, 2, 5, 12, 50), { grandTotal: 4500 }),
      ],
      { fill: withCatalog },
    );
    // 25.500,5 + 4.500 = 30.000,5 at twelve, written rounded away from zero.
    const chart = await screen.findByTestId('hourly-takings');
    // The sales of 12:05 and 12:50 share one hour and together beat the 10.000 at midnight.
    // Yesterday's 99.999 would be the peak if it leaked into the chart.
    expect(chart.props.accessibilityLabel).toBe('Penjualan per jam, tertinggi pukul 12: Rp 30.001');
    expect(within(chart).getByText('Tertinggi pukul 12: Rp 30.001')).toBeOnTheScreen();

    await act(async () => {
      await app.store
        .get(databaseProvider)
        .orders.insert(at(NOW, { orderNumber: 'ORD-NEW', grandTotal: 45000 }));
    });
    await act(async () => {});
    // The new 45.000 exceeds the 30.000,5 at twelve, so the peak has to move to the hour of `NOW`.
    expect(screen.getByTestId('hourly-takings').props.accessibilityLabel).toBe(
      'Penjualan per jam, tertinggi pukul 14: Rp 45.000',
    );
  });

  it('draws no hours on a day without sales', async () => {
    await openOrdersApp('/', [at(yesterdayLate, { grandTotal: 30000 })], { fill: withCatalog });
    expect(await screen.findByText('Penjualan Hari Ini')).toBeOnTheScreen();
    expect(within(card('Total Transaksi')).getByText('0')).toBeOnTheScreen();
    // Yesterday's sale leaves today's count at 0, and the chart is drawn only above 0.
    expect(screen.queryByTestId('hourly-takings')).toBeNull();
  });

  it('moves to the new day at midnight without a sale', async () => {
    // Only the screen's timer is faked; the database's promises and the clock stay as they are.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    try {
      // Thirty seconds before midnight. The app reads this variable through `now`, so assigning to
      // it moves the app's clock.
      let clock = new Date(2025, 2, 5, 23, 59, 30).getTime();
      await openOrdersApp(
        '/',
        [
          at(new Date(2025, 2, 5, 23, 50), { grandTotal: 30000 }),
          at(new Date(2025, 2, 6, 0, 0), { grandTotal: 12000 }),
        ],
        { platform: { now: () => clock } },
      );
      // The sale dated 6 March 00:00 is already stored but belongs to the next day, so only the
      // 30.000 counts for now.
      expect(within(card('Total Penjualan')).getByText('Rp 30.000')).toBeOnTheScreen();

      // The clock must pass midnight before the timer fires: the rebuild reads it again, and with
      // the old time it would find the same day and keep the old figures.
      clock = new Date(2025, 2, 6, 0, 0, 1).getTime();
      await act(async () => {
        jest.advanceTimersByTime(30_000);
      });
      expect(await within(card('Total Penjualan')).findByText('Rp 12.000')).toBeOnTheScreen();
      expect(within(card('Total Transaksi')).getByText('1')).toBeOnTheScreen();
    } finally {
      // Restored even when an expectation fails, so that the tests that follow do not run on faked
      // timers.
      jest.useRealTimers();
    }
  });

  describe('before the catalog is downloaded', () => {
    it('says so instead of Rp 0 and leads to the sync page', async () => {
      const app = await openOrdersApp('/');
      expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
      expect(
        screen.getByText('Unduh produk dan data outlet dari server dulu sebelum mulai berjualan.'),
      ).toBeOnTheScreen();
      // No products and no sales hide both the figures and the empty state, which leaves the
      // notice alone.
      expect(screen.queryByText('Rp 0')).toBeNull();
      expect(screen.queryByText('Penjualan Hari Ini')).toBeNull();
      expect(screen.queryByText('Belum ada data penjualan hari ini')).toBeNull();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Buka Sinkronisasi' })));
      expect(app.view.getPathname()).toBe('/sync');
      expect(await screen.findByText('Sinkronisasi Data')).toBeOnTheScreen();
    });

    it('gives way to the figures as soon as a product is stored', async () => {
      const app = await openOrdersApp('/');
      expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
      // Stores the product while the screen is open; the notice must go without any navigation.
      await act(() => withCatalog(app));
      await act(async () => {});
      expect(screen.queryByText(NOTICE)).toBeNull();
      // With a catalog present, zero takings are real news and are shown again.
      expect(within(card('Total Penjualan')).getByText('Rp 0')).toBeOnTheScreen();
      expect(screen.getByText('Belum ada data penjualan hari ini')).toBeOnTheScreen();
    });

    it('still shows the sales the device holds', async () => {
      await openOrdersApp('/', [
        at(NOW, { orderNumber: 'ORD-TODAY', grandTotal: 12000 }),
        at(new Date(2025, 2, 1, 9, 0), { orderNumber: 'ORD-OLD', grandTotal: 8000 }),
      ]);
      expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
      // Only today's 12.000 is counted, while the order of 1 March appears in the list below.
      expect(within(card('Total Penjualan')).getByText('Rp 12.000')).toBeOnTheScreen();
      expect(within(card('Total Transaksi')).getByText('1')).toBeOnTheScreen();
      expect(within(screen.getByTestId('latest-sales')).getByText('ORD-OLD')).toBeOnTheScreen();
    });

    it('keeps the sales list when only older days have sales', async () => {
      await openOrdersApp('/', [
        at(new Date(2025, 2, 1, 9, 0), { orderNumber: 'ORD-OLD', grandTotal: 8000 }),
      ]);
      expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
      // Today's Rp 0 is no news beside the notice; the older sale still is.
      expect(screen.queryByText('Penjualan Hari Ini')).toBeNull();
      expect(within(screen.getByTestId('latest-sales')).getByText('ORD-OLD')).toBeOnTheScreen();
    });
  });
});
