/*
 * Fixes what happens to the printers stored on a device when a new list arrives from the server.
 * The merge pairs records by id, starts from the server's fields, lets a non-empty device address
 * win, and appends the device's own "local-" printers. The save tests run that merge through the
 * settings service, from stored JSON to stored JSON. The last group adds the port, which follows
 * the device's host only under certain conditions.
 */
import { SecureStorageService } from '@/services/settings/secure-storage';
import { mergePulledPrinters, savePulledPrinters } from './printer-merge';
import type { PrinterRecord } from './printer-record';

const ids = (records: readonly PrinterRecord[]) => records.map((record) => record.id);

describe('mergePulledPrinters', () => {
  it('keeps device addresses, adds new server printers, keeps device printers and drops the rest', () => {
    // One record for each fate: 3 is also on the server, the "local-" one exists only on the
    // device, and 9 is known to neither side any more.
    const stored: PrinterRecord[] = [
      { id: 3, name: 'Kasir', ip_address: '192.168.1.20', is_active: true },
      {
        id: 'local-1738332309000',
        name: 'Bar',
        type: 'bluetooth',
        bluetooth_name: 'RPP02N',
        is_active: true,
      },
      { id: 9, name: 'Lama', ip_address: '192.168.1.99' },
    ];
    // The server renames printer 3 and sends no address for it, so the merged record must mix both
    // sources: name, port and paper size from here, address from the device.
    const pulled: unknown[] = [
      {
        id: 3,
        name: 'Kasir Depan',
        ip_address: null,
        port: 9100,
        paper_size: '80',
        is_active: true,
        extra: { a: 1 },
      },
      { id: 4, name: 'Dapur', ip_address: '192.168.1.30', printer_type: 'Kitchen', is_active: true },
    ];
    // Order matters to toEqual: server records come first in pulled order, then the local printer.
    // The unknown field "extra" must survive, so the merge may not narrow a record to the fields
    // it knows.
    expect(mergePulledPrinters(stored, pulled)).toEqual([
      {
        id: 3,
        name: 'Kasir Depan',
        ip_address: '192.168.1.20',
        port: 9100,
        paper_size: '80',
        is_active: true,
        extra: { a: 1 },
      },
      { id: 4, name: 'Dapur', ip_address: '192.168.1.30', printer_type: 'Kitchen', is_active: true },
      stored[1],
    ]);
  });

  // The expected values are unknown rather than string because a field may stay null, or be
  // undefined when neither record carries it.
  type AddressCase = {
    name: string;
    stored: PrinterRecord;
    server: PrinterRecord;
    ip: unknown;
    bluetooth: unknown;
  };
  it.each<AddressCase>([
    {
      name: 'a device address wins over the server value',
      stored: { id: 3, ip_address: '10.0.0.5', bluetooth_name: 'RPP02N' },
      server: { id: 3, ip_address: '10.0.0.9', bluetooth_name: 'MTP-II' },
      ip: '10.0.0.5',
      bluetooth: 'RPP02N',
    },
    {
      name: 'an empty device address lets the server value in',
      stored: { id: 3, ip_address: '', bluetooth_name: '' },
      server: { id: 3, ip_address: '10.0.0.9', bluetooth_name: 'MTP-II' },
      ip: '10.0.0.9',
      bluetooth: 'MTP-II',
    },
    {
      name: 'a null device address lets the server value in',
      stored: { id: 3, ip_address: null, bluetooth_name: null },
      server: { id: 3, ip_address: '10.0.0.9', bluetooth_name: null },
      ip: '10.0.0.9',
      bluetooth: null,
    },
    {
      name: 'the number 12 and the text "12" are the same id',
      stored: { id: '12', ip_address: '10.0.0.5' },
      server: { id: 12, ip_address: null },
      ip: '10.0.0.5',
      bluetooth: undefined,
    },
    {
      name: 'records without id match one another',
      stored: { name: 'tanpa id', ip_address: '10.0.0.5' },
      server: { name: 'tanpa id juga' },
      ip: '10.0.0.5',
      bluetooth: undefined,
    },
  ])('$name', ({ stored, server, ip, bluetooth }) => {
    const [merged] = mergePulledPrinters([stored], [server]);
    expect(merged.ip_address).toBe(ip);
    expect(merged.bluetooth_name).toBe(bluetooth);
  });

  it('matches against the later of two stored records with one id, and keeps only the later "local-" one', () => {
    const stored: PrinterRecord[] = [
      { id: 3, ip_address: '10.0.0.1' },
      { id: 'local-1', name: 'first' },
      { id: 3, ip_address: '10.0.0.2' },
      { id: 'local-1', name: 'second' },
    ];
    const merged = mergePulledPrinters(stored, [{ id: 3, ip_address: null }]);
    expect(merged).toEqual([
      { id: 3, ip_address: '10.0.0.2' },
      { id: 'local-1', name: 'second' },
    ]);
  });

  it('drops a stored record without id that the server does not send', () => {
    const stored: PrinterRecord[] = [{ name: 'tanpa id' }, { id: 'local-7', name: 'Bar' }];
    // Records without id do match each other, but here the only pulled record has id 1, so the
    // nameless one finds no partner and lacks the "local-" id that would keep it.
    expect(ids(mergePulledPrinters(stored, [{ id: 1 }]))).toEqual([1, 'local-7']);
  });

  it('leaves out server elements that are not objects', () => {
    // The nested array is the subtle case: typeof calls it an object too, yet it must be dropped
    // and its inner record 2 must not surface.
    expect(ids(mergePulledPrinters([], [{ id: 1 }, null, 'x', 7, [{ id: 2 }], { id: 3 }]))).toEqual([1, 3]);
  });

  it('copies the server records rather than sharing them', () => {
    const server = { id: 3, ip_address: null };
    const [merged] = mergePulledPrinters([{ id: 3, ip_address: '10.0.0.5' }], [server]);
    // Identity alone would not prove enough; the null still present on the server object shows
    // that the device address was written to the copy only.
    expect(merged).not.toBe(server);
    expect(server.ip_address).toBeNull();
  });
});

