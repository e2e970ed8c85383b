import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { decodeLatin1 } from '@/core/escpos';
import type { PrinterRecord } from '@/core/printers';
import { MemoryBluetoothPrinter } from '@/platform/bluetooth-printer/memory';
import type { BluetoothPrinterDevice } from '@/platform/bluetooth-printer/types';
import { MemoryRuntimePermissions } from '@/platform/permissions/memory';
import type { PermissionStatus, RuntimePermission } from '@/platform/permissions/types';
import { nodeTcpSocket } from '@/platform/tcp-socket/node';
import type { TcpSocketPort } from '@/platform/tcp-socket/types';
import {
  createTestApp,
  renderTestApp,
  sessionSettled,
  storedSession,
  type TestApp,
} from '@/root/__fixtures__/test-app';
import {
  refusedPort,
  startTcpListener,
  type TcpListener,
} from '@/services/printing/__fixtures__/tcp-listener';
import { disposeContainer } from '@/state/container';
import { platformProvider } from '@/state/platform';
import { printerServiceProvider } from '@/state/printer-service-provider';
import { brandColors } from '@/theme';

const NOW = new Date(2024, 4, 17, 9, 5).getTime();
const PAIRED: BluetoothPrinterDevice[] = [
  { name: 'RPP02N', address: '66:22:01:AA:BB:CC' },
  { name: null, address: '66:22:01:00:00:01' },
];

interface Setup {
  readonly printers?: PrinterRecord[];
  readonly paired?: BluetoothPrinterDevice[];
  readonly permissions?: Partial<Record<RuntimePermission, PermissionStatus>>;
  readonly tcp?: TcpSocketPort;
}

const apps: TestApp[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => disposeContainer(app.store)));
});

async function openPrinters({
  printers,
  paired = PAIRED,
  permissions = {},
  tcp = nodeTcpSocket,
}: Setup = {}) {
  const bluetooth = new MemoryBluetoothPrinter({ paired });
  const runtime = new MemoryRuntimePermissions(permissions);
  const app = createTestApp({
    stored: printers ? { ...storedSession, printers_json: JSON.stringify(printers) } : storedSession,
    platform: { bluetoothPrinter: bluetooth, permissions: runtime, now: () => NOW, tcp },
  });
  apps.push(app);
  const tests = jest.spyOn(app.store.get(printerServiceProvider), 'testPrinter');
  await renderTestApp(app, { initialUrl: '/settings/printer' });
  await act(() => sessionSettled(app));
  await screen.findByRole('header', { name: 'Pengaturan Printer' });
  const settings = app.store.get(platformProvider).settings;
  return {
    app,
    bluetooth,
    runtime,
    stored: () => settings.getPrintersJson(),
    /** Until every test print begun so far has ended: real time, for the real TCP behind it. */
    testsEnded: () =>
      act(async () => void (await Promise.allSettled(tests.mock.results.map((r) => r.value)))),
    testCalls: () => tests.mock.calls.length,
  };
}

const tiles = () => screen.getAllByTestId('printer-tile');
const tile = (name: string) => {
  const found = tiles().find((candidate) => within(candidate).queryByText(name) !== null);
  if (!found) throw new Error(`no tile for ${name}`);
  return within(found);
};
const press = (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));

function expectMessage(text: string | RegExp, tone: 'plain' | 'success' | 'error') {
  expect(screen.getByText(text)).toBeOnTheScreen();
  const colours = { plain: undefined, success: brandColors.success, error: brandColors.error };
  if (tone === 'plain') {
    expect(screen.getByTestId('snack-bar')).not.toHaveStyle({ backgroundColor: brandColors.success });
  } else {
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: colours[tone] });
  }
}

