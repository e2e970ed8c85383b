/*
 * Drives the printer settings screen inside a complete test app, finding controls by their
 * accessible names and then checking both what is drawn and what the settings store holds.
 * openPrinters builds each app with in-memory Bluetooth and permissions, a fixed clock and real
 * Node sockets unless a test passes its own, and leaves the app in a shared array that is emptied
 * after the test. Print jobs go to a TCP listener on this machine, in one group by way of a
 * running print bridge. Real sockets do not follow Jest's fake clock, so those tests wait through
 * testsEnded or until before they look at the result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { decodeLatin1 } from '@/core/escpos';
import type { PrinterRecord } from '@/core/printers';
import { MemoryBluetoothPrinter } from '@/platform/bluetooth-printer/memory';
import type { BluetoothPrinterDevice } from '@/platform/bluetooth-printer/types';
import { MemoryRuntimePermissions } from '@/platform/permissions/memory';
import type { PermissionStatus, RuntimePermission } from '@/platform/permissions/types';
import { type BridgeSocket, bridgeTcpSocket } from '@/platform/tcp-socket/index.web';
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
import { NodeWebSocket } from '../../../tools/print-bridge/__fixtures__/websocket-client';
import { type RunningPrintBridge, startPrintBridge } from '../../../tools/print-bridge/print-bridge';

/**
 * Built from local time parts with a zero-based month, so 4 is May and the test page reads
 * 17/05/2024 09:05 in whatever time zone the tests run. Its milliseconds also appear in the id of
 * a printer added by hand.
 */
const NOW = new Date(2024, 4, 17, 9, 5).getTime();
/**
 * The second device has no name on purpose: the device choice has to list it as "Unknown Device".
 */
const PAIRED: BluetoothPrinterDevice[] = [
  { name: 'RPP02N', address: '66:22:01:AA:BB:CC' },
  { name: null, address: '66:22:01:00:00:01' },
];

/**
 * What a test may vary before the screen opens. Leaving printers out stores no printers_json at
 * all, while an empty array would be stored as "[]".
 */
interface Setup {
  readonly printers?: PrinterRecord[];
  readonly paired?: BluetoothPrinterDevice[];
  readonly permissions?: Partial<Record<RuntimePermission, PermissionStatus>>;
  readonly tcp?: TcpSocketPort;
}

/**
 * Shared by the tests of this file: openPrinters adds each app here so that the hook below can
 * dispose of its store.
 */
const apps: TestApp[] = [];
afterEach(async () => {
  // splice(0) hands over the apps and empties the array in one step, so the next test does not
  // dispose of the same stores again.
  await Promise.all(apps.splice(0).map((app) => disposeContainer(app.store)));
});

/**
 * Opens the screen on a fresh app and returns the handles a test needs. The order matters: the spy
 * has to be in place before anything can be pressed, and the session has to settle before the
 * header is looked for.
 */
async function openPrinters({
  printers,
  paired = PAIRED,
  permissions = {},
  tcp = nodeTcpSocket,
}: Setup = {}) {
  // Kept in a variable because tests later read the calls and print operations it recorded.
  const bluetooth = new MemoryBluetoothPrinter({ paired });
  // A permission that the map leaves out comes out granted: with the empty default map, the
  // pairing test gets through both requests and sees the device list.
  const runtime = new MemoryRuntimePermissions(permissions);
  const app = createTestApp({
    stored: printers ? { ...storedSession, printers_json: JSON.stringify(printers) } : storedSession,
    platform: { bluetoothPrinter: bluetooth, permissions: runtime, now: () => NOW, tcp },
  });
  apps.push(app);
  // The spy calls through, so tests really print. It sits on the service object held by this app's
  // store, the one the screen takes from the same provider, and its recorded results are the
  // promises that testsEnded waits for.
  const tests = jest.spyOn(app.store.get(printerServiceProvider), 'testPrinter');
  await renderTestApp(app, { initialUrl: '/settings/printer' });
  await act(() => sessionSettled(app));
  await screen.findByRole('header', { name: 'Pengaturan Printer' });
  const settings = app.store.get(platformProvider).settings;
  return {
    app,
    bluetooth,
    runtime,
    // Reads the settings store directly, not the screen's copy, so it shows what was really saved
    // even when the list on screen is older.
    stored: () => settings.getPrintersJson(),
    /** Until every test print begun so far has ended: real time, for the real TCP behind it. */
    testsEnded: () =>
      act(async () => void (await Promise.allSettled(tests.mock.results.map((r) => r.value)))),
    // Counts calls that were begun, including one that has not ended yet.
    testCalls: () => tests.mock.calls.length,
  };
}

