/*
 * Checks the cart providers on jotai stores that each get their own settings service over a map.
 * `storeWithRates` returns a store whose settings reads hang on a gate, so a test can look at the
 * cart before `open()` and, after `settle`, once the rates are in. Observers are `store.sub`
 * callbacks that push what they read into an array, which is then compared as a whole.
 */
import { createStore } from 'jotai';
import type { CartState } from '@/core/cart';
import { SecureStorageService } from '@/services/settings/secure-storage';
import { setTestPlatform } from './__fixtures__/test-platform';
import { cartNotifierProvider, cartProvider } from './cart-provider';

const kopi = { id: 1, name: 'Kopi Susu', price: 18000, imageUrl: null };

function storeWithRates(values: Record<string, string>) {
  let open!: () => void;
  // A promise executor runs synchronously, so `open` is assigned before the function returns; that
  // is what the `!` on its declaration relies on.
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const stored = new Map(Object.entries(values));
  // The real settings service over a plain map in place of the device keystore; reads wait for the gate.
  const settings = new SecureStorageService({
    read: async (key) => {
      await gate;
      return stored.get(key) ?? null;
    },
    write: async (key, value) => {
      stored.set(key, value);
    },
    deleteAll: async () => stored.clear(),
  });
  const store = createStore();
  setTestPlatform(store, { settings });
  return { store, open };
}

// Lets every pending promise callback run; no clock involved.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('cartProvider', () => {
  it('starts empty with the default rates and takes the stored rates once they are read', async () => {
    const { store, open } = storeWithRates({ tax_rate: '0.1', service_charge_rate: '0.05' });
    const seen: CartState[] = [];
    const stop = store.sub(cartProvider, () => seen.push(store.get(cartProvider)));

    const first = store.get(cartProvider);
    expect(first.isEmpty).toBe(true);
    expect([first.taxRate, first.serviceChargeRate]).toEqual([0.11, 0]);

    open();
    await settle();
    expect([store.get(cartProvider).taxRate, store.get(cartProvider).serviceChargeRate]).toEqual([0.1, 0.05]);
    // Two rates were read, yet the observer ran once: both must land in a single state change.
    expect(seen).toHaveLength(1);
    stop();
  });

  it('shows every operation of the notifier to its observers', async () => {
    const { store, open } = storeWithRates({});
    open();
    const seen: CartState[] = [];
    store.sub(cartProvider, () => seen.push(store.get(cartProvider)));
    await settle();
    // Loading the rates may already have notified the observer, so the list is emptied to hold the
    // two additions alone.
    seen.length = 0;

    const notifier = store.get(cartNotifierProvider);
    notifier.addProduct(kopi);
    notifier.addProduct(kopi);
    expect(seen.map((state) => state.totalQty)).toEqual([1, 2]);
    expect(store.get(cartProvider)).toBe(notifier.state);
  });

  it('picks up a change made while nobody observed it once observed again', async () => {
    const { store, open } = storeWithRates({});
    open();
    const stop = store.sub(cartProvider, () => undefined);
    await settle();
    // With its last observer gone the derived atom is unmounted, and the addition below reaches
    // nobody. The new subscription must therefore read the notifier again instead of showing the
    // value kept from before.
    stop();
    store.get(cartNotifierProvider).addProduct(kopi);

    store.sub(cartProvider, () => undefined);
    expect(store.get(cartProvider).totalQty).toBe(1);
  });

  it('is one cart per container', () => {
    const one = storeWithRates({});
    const other = storeWithRates({});
    expect(one.store.get(cartNotifierProvider)).toBe(one.store.get(cartNotifierProvider));
    one.store.get(cartNotifierProvider).addProduct(kopi);
    expect(other.store.get(cartNotifierProvider).state.isEmpty).toBe(true);
  });
});