describe('PrinterSettingsScreen', () => {
  describe('the list', () => {
    it('shows one tile per record in stored order, active ones in green', async () => {
      await openPrinters({
        printers: [
          { id: 3, name: 'Kasir Depan', type: 'lan_wifi', ip_address: '192.168.1.50', is_active: true },
          { id: 4, name: 'Dapur', type: 'bluetooth', printer_type: 'Kitchen', is_active: 1 },
          { id: 'local-1', type: 'bluetooth', bluetooth_name: '', printer_type: 'Bar', is_active: true },
        ],
      });
      expect(tiles()).toHaveLength(3);
      const [first, second, third] = tiles().map((element) => within(element));
      expect(first.getByText('Kasir Depan')).toBeOnTheScreen();
      expect(first.getByText('LAN: 192.168.1.50')).toBeOnTheScreen();
      expect(first.getByTestId('printer-badge')).toHaveStyle({ backgroundColor: '#DCFCE7' });
      expect(first.getByText('Receipt')).toBeOnTheScreen();
      expect(second.getByText('BT: Belum dikonfigurasi')).toBeOnTheScreen();
      // is_active 1 is not true: grey.
      expect(second.getByTestId('printer-badge')).toHaveStyle({ backgroundColor: '#F9FAFB' });
      expect(third.getByText('Printer')).toBeOnTheScreen();
      expect(third.getByText('BT: ')).toBeOnTheScreen();
      expect(third.getByText('Bar')).toBeOnTheScreen();
      for (const each of [first, second, third]) {
        expect(each.getByRole('button', { name: 'TEST PRINT' })).toBeOnTheScreen();
        expect(each.getByRole('button', { name: 'SETTING' })).toBeOnTheScreen();
      }
      expect(screen.getByRole('button', { name: 'TAMBAH PRINTER MANUAL' })).toBeOnTheScreen();
    });

    it('shows the empty state; refresh reads the store again and points to a sync', async () => {
      const { app } = await openPrinters();
      expect(screen.getByText('Belum ada printer terkonfigurasi')).toBeOnTheScreen();
      expect(screen.getByText('Konfigurasi printer di Web Dashboard,\nlalu sync data.')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'TAMBAH PRINTER MANUAL' })).toBeOnTheScreen();

      // A pull saved a list behind the screen's back: only a refresh shows it.
      await act(() =>
        app.store.get(platformProvider).settings.savePrintersJson([{ id: 9, name: 'Dari Server' }]),
      );
      expect(screen.queryByText('Dari Server')).toBeNull();
      await press(screen.getByRole('button', { name: 'Refresh dari server' }));
      expect(await screen.findByText('Dari Server')).toBeOnTheScreen();
      expectMessage('Sync data dari server untuk update printer', 'plain');
    });
  });

  describe('adding a printer by hand', () => {
    it('does nothing without a name, then appends a LAN device record (its port typed after the host)', async () => {
      const { stored } = await openPrinters({ printers: [{ id: 3, name: 'Server', vendor: 'x' }] });
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER MANUAL' }));
      expect(screen.getByRole('header', { name: 'Tambah Printer' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Fungsi Printer: Receipt' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Koneksi: LAN/WiFi' })).toBeOnTheScreen();

      fireEvent.changeText(screen.getByLabelText('IP Address'), '192.168.1.77:9101');
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER' }));
      expect(screen.getByRole('header', { name: 'Tambah Printer' })).toBeOnTheScreen();
      expect(await stored()).toHaveLength(1);

      fireEvent.changeText(screen.getByLabelText('Nama Printer'), 'Kasir Belakang');
      await press(screen.getByRole('button', { name: 'Fungsi Printer: Receipt' }));
      await press(screen.getByRole('radio', { name: 'Checker' }));
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER' }));

      expect(screen.queryByRole('header', { name: 'Tambah Printer' })).toBeNull();
      expect(await stored()).toEqual([
        { id: 3, name: 'Server', vendor: 'x' },
        {
          id: `local-${NOW}`,
          name: 'Kasir Belakang',
          type: 'lan_wifi',
          printer_type: 'Checker',
          ip_address: '192.168.1.77',
          bluetooth_name: null,
          is_active: true,
          port: 9101,
        },
      ]);
      expect(await screen.findByText('LAN: 192.168.1.77')).toBeOnTheScreen();
    });

    it('keeps typed text when switching to Bluetooth, and fills the name from the paired devices', async () => {
      const { stored, runtime } = await openPrinters();
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER MANUAL' }));
      fireEvent.changeText(screen.getByLabelText('Nama Printer'), 'Bar');
      fireEvent.changeText(screen.getByLabelText('IP Address'), 'typed first');
      await press(screen.getByRole('button', { name: 'Koneksi: LAN/WiFi' }));
      await press(screen.getByRole('radio', { name: 'Bluetooth' }));
      expect(screen.getByRole('button', { name: 'Bluetooth Name' })).toHaveAccessibilityValue({
        text: 'typed first',
      });

      await press(screen.getByRole('button', { name: 'Bluetooth Name' }));
      expect(runtime.requests).toEqual([['bluetoothConnect'], ['bluetoothScan']]);
      expect(screen.getByRole('header', { name: 'Pilih Printer Bluetooth' })).toBeOnTheScreen();
      expect(screen.getByText('Unknown Device')).toBeOnTheScreen();
      expect(screen.getByText('66:22:01:AA:BB:CC')).toBeOnTheScreen();
      await press(screen.getByRole('button', { name: 'RPP02N 66:22:01:AA:BB:CC' }));
      expect(screen.queryByRole('header', { name: 'Pilih Printer Bluetooth' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Bluetooth Name' })).toHaveAccessibilityValue({
        text: 'RPP02N',
      });

      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER' }));
      expect(await stored()).toEqual([
        expect.objectContaining({
          name: 'Bar',
          type: 'bluetooth',
          ip_address: null,
          bluetooth_name: 'RPP02N',
          is_active: true,
        }),
      ]);
      expect(await screen.findByText('BT: RPP02N')).toBeOnTheScreen();
    });

    it.each<{ what: string; setup: Setup; message: string }>([
      {
        what: 'Bluetooth Connect refused',
        setup: { permissions: { bluetoothConnect: 'denied' } },
        message: 'Izin Bluetooth diperlukan untuk scan printer',
      },
      {
        what: 'Bluetooth Scan refused for good',
        setup: { permissions: { bluetoothScan: 'never_ask_again' } },
        message: 'Izin Bluetooth diperlukan untuk scan printer',
      },
      { what: 'nothing paired', setup: { paired: [] }, message: 'Tidak ada perangkat Bluetooth terpairing' },
    ])('the device choice says so when $what', async ({ setup, message }) => {
      const { bluetooth } = await openPrinters(setup);
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER MANUAL' }));
      await press(screen.getByRole('button', { name: 'Koneksi: LAN/WiFi' }));
      await press(screen.getByRole('radio', { name: 'Bluetooth' }));
      await press(screen.getByRole('button', { name: 'Bluetooth Name' }));
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.queryByRole('header', { name: 'Pilih Printer Bluetooth' })).toBeNull();
      // Refused permissions never reach the channel.
      expect(bluetooth.calls.length).toBe(message === 'Tidak ada perangkat Bluetooth terpairing' ? 1 : 0);
    });
  });

  describe('configuring and deleting', () => {
    it("sets the stored record's addresses and keeps every other key", async () => {
      const { stored } = await openPrinters({
        printers: [
          { id: 12, name: 'Kasir', printer_type: 'Receipt', port: 9101, vendor: { model: 'TM' } },
          { id: 'local-5', name: 'Lain' },
        ],
      });
      await press(tile('Kasir').getByRole('button', { name: 'SETTING' }));
      expect(screen.getByRole('header', { name: 'Konfigurasi Kasir' })).toBeOnTheScreen();
      expect(screen.getByText('Tipe: Kasir / Receipt')).toBeOnTheScreen();
      fireEvent.changeText(screen.getByLabelText('IP Address'), '10.0.0.8');
      await press(screen.getByRole('button', { name: 'SIMPAN' }));

      expect(screen.queryByRole('header', { name: 'Konfigurasi Kasir' })).toBeNull();
      expect(await stored()).toEqual([
        {
          id: 12,
          name: 'Kasir',
          printer_type: 'Receipt',
          port: 9101,
          vendor: { model: 'TM' },
          ip_address: '10.0.0.8',
          bluetooth_name: '',
        },
        { id: 'local-5', name: 'Lain' },
      ]);
      expect(await screen.findByText('LAN: 10.0.0.8')).toBeOnTheScreen();
    });

    it('asks first, then removes every record with that id', async () => {
      const { stored } = await openPrinters({
        printers: [
          { id: 7, name: 'Dobel' },
          { id: 8, name: 'Tetap' },
          { id: '7', name: 'Dobel lagi' },
        ],
      });
      await press(tile('Dobel').getByRole('button', { name: 'Hapus Dobel' }));
      expect(screen.getByText('Apakah Anda yakin ingin menghapus "Dobel"?')).toBeOnTheScreen();
      await press(screen.getByRole('button', { name: 'BATAL' }));
      expect(await stored()).toHaveLength(3);

      await press(tile('Dobel').getByRole('button', { name: 'Hapus Dobel' }));
      await press(screen.getByRole('button', { name: 'HAPUS' }));
      expect(await stored()).toEqual([{ id: 8, name: 'Tetap' }]);
      expectMessage('Printer berhasil dihapus', 'success');
      expect(await screen.findByText('Tetap')).toBeOnTheScreen();
      expect(tiles()).toHaveLength(1);
    });
  });

  describe('test print', () => {
    let listener: TcpListener;
    beforeAll(async () => {
      listener = await startTcpListener();
    });
    afterAll(() => listener.close());

    it('prints the test page on a LAN printer and says so', async () => {
      const { testsEnded } = await openPrinters({
        printers: [{ id: 1, name: 'Kasir', ip_address: '127.0.0.1', port: listener.port }],
      });
      await press(tile('Kasir').getByRole('button', { name: 'TEST PRINT' }));
      await testsEnded();
      expectMessage('Test print berhasil: Kasir', 'success');
      expect(decodeLatin1(await listener.nextJob())).toContain(
        '=== TEST PRINT ===\nKasir\n17/05/2024 09:05\n',
      );
      expect(tile('Kasir').getByRole('button', { name: 'TEST PRINT' })).toBeEnabled();
    });

    it.each<{ what: string; printer: () => Promise<PrinterRecord>; setup?: Setup; message: RegExp }>([
      {
        what: 'a refused connection',
        printer: async () => ({ id: 1, name: 'Mati', ip_address: '127.0.0.1', port: await refusedPort() }),
        message: /^Gagal: Exception: Tidak bisa terhubung ke 127\.0\.0\.1:\d+ — .*ECONNREFUSED/,
      },
      {
        what: 'no address',
        printer: async () => ({ id: 1, name: 'Mati', type: 'lan_wifi' }),
        message: /^Gagal: Exception: IP Address belum dikonfigurasi$/,
      },
      {
        what: 'Bluetooth Connect refused',
        printer: async () => ({ id: 1, name: 'Mati', type: 'bluetooth', bluetooth_name: 'RPP02N' }),
        setup: { permissions: { bluetoothConnect: 'denied' } },
        message: /^Gagal: Exception: Izin Bluetooth Connect ditolak$/,
      },
      {
        what: 'an unpaired device',
        printer: async () => ({ id: 1, name: 'Mati', type: 'bluetooth', bluetooth_name: 'rpp02n' }),
        message:
          /^Gagal: Exception: Printer Bluetooth "rpp02n" tidak ditemukan\. Pastikan sudah dipairing\.$/,
      },
    ])('reports $what as a failure', async ({ printer, setup, message }) => {
      const { testsEnded, bluetooth } = await openPrinters({ ...setup, printers: [await printer()] });
      await press(tile('Mati').getByRole('button', { name: 'TEST PRINT' }));
      await testsEnded();
      expectMessage(message, 'error');
      expect(bluetooth.printed()).toEqual([]);
    });

    it('prints on the paired Bluetooth device', async () => {
      const { testsEnded, bluetooth } = await openPrinters({
        printers: [{ id: 1, name: 'Bar', type: 'bluetooth', bluetooth_name: 'RPP02N' }],
      });
      await press(tile('Bar').getByRole('button', { name: 'TEST PRINT' }));
      await testsEnded();
      expectMessage('Test print berhasil: Bar', 'success');
      expect(bluetooth.printed().at(-1)).toEqual({ op: 'cutPaper', on: 'RPP02N' });
    });

    it('runs one test at a time: the other buttons wait until it has ended', async () => {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const heldTcp: TcpSocketPort = {
        connect: async (options) => {
          await held;
          return nodeTcpSocket.connect(options);
        },
      };
      const { testsEnded, testCalls } = await openPrinters({
        tcp: heldTcp,
        printers: [
          { id: 1, name: 'Satu', ip_address: '127.0.0.1', port: listener.port },
          { id: 2, name: 'Dua', ip_address: '127.0.0.1', port: listener.port },
        ],
      });
      await press(tile('Satu').getByRole('button', { name: 'TEST PRINT' }));
      expect(tile('Satu').getByRole('button', { name: 'TESTING...' })).toBeDisabled();
      expect(tile('Satu').getByTestId('printer-testing')).toBeOnTheScreen();
      expect(tile('Dua').getByRole('button', { name: 'TEST PRINT' })).toBeDisabled();
      await press(tile('Dua').getByRole('button', { name: 'TEST PRINT' }));
      await press(tile('Satu').getByRole('button', { name: 'TESTING...' }));
      expect(testCalls()).toBe(1);

      release();
      await testsEnded();
      expectMessage('Test print berhasil: Satu', 'success');
      expect(tile('Dua').getByRole('button', { name: 'TEST PRINT' })).toBeEnabled();
      expect(tile('Satu').getByRole('button', { name: 'TEST PRINT' })).toBeEnabled();
      expect(decodeLatin1(await listener.nextJob())).toContain('\nSatu\n');
    });
  });
});
