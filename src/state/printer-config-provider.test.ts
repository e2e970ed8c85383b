/*
 * Checks that the cached printer list changes only on an explicit refresh, and that unusable
 * stored text gives an empty list. Each test builds its own store whose platform holds a real
 * settings service over a map, so the path runs from the atom through the service to that map. Two
 * counters tell the layers apart: calls to the service, and reads of the map.
 */
import { createStore } from 'jotai';
import { SecureStorageService } from '@/services/settings/secure-storage';
import { setTestPlatform } from './__fixtures__/test-platform';
import { printerConfigProvider } from './printer-config-provider';

function storeWithSettings(values: Record<string, string>) {
  const stored = new Map(Object.entries(values));
  let reads = 0;
  // The real settings service over a plain map in place of the device keystore.
  const settings = new SecureStorageService({
    read: async (key) => {
      if (key === 'printers_json') reads++;
      return stored.get(key) ?? null;
    },
    write: async (key, value) => {
      stored.set(key, value);
    },
    deleteAll: async () => stored.clear(),
  });
  const store = createStore();
  setTestPlatform(store, { settings });
  // `reads` is a function because a plain number would be copied here and stay at 0.
  return { store, settings, reads: () => reads };
}

describe('printerConfigProvider', () => {
  it('reads the stored list once and keeps it until told to read again', async () => {
    const { store, settings, reads } = storeWithSettings({
      printers_json: JSON.stringify([{ id: 3, name: 'Kasir', is_active: true }]),
    });
    // The settings service keeps what it wrote in memory, so the provider's asking is counted there.
    const asked = jest.spyOn(settings, 'getPrintersJson');
    expect(await store.get(printerConfigProvider)).toEqual([{ id: 3, name: 'Kasir', is_active: true }]);

    // Saving through the service does not touch the atom, so the next get must still give the
    // one-printer list.
    await settings.savePrintersJson([{ id: 3 }, { id: 'local-1', name: 'Bar' }]);
    expect(await store.get(printerConfigProvider)).toEqual([{ id: 3, name: 'Kasir', is_active: true }]);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(reads()).toBe(1);

    // A set without a value is the refresh: it drops the cached promise, and the service is asked
    // a second time.
    store.set(printerConfigProvider);
    expect(await store.get(printerConfigProvider)).toEqual([{ id: 3 }, { id: 'local-1', name: 'Bar' }]);
    expect(asked).toHaveBeenCalledTimes(2);
  });

  // The provider handles no errors itself, so these empty lists come from the settings service.
  it.each<{ name: string; values: Record<string, string> }>([
    { name: 'nothing stored', values: {} },
    { name: 'an object instead of a list', values: { printers_json: '{"id": 3}' } },
    { name: 'text that is not JSON', values: { printers_json: '[{"id": 3' } },
  ])('gives an empty list for $name', async ({ values }) => {
    const { store } = storeWithSettings(values);
    expect(await store.get(printerConfigProvider)).toEqual([]);
  });
});
