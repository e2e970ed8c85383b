import { act, screen, within } from '@testing-library/react-native';
import { databaseProvider } from '@/state/database-provider';
import { at, NOW, openOrdersApp } from '../history/__fixtures__/orders-app';

const yesterdayLate = new Date(2025, 2, 4, 23, 59);
const todayMidnight = new Date(2025, 2, 5, 0, 0);

const card = (title: string) => screen.getByLabelText(new RegExp(`^${title}: `));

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
    await openOrdersApp(
      '/',
      orders.map((o) => at(o.date, { grandTotal: o.total, isSynced: o.synced ?? false })),
    );
    expect(await screen.findByText('Penjualan Hari Ini')).toBeOnTheScreen();
    expect(within(card('Total Penjualan')).getByText(takings)).toBeOnTheScreen();
    expect(within(card('Total Transaksi')).getByText(count)).toBeOnTheScreen();
    expect(screen.queryByText('Belum ada data penjualan hari ini') !== null).toBe(orders.length === 0);
  });

  it('lists the five newest orders of any day with their times, and follows new sales', async () => {
    const orders = [1, 2, 3, 4, 5, 6, 7].map((day) =>
      at(new Date(2025, 2, day - 3, 8 + day, day), { orderNumber: `ORD-D${day}`, grandTotal: day * 1000 }),
    );
    const app = await openOrdersApp('/', orders);
    const latest = within(await screen.findByTestId('latest-sales'));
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
    await act(async () => {});
    expect(within(screen.getByTestId('latest-sales')).getAllByText(/^ORD-/)[0]).toHaveTextContent('ORD-NEW');
    // The seven older orders are of earlier days: only the new one is today's.
    expect(within(card('Total Transaksi')).getByText('1')).toBeOnTheScreen();
    expect(within(card('Total Penjualan')).getByText('Rp 12.000')).toBeOnTheScreen();
  });

  it('moves to the new day at midnight without a sale', async () => {
    // Only the screen's timer is faked; the database's promises and the clock stay as they are.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    try {
      let clock = new Date(2025, 2, 5, 23, 59, 30).getTime();
      await openOrdersApp(
        '/',
        [
          at(new Date(2025, 2, 5, 23, 50), { grandTotal: 30000 }),
          at(new Date(2025, 2, 6, 0, 0), { grandTotal: 12000 }),
        ],
        { platform: { now: () => clock } },
      );
      expect(within(card('Total Penjualan')).getByText('Rp 30.000')).toBeOnTheScreen();

      clock = new Date(2025, 2, 6, 0, 0, 1).getTime();
      await act(async () => {
        jest.advanceTimersByTime(30_000);
      });
      expect(await within(card('Total Penjualan')).findByText('Rp 12.000')).toBeOnTheScreen();
      expect(within(card('Total Transaksi')).getByText('1')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
