// The owner's period summary, printed by the service over real TCP to loopback printers.
import { readEscPosUnit } from '@/core/escpos';

import { printedLines } from '@/core/receipts/__fixtures__/receipt-fixtures';
import { dayFigures, PRINTED_AT, periodOf } from '@/core/reports/__fixtures__/report-figures';
import { MemoryBluetoothPrinter } from '@/platform/bluetooth-printer/memory';
import { MemoryRuntimePermissions } from '@/platform/permissions/memory';
import { createMemorySecureStore } from '@/platform/secure-store/memory';
import type { SecureKeyValueStore } from '@/platform/secure-store/types';
import { nodeTcpSocket } from '@/platform/tcp-socket/node';
import { SecureStorageService } from '@/services/settings/secure-storage';

import { lanPrinter } from './__fixtures__/printer-records';
import { refusedPort, startTcpListener, type TcpListener } from './__fixtures__/tcp-listener';
import { createAxiosHttpGet } from './http-get';
import { PrinterService } from './printer-service';

let listeners: TcpListener[];
let logs: string[];

beforeEach(async () => {
  // Three new listeners per test, each on its own free port. A test names only those it uses, and
  // the rest are closed with them.
  listeners = await Promise.all([startTcpListener(), startTcpListener(), startTcpListener()]);
  logs = [];
});
afterEach(async () => {
  await Promise.all(listeners.map((listener) => listener.close()));
});

/**
 * The store is passed in so that a test can seed settings under their raw keys or make some reads
 * fail. The settings object comes back too, because the printers' ports are known only once the
 * listeners run.
 */
function serviceOn(store: SecureKeyValueStore) {
  const settings = new SecureStorageService(store);
  const service = new PrinterService({
    settings,
    tcp: nodeTcpSocket,
    bluetooth: new MemoryBluetoothPrinter(),
    permissions: new MemoryRuntimePermissions(),
    httpGet: createAxiosHttpGet(undefined),
    apiBaseUrl: () => 'http://127.0.0.1:9/api/',
    // Fixes the printed time: the summary's "Dicetak" line shows this instant as 05/03/2025 21:30.
    now: () => PRINTED_AT.getTime(),
    delay: async () => undefined,
    // Never resolves, so neither connecting nor writing can run out of time here.
    timeLimit: () => new Promise(() => undefined),
    log: (line) => logs.push(line),
  });
  return { service, settings };
}

/**
 * Moves on by whole units, so only a pulse that stands as a command of its own counts.
 */
function pulses(bytes: Uint8Array): number {
  let count = 0;
  for (let at = 0; at < bytes.length; ) {
    const unit = readEscPosUnit(bytes, at);
    if (unit.kind === 'drawer-pulse') count++;
    at += unit.length;
  }
  return count;
}

/** The text lines of a job from `from` to the line before `to`. */
const section = (lines: string[], from: string, to: string) =>
  lines.slice(lines.indexOf(from), lines.indexOf(to));

