/**
 * @jest-environment ./src/shared/testing/time-zone-environment.js
 * @jest-environment-options {"timeZone": "Asia/Jakarta"}
 */
// The device's zone is Jakarta (UTC+7, no summer time): instants below are written in UTC so that a
// day taken in UTC instead of the device's zone gives other figures.
import { localDayOf } from '@/core/orders/order-days';
import type { DayTakings } from '@/core/orders/order-figures';
import type { OrdersInsert } from '@/database';
import { minimalOrder, recordLive, setUpTempDatabase } from '@/database/__fixtures__/test-database';
import { watchDayTakings, watchLatestSales } from './orders-providers';

const temp = setUpTempDatabase();

/**
 * Date.UTC counts months from zero, so 2 is March. The day is a UTC day: utc(4, 17) is already
 * midnight of 5 March in Jakarta.
 */
const utc = (day: number, hour: number, minute = 0, second = 0, ms = 0) =>
  new Date(Date.UTC(2025, 2, day, hour, minute, second, ms));

/**
 * The extra fields are spread last, so a case can override any default, including the order number
 * derived from the local id.
 */
const sale = (localId: string, orderDate: Date, grandTotal: number, fields: Partial<OrdersInsert> = {}) =>
  minimalOrder({ localId, orderNumber: `ORD-${localId}`, orderDate, grandTotal, ...fields });

/**
 * Takes the first value of the live query, then ends the subscription. Any instant of the wanted
 * day will do, because localDayOf widens it to the whole local day.
 */
async function takingsOf(at: Date): Promise<DayTakings> {
  const live = recordLive(watchDayTakings(temp.db, localDayOf(at)));
  const value = await live.next();
  live.unsubscribe();
  return value;
}

// 5 March 2025 in Jakarta runs from 4 March 17:00 UTC to 5 March 17:00 UTC.
const fifthOfMarch = utc(5, 7, 30);

describe("a day's takings", () => {
  it('add up the sales from midnight to midnight in the device zone', async () => {
    await temp.db.orders.insertAll([
      sale('before', utc(4, 16, 59, 59), 99999), // 4 March 23:59:59 WIB
      sale('first', utc(4, 17, 0, 0), 10000, { isSynced: true }), // 5 March 00:00:00 WIB
      sale('noon', utc(5, 5, 0, 0), 4500.25), // 5 March 12:00 WIB
      sale('last', utc(5, 16, 59, 59), 25500.5), // 5 March 23:59:59 WIB
      sale('next', utc(5, 17, 0, 0), 7777), // 6 March 00:00:00 WIB
    ]);
    // 10000 + 4500.25 + 25500.5
    expect(await takingsOf(fifthOfMarch)).toEqual({ total: 40000.75, count: 3 });
    // 4 March 12:00 UTC is 19:00 in Jakarta, still the 4th, so only the 99999 sale falls in the
    // range.
    expect(await takingsOf(utc(4, 12))).toEqual({ total: 99999, count: 1 });
    // 5 March 20:00 UTC is 03:00 on the 6th in Jakarta. That day starts at 17:00 UTC, exactly when
    // the 7777 sale was made, so the start of the range is included.
    expect(await takingsOf(utc(5, 20))).toEqual({ total: 7777, count: 1 });
  });

  it('are nothing on a day without sales', async () => {
    await temp.db.orders.insert(sale('other', utc(3, 4), 15000));
    // SQL's sum over no rows is NULL; the query's coalesce turns it into the 0 expected here.
    expect(await takingsOf(fifthOfMarch)).toEqual({ total: 0, count: 0 });
  });

  // The range is half open: an order at its start counts, one at its end does not. The .999 cases
  // also depend on milliseconds being dropped rather than rounded, since rounding 16:59:59.999 up
  // to 17:00:00 would move each order into the following day and reverse both results.
  it.each<{ name: string; at: Date; counts: boolean }>([
    { name: 'the last millisecond of the day before', at: utc(4, 16, 59, 59, 999), counts: false },
    { name: 'midnight', at: utc(4, 17), counts: true },
    {
      name: 'the last millisecond of the day, kept as its second',
      at: utc(5, 16, 59, 59, 999),
      counts: true,
    },
    { name: 'the next midnight', at: utc(5, 17), counts: false },
    { name: 'the same day of the month before', at: new Date(Date.UTC(2025, 1, 5, 5)), counts: false },
    { name: 'the same day of the year before', at: new Date(Date.UTC(2024, 2, 5, 5)), counts: false },
  ])('an order at $name counts: $counts', async ({ at, counts }) => {
    await temp.db.orders.insert(sale('a', at, 12500));
    expect(await takingsOf(fifthOfMarch)).toEqual(
      counts ? { total: 12500, count: 1 } : { total: 0, count: 0 },
    );
  });

  it('are read again after a commit to the orders, and only then', async () => {
    const live = recordLive(watchDayTakings(temp.db, localDayOf(fifthOfMarch)));
    // The first value comes from subscribing, before any commit. Taking it here keeps it apart
    // from the values that the inserts cause.
    expect(await live.next()).toEqual({ total: 0, count: 0 });

    await temp.db.orders.insert(sale('a', utc(5, 3), 20000));
    expect(await live.next()).toEqual({ total: 20000, count: 1 });

    // The query watches only the orders table, so this commit must not produce a value.
    await temp.db.categories.insert({ id: 1, name: 'Minuman', icon: null });
    await temp.db.orders.insert(sale('b', utc(1, 3), 5000)); // another day: read again, same figures
    expect(await live.next()).toEqual({ total: 20000, count: 1 });
    // One value for the first read and one for each of the two order inserts; a fourth would point
    // to a read caused by the category.
    expect(live.values).toHaveLength(3);
    live.unsubscribe();
  });
});

describe('the latest sales', () => {
  it('are the five newest of any day, the local id breaking ties', async () => {
    // d3-a and d3-b share one instant, so descending local id puts d3-b first. The oldest sale,
    // d0, is inserted last, so insertion order cannot pass for date order. Of the seven, the limit
    // drops d1 and d0.
    await temp.db.orders.insertAll([
      sale('d1', utc(1, 2), 1000),
      sale('d2', utc(2, 2), 2000),
      sale('d3-a', utc(3, 2), 3000),
      sale('d3-b', utc(3, 2), 3000),
      sale('d4', utc(4, 2), 4000),
      sale('d5', utc(5, 2), 5000),
      sale('d0', utc(1, 1), 500),
    ]);
    const live = recordLive(watchLatestSales(temp.db, 5));
    expect((await live.next()).map((o) => o.localId)).toEqual(['d5', 'd4', 'd3-b', 'd3-a', 'd2']);

    // At 09:00 UTC this sale is seven hours later than d5, so it takes the top place and pushes d2
    // out of the five.
    await temp.db.orders.insert(sale('new', utc(5, 9), 9000));
    expect((await live.next()).map((o) => o.localId)).toEqual(['new', 'd5', 'd4', 'd3-b', 'd3-a']);
    live.unsubscribe();
  });
});
