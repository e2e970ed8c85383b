/*
 * Checks that the printer service is cached per platform and works through the facilities that
 * platform gives it. Each test sets a platform on a fresh store and then gets the service. The
 * print test sends one page over real TCP to a local listener, then tries a Bluetooth printer with
 * the permission first denied and then granted.
 */
import { createStore } from 'jotai';
import { decodeLatin1 } from '@/core/escpos';
import { MemoryBluetoothPrinter } from '@/platform/bluetooth-printer/memory';
import { MemoryRuntimePermissions } from '@/platform/permissions/memory';
import { startTcpListener, type TcpListener } from '@/services/printing/__fixtures__/tcp-listener';
import { setTestPlatform } from './__fixtures__/test-platform';
import { printerServiceProvider } from './printer-service-provider';

describe('printerServiceProvider', () => {
  let listener: TcpListener;
  // One listener serves the whole suite; its port is known only once it has started, so the
  // printer record takes it from there.
  beforeAll(async () => {
    listener = await startTcpListener();
  });
  afterAll(() => listener.close());

  it('is one service per platform, built anew when the platform is set again', () => {
    const store = createStore();
    setTestPlatform(store);
    const first = store.get(printerServiceProvider);
    expect(store.get(printerServiceProvider)).toBe(first);
    setTestPlatform(store);
    expect(store.get(printerServiceProvider)).not.toBe(first);
  });

  it("prints through the platform's TCP, clock, Bluetooth channel and permissions", async () => {
    const store = createStore();
    const bluetooth = new MemoryBluetoothPrinter({ paired: [{ name: 'BT-58', address: '00:11' }] });
    const permissions = new MemoryRuntimePermissions({ bluetoothConnect: 'denied' });
    setTestPlatform(store, {
      bluetoothPrinter: bluetooth,
      permissions,
      // Months count from zero, so 4 is May; the date is built in local time, and the page must
      // read 17/05/2024 09:05.
      now: () => new Date(2024, 4, 17, 9, 5).getTime(),
    });
    const service = store.get(printerServiceProvider);

    await service.testPrinter({ id: 1, name: 'Kasir', ip_address: '127.0.0.1', port: listener.port });
    const page = decodeLatin1(await listener.nextJob());
    expect(page).toContain('=== TEST PRINT ===\nKasir\n17/05/2024 09:05\nKoneksi berhasil!\n');

    await expect(
      service.testPrinter({ id: 2, name: 'Bar', type: 'bluetooth', bluetooth_name: 'BT-58' }),
    ).rejects.toThrow('Izin Bluetooth Connect ditolak');
    expect(permissions.requests).toHaveLength(1);
    // The service holds this same permissions object, so changing its status takes effect without
    // building a new service.
    permissions.statuses.bluetoothConnect = 'granted';
    await service.testPrinter({ id: 2, name: 'Bar', type: 'bluetooth', bluetooth_name: 'BT-58' });
    // The paper cut must be the last operation, on the printer that was named.
    expect(bluetooth.printed().at(-1)).toEqual({ op: 'cutPaper', on: 'BT-58' });
  });
});
