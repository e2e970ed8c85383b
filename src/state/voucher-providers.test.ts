/*
 * Follows the live voucher list of one store while rows are inserted and deleted, recording each
 * list in `seen`. A write can resolve before its change reaches the atom, so each step waits with
 * `until` for `seen` to grow and then checks the newest entry.
 */
import { createStore } from 'jotai';
import type { Voucher } from '@/database/records';
import { setTestPlatform } from './__fixtures__/test-platform';
import { type AppStore, disposeContainer } from './container';
import { databaseProvider } from './database-provider';
import { vouchersStreamProvider } from './voucher-providers';

let store: AppStore;

beforeEach(() => {
  store = createStore();
  setTestPlatform(store);
});
afterEach(() => disposeContainer(store));

const until = async (check: () => boolean) => {
  while (!check()) await new Promise<void>((resolve) => setImmediate(resolve));
};

const voucher = (id: number, code: string, fields: Partial<Voucher> = {}): Voucher => ({
  id,
  code,
  type: 'percentage',
  value: 10,
  minOrder: 0,
  maxDiscount: null,
  expiryDate: null,
  ...fields,
});

describe('vouchersStreamProvider', () => {
  it('lists every voucher by code, expired ones too, and again after each change', async () => {
    const seen: (readonly Voucher[])[] = [];
    const read = () => {
      const value = store.get(vouchersStreamProvider);
      // Before the first list arrives the atom gives a promise, which is not recorded.
      if (!(value instanceof Promise)) seen.push(value);
    };
    const stop = store.sub(vouchersStreamProvider, read);
    await until(() => seen.length > 0);
    expect(seen).toEqual([[]]);

    const expired = new Date(Date.UTC(2020, 0, 1));
    const vouchers = store.get(databaseProvider).vouchers;
    // Inserted with ZETA first and under the lower id, so neither insertion order nor id could
    // give the expected ALFA, ZETA.
    await vouchers.insertAll([voucher(1, 'ZETA'), voucher(2, 'ALFA', { expiryDate: expired })]);
    await until(() => seen.length > 1);
    expect(seen.at(-1)?.map((v) => v.code)).toEqual(['ALFA', 'ZETA']);
    expect(seen.at(-1)?.[0].expiryDate).toEqual(expired);

    await vouchers.delete({ code: 'ZETA' });
    await until(() => seen.length > 2);
    expect(seen.at(-1)?.map((v) => v.code)).toEqual(['ALFA']);
    stop();
  });
});