describe('savePulledPrinters', () => {
  it('saves the merged list in the settings store and logs its size', async () => {
    // The map starts with the list as JSON text under the key the service reads, so the merge
    // finds its stored side there.
    const values = new Map<string, string>([
      [
        'printers_json',
        JSON.stringify([
          { id: 3, ip_address: '10.0.0.5' },
          { id: 'local-7', name: 'Bar' },
        ]),
      ],
    ]);
    // The real settings service over a plain map in place of the device keystore.
    const settings = new SecureStorageService({
      read: async (key) => values.get(key) ?? null,
      write: async (key, value) => {
        values.set(key, value);
      },
      deleteAll: async () => values.clear(),
    });
    const lines: string[] = [];

    // Nothing is returned to inspect, so the result is read back through the same service and the
    // log is collected line by line.
    await savePulledPrinters(settings, [{ id: 3, ip_address: null, is_active: true }, { id: 4 }], (line) =>
      lines.push(line),
    );
    expect(await settings.getPrintersJson()).toEqual([
      { id: 3, ip_address: '10.0.0.5', is_active: true },
      { id: 4 },
      { id: 'local-7', name: 'Bar' },
    ]);
    // The count is that of the merged list: two pulled records plus one local printer make 3.
    expect(lines).toEqual(['Sync: 3 printers merged and saved']);
  });
});

describe('the port of a device-side host', () => {
  it.each<{ name: string; stored: PrinterRecord; server: PrinterRecord; ip: unknown; port: unknown }>([
    {
      name: 'goes with a host the device chose over the server one',
      stored: { id: 3, ip_address: '127.0.0.1', port: 21099 },
      server: { id: 3, ip_address: '192.168.1.20', port: 9100 },
      ip: '127.0.0.1',
      port: 21099,
    },
    {
      name: 'goes with a host the server leaves empty',
      stored: { id: 3, ip_address: '127.0.0.1', port: 21099 },
      server: { id: 3, ip_address: null, port: 9100 },
      ip: '127.0.0.1',
      port: 21099,
    },
    {
      name: 'gives way to the server port while both name the same host',
      stored: { id: 3, ip_address: '192.168.1.20', port: 9100 },
      server: { id: 3, ip_address: '192.168.1.20', port: 9101 },
      ip: '192.168.1.20',
      port: 9101,
    },
    {
      name: 'leaves the server port alone when the device never had one',
      stored: { id: 3, ip_address: '127.0.0.1' },
      server: { id: 3, ip_address: '192.168.1.20', port: 9101 },
      ip: '127.0.0.1',
      port: 9101,
    },
    {
      name: 'does not come back with an empty device host',
      stored: { id: 3, ip_address: '', port: 21099 },
      server: { id: 3, ip_address: '192.168.1.20', port: 9101 },
      ip: '192.168.1.20',
      port: 9101,
    },
  ])('$name', ({ stored, server, ip, port }) => {
    const [merged] = mergePulledPrinters([stored], [server]);
    expect(merged.ip_address).toBe(ip);
    expect(merged.port).toBe(port);
  });
});