describe('the period summary on the cashier printers', () => {
  it('prints on each active cashier printer at its own width, and on no other', async () => {
    const [narrow, wide, kitchen] = listeners;
    const { service, settings } = serviceOn(
      createMemorySecureStore({ outlet_name: 'Kopi Senja', outlet_address: 'Jl. Merdeka 10' }),
    );
    // A drawer wired to the printer stays shut: the summary moves no cash.
    await settings.saveUseCashDrawer(true);
    // Dapur and Kasir Lama share the third port: one is active but not a cashier, the other a
    // cashier but inactive. A single connection there would show that one of the two filters let
    // its printer through.
    await settings.savePrintersJson([
      lanPrinter('Kasir', narrow.port),
      lanPrinter('Dapur', kitchen.port, { printer_type: 'Kitchen' }),
      lanPrinter('Kasir Lama', kitchen.port, { is_active: false }),
      lanPrinter('Kasir 2', wide.port, { paper_size: '80' }),
    ]);

    expect(await service.printReportSummary(dayFigures(), periodOf({ kind: 'today' }))).toEqual([]);

    // Both jobs are awaited before the third listener's count is checked, so the service has
    // finished its round by then.
    const narrowJob = await narrow.nextJob();
    const wideJob = await wide.nextJob();
    const narrowLines = printedLines(narrowJob);
    const wideLines = printedLines(wideJob);
    expect(kitchen.connections()).toBe(0);
    // The paper width changes the layout but not the content, so both jobs must pass the same
    // checks on their text.
    for (const lines of [narrowLines, wideLines]) {
      expect(lines.slice(0, 3)).toEqual(['RINGKASAN PENJUALAN', 'Kopi Senja', 'Jl. Merdeka 10']);
      expect(lines).toContain('Dicetak : 05/03/2025 21:30');
      // 213.508,5 rounds away from zero; 42.701,7 to 42.702.
      expect(section(lines, 'PENJUALAN', 'PER METODE')).toEqual(
        expect.arrayContaining(['Transaksi | 5', 'TOTAL | Rp 213.509', 'Rata-rata | Rp 42.702']),
      );
    }
    // The wide paper's rule is longer: 48 characters against 32.
    expect(narrowLines).toContain('-'.repeat(32));
    // Kasir 2 is saved with paper_size '80', Kasir with none, which gives the narrow layout.
    expect(wideLines).toContain('-'.repeat(48));
    // The setting is on, so these zeros come from the kind of document and not from a missing
    // drawer.
    expect([pulses(narrowJob), pulses(wideJob)]).toEqual([0, 0]);
  });

  it('gives back a printer that fails, in its own name, and still serves the next', async () => {
    const [next] = listeners;
    const { service, settings } = serviceOn(createMemorySecureStore({ outlet_name: 'Kopi Senja' }));
    // The refused printer comes first, so Kasir gets its job only if the loop carries on.
    await settings.savePrintersJson([
      lanPrinter('Mati', await refusedPort()),
      lanPrinter('Kasir', next.port),
    ]);

    const failures = await service.printReportSummary(dayFigures(), periodOf({ kind: 'last7' }));

    expect(failures.map((failure) => failure.name)).toEqual(['Mati']);
    // The refused connection also leaves a line with the address. Only the line carrying the
    // printer's name is compared here.
    expect(logs.filter((line) => line.startsWith('Error printing to '))).toEqual([
      expect.stringMatching(/^Error printing to Mati: Error: connect ECONNREFUSED/),
    ]);
    const lines = printedLines(await next.nextJob());
    // Seven days counted with both ends: 27 and 28 February, then 1 to 5 March.
    expect(lines).toEqual(
      expect.arrayContaining(['Periode : 7 hari', 'Dari    : 27/02/2025', 'Sampai  : 05/03/2025']),
    );
  });

  it('prints the default outlet name when the settings cannot be read', async () => {
    const [cashier] = listeners;
    // The printer list goes in as JSON under its own key, so the store holds no outlet name or
    // address to begin with.
    const memory = createMemorySecureStore({
      printers_json: JSON.stringify([lanPrinter('Kasir', cashier.port)]),
    });
    // Spreads the working store and replaces only `read`, which throws for keys starting with
    // "outlet_". The printer list stays readable, otherwise there would be no printer to test on.
    const store: SecureKeyValueStore = {
      ...memory,
      read: async (key) => {
        if (key.startsWith('outlet_')) throw new Error('store locked');
        return memory.read(key);
      },
    };
    const { service } = serviceOn(store);

    // An empty result: an unreadable name costs the heading, not the print, and does not count as
    // a printer failure.
    expect(await service.printReportSummary(dayFigures(), periodOf({ kind: 'today' }))).toEqual([]);

    const lines = printedLines(await cashier.nextJob());
    expect(lines[0]).toBe('RINGKASAN PENJUALAN');
    // The second line is the outlet name's place, now filled by the default.
    expect(lines[1]).toBe('Belvanto POS');
    // Name and address are read independently. Each failed read leaves its own line, and the first
    // does not prevent the second.
    expect(logs).toEqual([
      'Outlet name unreadable: Error: store locked',
      'Outlet address unreadable: Error: store locked',
    ]);
  });
});