const tiles = () => screen.getAllByTestId('printer-tile');
/**
 * Finds the first tile that contains the name as a whole text. Text queries match complete
 * strings, so "Dobel" does not pick the tile "Dobel lagi". Throwing with the name makes a missing
 * tile easier to read than a later error on undefined.
 */
const tile = (name: string) => {
  const found = tiles().find((candidate) => within(candidate).queryByText(name) !== null);
  if (!found) throw new Error(`no tile for ${name}`);
  return within(found);
};
/**
 * Until `check` holds: real turns of the event loop for the sockets, and the screen's fake clock moved
 * on for the sheet's closing.
 */
async function until(check: () => boolean) {
  // Fake timers replace the global setImmediate, which would then wait for the test to advance it,
  // so the real one is taken from Node's module. The loop has no limit of its own: a check that
  // never holds shows up as a test timeout.
  const { setImmediate: realImmediate } = jest.requireActual<typeof import('node:timers')>('node:timers');
  // Each turn in its own act, so the screen is drawn before it is looked at again.
  while (!check()) {
    await act(async () => {
      // One real turn of the event loop, in which waiting socket callbacks get their chance to
      // run.
      await new Promise<void>((resolve) => realImmediate(resolve));
      // Roughly one frame at 60 frames a second, so animations driven by the fake clock move on in
      // small steps.
      jest.advanceTimersByTime(16);
    });
  }
}
/**
 * The async act lets promise work begun by the handler go on before the test continues, so a save
 * that needs no timer or socket can be read from the store right after the press.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));

/**
 * Checks the text and the tone of the message bar. Success and error are compared with their exact
 * brand colour; a plain bar has no colour listed here and is recognised by not having the success
 * green.
 */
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
    // The records differ in which keys they leave out, so one list covers the fallbacks for name,
    // type, port and printer function as well as the order.
    it('shows one tile per record in stored order, active ones in green', async () => {
      await openPrinters({
        printers: [
          { id: 3, name: 'Kasir Depan', type: 'lan_wifi', ip_address: '192.168.1.50', is_active: true },
          { id: 4, name: 'Dapur', type: 'bluetooth', printer_type: 'Kitchen', is_active: 1 },
          { id: 'local-1', type: 'bluetooth', bluetooth_name: '', printer_type: 'Bar', is_active: true },
          { id: 5, name: 'Bar Satu', ip_address: '127.0.0.1', port: 21099 },
          { id: 6, name: 'Bar Dua', ip_address: '127.0.0.1', port: '21100' },
          { id: 7, name: 'Bar Tiga', ip_address: '::1', port: 9101 },
        ],
      });
      expect(tiles()).toHaveLength(6);
      // Taken by position, which is what proves the stored order; the later records are looked up
      // by name instead.
      const [first, second, third] = tiles().map((element) => within(element));
      expect(first.getByText('Kasir Depan')).toBeOnTheScreen();
      // The record has no port, so the default 9100 is shown.
      expect(first.getByText('LAN: 192.168.1.50:9100')).toBeOnTheScreen();
      // One host, two printers: the port tells them apart.
      expect(tile('Bar Satu').getByText('LAN: 127.0.0.1:21099')).toBeOnTheScreen();
      // This port is stored as the string '21100' and still reads like a number. The record has no
      // type either, and counts as a LAN printer.
      expect(tile('Bar Dua').getByText('LAN: 127.0.0.1:21100')).toBeOnTheScreen();
      // An IPv6 address is put in brackets, because "::1:9101" would not show where the address
      // ends and the port begins.
      expect(tile('Bar Tiga').getByText('LAN: [::1]:9101')).toBeOnTheScreen();
      expect(first.getByTestId('printer-badge')).toHaveStyle({ backgroundColor: '#DCFCE7' });
      // No printer_type is stored for this record, so the function falls back to Receipt.
      expect(first.getByText('Receipt')).toBeOnTheScreen();
      // A missing bluetooth_name gives the "not configured" text, whereas the third record's empty
      // string is shown as it is, leaving "BT: " with nothing behind it.
      expect(second.getByText('BT: Belum dikonfigurasi')).toBeOnTheScreen();
      // is_active 1 is not true: grey.
      expect(second.getByTestId('printer-badge')).toHaveStyle({ backgroundColor: '#F9FAFB' });
      // Without a name the tile falls back to "Printer".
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
      // Saving to the settings does not tell the screen anything, so the old, empty list is still
      // drawn at this point.
      expect(screen.queryByText('Dari Server')).toBeNull();
      await press(screen.getByRole('button', { name: 'Refresh dari server' }));
      expect(await screen.findByText('Dari Server')).toBeOnTheScreen();
      expectMessage('Sync data dari server untuk update printer', 'plain');
    });
  });

  describe('adding a printer by hand', () => {
    it('does nothing without a name, then appends a LAN device record (its port typed after the host)', async () => {
      // The unknown key vendor is there to show that appending a printer leaves existing records
      // untouched.
      const { stored } = await openPrinters({ printers: [{ id: 3, name: 'Server', vendor: 'x' }] });
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER MANUAL' }));
      expect(screen.getByRole('header', { name: 'Tambah Printer' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Fungsi Printer: Receipt' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Koneksi: LAN/WiFi' })).toBeOnTheScreen();

      // Typed without leaving the field, so the port is still part of the host text when the add
      // button is pressed; it has to be split off during saving.
      fireEvent.changeText(screen.getByLabelText('IP Address'), '192.168.1.77:9101');
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER' }));
      // The sheet staying open and the store still holding one record together show that a press
      // without a name had no effect.
      expect(screen.getByRole('header', { name: 'Tambah Printer' })).toBeOnTheScreen();
      expect(await stored()).toHaveLength(1);

      fireEvent.changeText(screen.getByLabelText('Nama Printer'), 'Kasir Belakang');
      // The button's accessible name includes the current choice, so it has to be found as
      // "Receipt" before it is changed to "Checker".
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
      expect(await screen.findByText('LAN: 192.168.1.77:9101')).toBeOnTheScreen();
    });

    it('keeps typed text when switching to Bluetooth, and fills the name from the paired devices', async () => {
      const { stored, runtime } = await openPrinters();
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER MANUAL' }));
      fireEvent.changeText(screen.getByLabelText('Nama Printer'), 'Bar');
      // Deliberately not an address: the text is typed while LAN is chosen and should turn up
      // again under the Bluetooth name.
      fireEvent.changeText(screen.getByLabelText('IP Address'), 'typed first');
      await press(screen.getByRole('button', { name: 'Koneksi: LAN/WiFi' }));
      await press(screen.getByRole('radio', { name: 'Bluetooth' }));
      expect(screen.getByRole('button', { name: 'Bluetooth Name' })).toHaveAccessibilityValue({
        text: 'typed first',
      });

      await press(screen.getByRole('button', { name: 'Bluetooth Name' }));
      // Two separate requests, Connect before Scan, both made before the list of paired devices is
      // shown.
      expect(runtime.requests).toEqual([['bluetoothConnect'], ['bluetoothScan']]);
      expect(screen.getByRole('header', { name: 'Pilih Printer Bluetooth' })).toBeOnTheScreen();
      expect(screen.getByText('Unknown Device')).toBeOnTheScreen();
      expect(screen.getByText('66:22:01:AA:BB:CC')).toBeOnTheScreen();
      // The accessible name joins device name and address, which keeps two devices with the same
      // name apart.
      await press(screen.getByRole('button', { name: 'RPP02N 66:22:01:AA:BB:CC' }));
      expect(screen.queryByRole('header', { name: 'Pilih Printer Bluetooth' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Bluetooth Name' })).toHaveAccessibilityValue({
        text: 'RPP02N',
      });

      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER' }));
      // Only the field of the chosen connection is filled: the name goes to bluetooth_name and
      // ip_address is null, although text was typed as an address earlier.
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

    // The three ways in which the device choice ends without a list. 'denied' and
    // 'never_ask_again' lead to the same message, and a refusal of either permission is enough.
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
      // The record has no type, yet the sheet can describe it: the line is made of its name and
      // printer function.
      expect(screen.getByText('Tipe: Kasir / Receipt')).toBeOnTheScreen();
      fireEvent.changeText(screen.getByLabelText('IP Address'), '10.0.0.8');
      await press(screen.getByRole('button', { name: 'SIMPAN' }));

      expect(screen.queryByRole('header', { name: 'Konfigurasi Kasir' })).toBeNull();
      // Only the address keys change. The port stays 9101, the nested vendor object survives,
      // bluetooth_name is written as an empty string because its field was left blank, and the
      // second record is not touched at all.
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
      expect(await screen.findByText('LAN: 10.0.0.8:9101')).toBeOnTheScreen();
    });

    // Ids are compared as text, so the number 7 and the string '7' are the same id and both
    // records go, even though only one tile was pressed.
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
      // Cancelling the question leaves all three records in the store.
      expect(await stored()).toHaveLength(3);

      await press(tile('Dobel').getByRole('button', { name: 'Hapus Dobel' }));
      await press(screen.getByRole('button', { name: 'HAPUS' }));
      expect(await stored()).toEqual([{ id: 8, name: 'Tetap' }]);
      expectMessage('Printer berhasil dihapus', 'success');
      expect(await screen.findByText('Tetap')).toBeOnTheScreen();
      expect(tiles()).toHaveLength(1);
    });
  });

  describe('host and port', () => {
    // Opens the add sheet and gives it a name, since without one the sheet would not get as far as
    // checking host and port.
    const openAdd = async (name = 'Kasir') => {
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER MANUAL' }));
      fireEvent.changeText(screen.getByLabelText('Nama Printer'), name);
    };
    // Types host and then port without firing blur, so a port written inside the host is still
    // there when the sheet is saved.
    const fill = (host: string, port: string) => {
      fireEvent.changeText(screen.getByLabelText('IP Address'), host);
      fireEvent.changeText(screen.getByLabelText('Port'), port);
    };

    it('adds on the typed port, and keeps none for the default one', async () => {
      const { stored } = await openPrinters();
      await openAdd('Dapur');
      expect(screen.getByLabelText('Port')).toHaveDisplayValue('9100');
      fill('127.0.0.1', '21099');
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER' }));
      await openAdd('Bar');
      // The spaces around the address are there to be trimmed: the stored value is plain
      // 127.0.0.1.
      fill(' 127.0.0.1 ', '9100');
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER' }));

      const [dapur, bar] = await stored();
      expect(dapur).toMatchObject({ name: 'Dapur', ip_address: '127.0.0.1', port: 21099 });
      expect(bar).toMatchObject({ name: 'Bar', ip_address: '127.0.0.1' });
      // 9100 is the default, so it is left out of the record instead of being stored; the tile
      // below still shows it.
      expect(bar).not.toHaveProperty('port');
      expect(tile('Dapur').getByText('LAN: 127.0.0.1:21099')).toBeOnTheScreen();
      expect(tile('Bar').getByText('LAN: 127.0.0.1:9100')).toBeOnTheScreen();
    });

    // A bare IPv6 address is full of colons, none of which may be taken for a port separator, so
    // "fe80::1" keeps the default 9100. In the bracketed form the part after "]:" is the port, and
    // the brackets themselves are dropped.
    it.each<{ typed: string; host: string; port: string }>([
      { typed: '127.0.0.1:21099', host: '127.0.0.1', port: '21099' },
      { typed: '[::1]:9101', host: '::1', port: '9101' },
      { typed: 'fe80::1', host: 'fe80::1', port: '9100' },
    ])('moves the port of "$typed" into its own field on leaving the host', async ({ typed, host, port }) => {
      await openPrinters();
      await openAdd();
      fireEvent.changeText(screen.getByLabelText('IP Address'), typed);
      fireEvent(screen.getByLabelText('IP Address'), 'blur');
      expect(screen.getByLabelText('IP Address')).toHaveDisplayValue(host);
      expect(screen.getByLabelText('Port')).toHaveDisplayValue(port);
    });

    it.each<{ host: string; port: string; messages: string[] }>([
      { host: '', port: '9100', messages: ['IP Address belum diisi'] },
      { host: '192.168 .1.5', port: '9100', messages: ['IP Address tidak boleh berisi spasi'] },
      { host: '192.168.1.5\u0007', port: '9100', messages: ['IP Address berisi karakter yang tidak sah'] },
      { host: 'http://192.168.1.5', port: '9100', messages: ['Tulis IP Address saja, tanpa http://'] },
      {
        host: '192.168.1.5/../x',
        port: '9100',
        messages: ['IP Address hanya boleh berisi huruf, angka, titik dan tanda minus'],
      },
      { host: '300.1.1.1', port: '9100', messages: ['IP Address tidak valid'] },
      { host: '192.168.1.5', port: '', messages: ['Port belum diisi'] },
      { host: '192.168.1.5', port: '91a0', messages: ['Port hanya boleh berisi angka'] },
      { host: '192.168.1.5', port: '0', messages: ['Port harus antara 1 dan 65535'] },
      { host: '192.168.1.5:70000', port: '9100', messages: ['Port harus antara 1 dan 65535'] },
      {
        host: 'a;b',
        port: '-1',
        messages: [
          'IP Address hanya boleh berisi huruf, angka, titik dan tanda minus',
          'Port hanya boleh berisi angka',
        ],
      },
    ])('refuses "$host" port "$port" and says why', async ({ host, port, messages }) => {
      const { stored } = await openPrinters();
      await openAdd();
      fill(host, port);
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER' }));
      for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Tambah Printer' })).toBeOnTheScreen();
      // A refused form must leave the store as it was, which here means empty.
      expect(await stored()).toEqual([]);

      // Editing again takes the reason away.
      fireEvent.changeText(screen.getByLabelText('Port'), '9100');
      // Only the port field was edited, yet a reason given for the host disappears too: one edit
      // clears both.
      for (const message of messages) expect(screen.queryByText(message)).toBeNull();
    });

    // Two ports compete here: 21099 inside the saved address and 21004 in the record's own key.
    // The one in the address wins, both in the opened sheet and in what is saved.
    it('opens an address saved as "host:port" taken apart, and saving repairs it', async () => {
      const { stored } = await openPrinters({
        printers: [{ id: 4, name: 'Dapur', ip_address: '127.0.0.1:21099', port: 21004 }],
      });
      await press(tile('Dapur').getByRole('button', { name: 'SETTING' }));
      expect(screen.getByLabelText('IP Address')).toHaveDisplayValue('127.0.0.1');
      expect(screen.getByLabelText('Port')).toHaveDisplayValue('21099');
      await press(screen.getByRole('button', { name: 'SIMPAN' }));
      // The address no longer carries a port, so the next reader finds it in one place only.
      expect(await stored()).toEqual([
        { id: 4, name: 'Dapur', ip_address: '127.0.0.1', port: 21099, bluetooth_name: '' },
      ]);
      expect(await screen.findByText('LAN: 127.0.0.1:21099')).toBeOnTheScreen();
    });

    // In the first row the port typed with the host, 21099, beats the 9101 in the port field. In
    // the second the port is unchanged, so the stored string '9101' stays a string. In the last
    // the host is blank, and the port text "abc" is neither refused nor saved.
    it.each<{ host: string; port: string; saved: PrinterRecord }>([
      {
        host: '127.0.0.1:21099',
        port: '9101',
        saved: { id: 4, name: 'Dapur', ip_address: '127.0.0.1', port: 21099, bluetooth_name: '' },
      },
      {
        host: '192.168.1.9',
        port: '9101',
        saved: { id: 4, name: 'Dapur', ip_address: '192.168.1.9', port: '9101', bluetooth_name: '' },
      },
      // Emptied: the device's address is let go, so the next pull brings the server's back.
      {
        host: '  ',
        port: 'abc',
        saved: { id: 4, name: 'Dapur', ip_address: '', port: '9101', bluetooth_name: '' },
      },
    ])('configures "$host" port "$port" without a doubled port', async ({ host, port, saved }) => {
      const { stored } = await openPrinters({
        printers: [{ id: 4, name: 'Dapur', ip_address: '192.168.1.20', port: '9101' }],
      });
      await press(tile('Dapur').getByRole('button', { name: 'SETTING' }));
      expect(screen.getByLabelText('Port')).toHaveDisplayValue('9101');
      fill(host, port);
      await press(screen.getByRole('button', { name: 'SIMPAN' }));
      expect(await stored()).toEqual([saved]);
    });

    it('keeps the configure sheet open on a bad port', async () => {
      const { stored } = await openPrinters({ printers: [{ id: 4, name: 'Dapur', ip_address: '10.0.0.1' }] });
      await press(tile('Dapur').getByRole('button', { name: 'SETTING' }));
      // 65536 is one more than the highest port, so it tests the exact edge of the range.
      fill('10.0.0.2', '65536');
      await press(screen.getByRole('button', { name: 'SIMPAN' }));
      expect(screen.getByText('Port harus antara 1 dan 65535')).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Konfigurasi Dapur' })).toBeOnTheScreen();
      expect(await stored()).toEqual([{ id: 4, name: 'Dapur', ip_address: '10.0.0.1' }]);
    });

    it('ignores a second tap while the address is being checked', async () => {
      // The empty function only satisfies the compiler. A promise runs its executor at once, so
      // release is the real resolver before the first press.
      let release: (verdict: 'allowed') => void = () => {};
      const checking = new Promise<'allowed'>((resolve) => {
        release = resolve;
      });
      // Records every target that was asked about, which later shows how many saves were begun.
      const checks: string[] = [];
      const slowCheck: TcpSocketPort = {
        connect: nodeTcpSocket.connect,
        // Hands every caller the same unresolved promise, which holds the save at its check for as
        // long as the test wants.
        checkTarget: ({ host, port }) => {
          checks.push(`${host}:${port}`);
          return checking;
        },
      };
      const { stored } = await openPrinters({ tcp: slowCheck });
      await openAdd();
      fill('10.0.0.5', '9101');
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER' }));
      // Pressed while the first save is still waiting for its verdict; this is the tap that must
      // not count.
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER' }));
      await act(async () => release('allowed'));
      // One check means the second tap started nothing, so there is also just one record to find
      // below.
      expect(checks).toEqual(['10.0.0.5:9101']);
      expect(await stored()).toHaveLength(1);
      expect(screen.queryByRole('header', { name: 'Tambah Printer' })).toBeNull();
    });
  });

  describe('through the print bridge', () => {
    // The same origin is listed with the bridge and handed to each client socket, so the two
    // cannot drift apart.
    const ORIGIN = 'http://127.0.0.1:8081';
    let listener: TcpListener;
    let bridge: RunningPrintBridge;
    let deadPort: number;
    beforeAll(async () => {
      // The listener has to be up first, because its port is needed for the bridge's list of
      // allowed printers. The refused port serves as the address of a bridge that is not there.
      [listener, deadPort] = await Promise.all([startTcpListener(), refusedPort()]);
      bridge = await startPrintBridge({
        allowedOrigins: [ORIGIN],
        allowedPrinters: [{ host: '127.0.0.1', port: listener.port }],
        log: { info: () => {}, warn: () => {} },
      });
    });
    // Closed in the reverse order of starting, as the bridge is a client of the listener.
    afterAll(async () => {
      await bridge.close();
      await listener.close();
    });
    // The address is passed as a function because bridge is assigned in beforeAll, long after this
    // line has run; reading bridge.url too early would fail on undefined.
    const viaBridge = (url: () => string = () => bridge.url) =>
      bridgeTcpSocket({
        bridgeUrl: url,
        // The Node client is not declared as a BridgeSocket, hence the cast through unknown. It is
        // given the origin explicitly, which a browser would send by itself.
        openSocket: (address) => new NodeWebSocket(address, ORIGIN) as unknown as BridgeSocket,
      });

    it.each<{ sheet: 'add' | 'configure' }>([{ sheet: 'add' }, { sheet: 'configure' }])(
      'the $sheet sheet refuses an address the bridge will not reach, then saves one it will',
      async ({ sheet }) => {
        // Points at the one printer the bridge allows, so the configure row starts from an address
        // that works.
        const start: PrinterRecord[] = [
          { id: 4, name: 'Dapur', ip_address: '127.0.0.1', port: listener.port },
        ];
        const { stored, testsEnded } = await openPrinters({ tcp: viaBridge(), printers: start });
        // The listener is shared by both rows and its count keeps growing, so the test compares
        // with this starting value instead of a fixed number.
        const connectionsBefore = listener.connections();
        if (sheet === 'add') {
          await press(screen.getByRole('button', { name: 'TAMBAH PRINTER MANUAL' }));
          fireEvent.changeText(screen.getByLabelText('Nama Printer'), 'Bar');
        } else {
          await press(tile('Dapur').getByRole('button', { name: 'SETTING' }));
        }
        // The bridge compares addresses as given: "localhost" is not 127.0.0.1.
        fireEvent.changeText(screen.getByLabelText('IP Address'), `localhost:${listener.port}`);
        await press(screen.getByRole('button', { name: sheet === 'add' ? 'TAMBAH PRINTER' : 'SIMPAN' }));
        expect(
          await screen.findByText('Alamat printer ini tidak diizinkan oleh print bridge'),
        ).toBeOnTheScreen();
        // The refusal came before anything was written: the list is exactly the one the test
        // started with.
        expect(await stored()).toEqual(start);

        // Only the host is typed again. The port is not lost with the refused attempt, as the
        // saved record below shows.
        fireEvent.changeText(screen.getByLabelText('IP Address'), '127.0.0.1');
        expect(screen.queryByText('Alamat printer ini tidak diizinkan oleh print bridge')).toBeNull();
        await press(screen.getByRole('button', { name: sheet === 'add' ? 'TAMBAH PRINTER' : 'SIMPAN' }));
        // The bridge answers over a real socket, so a press returns before the verdict is in. The
        // host field vanishing is the sign that the sheet has closed after saving.
        await until(() => screen.queryByLabelText('IP Address') === null);
        // An added printer is appended and the configured one is the only record, so the last
        // place is right for both rows.
        const saved = (await stored()).at(-1);
        expect(saved).toMatchObject({ ip_address: '127.0.0.1', port: listener.port });
        // Asking sent nothing to the printer.
        expect(listener.connections()).toBe(connectionsBefore);

        // The saved address prints through the same bridge.
        await press(tile(sheet === 'add' ? 'Bar' : 'Dapur').getByRole('button', { name: 'TEST PRINT' }));
        await testsEnded();
        expect(decodeLatin1(await listener.nextJob())).toContain('=== TEST PRINT ===');
        // One connection more than before, and that one belongs to the test print.
        expect(listener.connections()).toBe(connectionsBefore + 1);
      },
    );

    it('saves when no bridge answers: only a refusal stops it', async () => {
      // Nothing listens on this port, so the question about the address gets no verdict. The
      // address is not on the running bridge's list either, but there is nobody to refuse it, and
      // it is saved.
      const url = () => `ws://127.0.0.1:${deadPort}/`;
      const { stored } = await openPrinters({ tcp: viaBridge(url) });
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER MANUAL' }));
      fireEvent.changeText(screen.getByLabelText('Nama Printer'), 'Bar');
      fireEvent.changeText(screen.getByLabelText('IP Address'), '192.168.1.5');
      await press(screen.getByRole('button', { name: 'TAMBAH PRINTER' }));
      expect(await screen.findByText('LAN: 192.168.1.5:9100')).toBeOnTheScreen();
      expect(await stored()).toEqual([expect.objectContaining({ ip_address: '192.168.1.5' })]);
    });
  });

  describe('test print', () => {
    // One listener serves this whole group, so each test that prints takes its own job from it
    // with nextJob.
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
      // Name and time stand on lines of their own below the heading, and the time comes from the
      // fixed clock.
      expect(decodeLatin1(await listener.nextJob())).toContain(
        '=== TEST PRINT ===\nKasir\n17/05/2024 09:05\n',
      );
      expect(tile('Kasir').getByRole('button', { name: 'TEST PRINT' })).toBeEnabled();
    });

    // The printer is a function, not a plain record, because the table is built while the tests
    // are being declared and a refused port can only be awaited once the test runs.
    it.each<{ what: string; printer: () => Promise<PrinterRecord>; setup?: Setup; message: RegExp }>([
      {
        what: 'a refused connection',
        // The port is part of the message and differs from run to run, so the pattern accepts any
        // digits there.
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
        // Differs from the paired RPP02N only in case, which shows that device names are matched
        // exactly.
        printer: async () => ({ id: 1, name: 'Mati', type: 'bluetooth', bluetooth_name: 'rpp02n' }),
        message:
          /^Gagal: Exception: Printer Bluetooth "rpp02n" tidak ditemukan\. Pastikan sudah dipairing\.$/,
      },
    ])('reports $what as a failure', async ({ printer, setup, message }) => {
      // printers comes after the spread, so the row's own printer is used whatever its setup
      // holds; spreading an undefined setup adds nothing.
      const { testsEnded, bluetooth } = await openPrinters({ ...setup, printers: [await printer()] });
      await press(tile('Mati').getByRole('button', { name: 'TEST PRINT' }));
      await testsEnded();
      expectMessage(message, 'error');
      // Holds for the LAN rows too: a failure must not send any output to a Bluetooth device.
      expect(bluetooth.printed()).toEqual([]);
    });

    it('prints on the paired Bluetooth device', async () => {
      const { testsEnded, bluetooth } = await openPrinters({
        printers: [{ id: 1, name: 'Bar', type: 'bluetooth', bluetooth_name: 'RPP02N' }],
      });
      await press(tile('Bar').getByRole('button', { name: 'TEST PRINT' }));
      await testsEnded();
      expectMessage('Test print berhasil: Bar', 'success');
      // Cutting the paper is the last operation recorded, so the page was sent through to its end
      // and on the right device.
      expect(bluetooth.printed().at(-1)).toEqual({ op: 'cutPaper', on: 'RPP02N' });
    });

    it('runs one test at a time: the other buttons wait until it has ended', async () => {
      // Replaced by the resolver as soon as the promise below is created.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Holds the first connection open-ended, then passes it on to the real socket. checkTarget
      // is left out, which the type allows, and no address is saved in this test.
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
      // The press has returned while the print is still held, so this is the state in the middle
      // of a test: the tile's own button changes its label, the other tile keeps its label, and
      // both are disabled.
      expect(tile('Satu').getByRole('button', { name: 'TESTING...' })).toBeDisabled();
      expect(tile('Satu').getByTestId('printer-testing')).toBeOnTheScreen();
      expect(tile('Dua').getByRole('button', { name: 'TEST PRINT' })).toBeDisabled();
      await press(tile('Dua').getByRole('button', { name: 'TEST PRINT' }));
      await press(tile('Satu').getByRole('button', { name: 'TESTING...' }));
      // Both presses above hit disabled buttons, so the service has been asked only once, for the
      // first printer.
      expect(testCalls()).toBe(1);

      release();
      await testsEnded();
      expectMessage('Test print berhasil: Satu', 'success');
      expect(tile('Dua').getByRole('button', { name: 'TEST PRINT' })).toBeEnabled();
      expect(tile('Satu').getByRole('button', { name: 'TEST PRINT' })).toBeEnabled();
      // The job that arrived carries the first printer's name on a line of its own.
      expect(decodeLatin1(await listener.nextJob())).toContain('\nSatu\n');
    });
  });
});
