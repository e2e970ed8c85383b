/*
 * Feeds small JSON records through the printer readers and compares each result with the kept
 * value or the fallback. The JSON is parsed first, so a number, a text, a null and a missing key
 * reach the readers as different inputs. Once the single readers are covered, readPrinterRecord is
 * compared as one whole object. Last, a record built on the device goes through the same readers,
 * which ties the keys it writes to the defaults they apply.
 */
import { createDevicePrinterRecord } from './device-printer';
import {
  layoutForRole,
  type PrinterRecord,
  printerConnection,
  printerIdText,
  printerIsActive,
  printerPaperSize,
  printerPort,
  printerRole,
  readPrinterRecord,
} from './printer-record';

// Records are decoded from JSON text, as the settings store hands them out.
const fromJson = (json: string): PrinterRecord => JSON.parse(json);

// Truncation comes before the range check: 0.9 becomes 0, which is below 1, so the port is 9100. A
// fraction is accepted only from a JSON number; the text "9101.5" is no integer and falls back,
// while blanks around "9101" do no harm.
describe('port', () => {
  it.each<{ name: string; json: string; port: number }>([
    { name: 'an integer', json: '{"port": 9101}', port: 9101 },
    { name: 'the text 9101', json: '{"port": "9101"}', port: 9101 },
    { name: 'a text with blanks around', json: '{"port": " 9101 "}', port: 9101 },
    { name: 'a real, truncated', json: '{"port": 9100.9}', port: 9100 },
    { name: 'a real below 1 after truncation', json: '{"port": 0.9}', port: 9100 },
    { name: 'the text of a real', json: '{"port": "9101.5"}', port: 9100 },
    { name: '0', json: '{"port": 0}', port: 9100 },
    { name: '-5', json: '{"port": -5}', port: 9100 },
    { name: 'the text -5', json: '{"port": "-5"}', port: 9100 },
    { name: 'a text that is not a number', json: '{"port": "printer"}', port: 9100 },
    { name: 'empty text', json: '{"port": ""}', port: 9100 },
    { name: 'null', json: '{"port": null}', port: 9100 },
    { name: 'no port at all', json: '{}', port: 9100 },
    { name: 'true', json: '{"port": true}', port: 9100 },
    { name: 'an object', json: '{"port": {"n": 9101}}', port: 9100 },
    { name: 'a tiny port', json: '{"port": 1}', port: 1 },
  ])('$name → $port', ({ json, port }) => {
    expect(printerPort(fromJson(json))).toBe(port);
  });
});

// The match is made on the text form. JSON.parse gives one and the same number for 80 and 80.0, so
// both read as "80", whereas the text "80.0" stays as written and gets 58. Blanks are not trimmed
// here, unlike for the port.
describe('paper size', () => {
  it.each<{ name: string; json: string; size: '58' | '80' }>([
    { name: 'the number 80', json: '{"paper_size": 80}', size: '80' },
    { name: 'the text 80', json: '{"paper_size": "80"}', size: '80' },
    { name: 'the number 80.0 (JSON has no other 80)', json: '{"paper_size": 80.0}', size: '80' },
    { name: 'the text 80.0', json: '{"paper_size": "80.0"}', size: '58' },
    { name: 'the text 80mm', json: '{"paper_size": "80mm"}', size: '58' },
    { name: 'the text 80 with a blank', json: '{"paper_size": "80 "}', size: '58' },
    { name: 'the number 58', json: '{"paper_size": 58}', size: '58' },
    { name: 'the number 80.5', json: '{"paper_size": 80.5}', size: '58' },
    { name: 'null', json: '{"paper_size": null}', size: '58' },
    { name: 'absent', json: '{}', size: '58' },
  ])('$name → $size mm', ({ json, size }) => {
    expect(printerPaperSize(fromJson(json))).toBe(size);
  });
});

// A missing or null flag means inactive, so a record has to carry the boolean itself to count as
// active.
describe('is_active', () => {
  it.each<{ json: string; active: boolean }>([
    { json: '{"is_active": true}', active: true },
    { json: '{"is_active": 1}', active: false },
    { json: '{"is_active": "true"}', active: false },
    { json: '{"is_active": "1"}', active: false },
    { json: '{"is_active": false}', active: false },
    { json: '{"is_active": null}', active: false },
    { json: '{}', active: false },
  ])('$json → $active', ({ json, active }) => {
    expect(printerIsActive(fromJson(json))).toBe(active);
  });
});

describe('connection type, role and id', () => {
  // Empty text is a value that is present, so it ends up as Bluetooth, while null and a missing
  // key mean LAN. The comparison is case-sensitive, which is why "LAN_WIFI" is not taken for LAN.
  it.each<{ json: string; connection: 'lan_wifi' | 'bluetooth' }>([
    { json: '{"type": "lan_wifi"}', connection: 'lan_wifi' },
    { json: '{}', connection: 'lan_wifi' },
    { json: '{"type": null}', connection: 'lan_wifi' },
    { json: '{"type": "bluetooth"}', connection: 'bluetooth' },
    { json: '{"type": "LAN_WIFI"}', connection: 'bluetooth' },
    { json: '{"type": "usb"}', connection: 'bluetooth' },
    { json: '{"type": ""}', connection: 'bluetooth' },
  ])('$json is $connection', ({ json, connection }) => {
    expect(printerConnection(fromJson(json))).toBe(connection);
  });

  // A role without a document of its own keeps its text and gets the cashier layout. "kitchen"
  // shows both halves: the role stays lower case, and the exact comparison in layoutForRole then
  // misses it.
  it.each<{ json: string; role: string; layout: 'cashier' | 'kitchen' | 'checker' }>([
    { json: '{"printer_type": "Receipt"}', role: 'Receipt', layout: 'cashier' },
    { json: '{"printer_type": "General"}', role: 'General', layout: 'cashier' },
    { json: '{"printer_type": "Kitchen"}', role: 'Kitchen', layout: 'kitchen' },
    { json: '{"printer_type": "Checker"}', role: 'Checker', layout: 'checker' },
    { json: '{"printer_type": "kitchen"}', role: 'kitchen', layout: 'cashier' },
    { json: '{"printer_type": "Bar"}', role: 'Bar', layout: 'cashier' },
    { json: '{}', role: 'Receipt', layout: 'cashier' },
  ])('$json is $role, printing the $layout document', ({ json, role, layout }) => {
    expect(printerRole(fromJson(json))).toBe(role);
    expect(layoutForRole(printerRole(fromJson(json)))).toBe(layout);
  });

  // The number 12 and the text "12" must give one id text, because mergePulledPrinters finds the
  // stored record by it. If they differed, a pull would lose the address kept on the device.
  it.each<{ json: string; id: string }>([
    { json: '{"id": 12}', id: '12' },
    { json: '{"id": "12"}', id: '12' },
    { json: '{"id": "local-1738332309000"}', id: 'local-1738332309000' },
    { json: '{"id": null}', id: '' },
    { json: '{}', id: '' },
  ])('$json has the id text "$id"', ({ json, id }) => {
    expect(printerIdText(fromJson(json))).toBe(id);
  });
});

describe('readPrinterRecord', () => {
  // Missing texts come out as null, except the id, which is an empty string.
  it('applies every default to a bare record', () => {
    expect(readPrinterRecord({})).toEqual({
      idText: '',
      name: null,
      connection: 'lan_wifi',
      role: 'Receipt',
      layout: 'cashier',
      ipAddress: null,
      port: 9100,
      bluetoothName: null,
      isActive: false,
      paperSize: '58',
    });
  });

  it('reads a full server record', () => {
    const record = fromJson(
      '{"id": 3, "name": "Dapur", "type": "bluetooth", "printer_type": "Kitchen", "ip_address": "",' +
        ' "port": "9101", "bluetooth_name": "RPP02N", "is_active": true, "paper_size": "80", "brand": "x"}',
    );
    // The unknown key "brand" must not show up in the settings, and the empty ip_address becomes
    // null.
    expect(readPrinterRecord(record)).toEqual({
      idText: '3',
      name: 'Dapur',
      connection: 'bluetooth',
      role: 'Kitchen',
      layout: 'kitchen',
      ipAddress: null,
      port: 9101,
      bluetoothName: 'RPP02N',
      isActive: true,
      paperSize: '80',
    });
  });
});

// Both cases hand in an address and a Bluetooth name; the one that does not belong to the type
// must be stored as null. The trailing blank in "Kasir 2 " stays.
describe('createDevicePrinterRecord', () => {
  it.each<{ name: string; input: Parameters<typeof createDevicePrinterRecord>[0]; record: PrinterRecord }>([
    {
      name: 'a LAN printer keeps the address only',
      input: {
        name: 'Kasir 2 ',
        type: 'lan_wifi',
        printerType: 'Receipt',
        ipAddress: '192.168.1.50',
        bluetoothName: 'X',
      },
      record: {
        id: 'local-1738332309000',
        name: 'Kasir 2 ',
        type: 'lan_wifi',
        printer_type: 'Receipt',
        ip_address: '192.168.1.50',
        bluetooth_name: null,
        is_active: true,
      },
    },
    {
      name: 'a Bluetooth printer keeps the device name only',
      input: {
        name: 'Bar',
        type: 'bluetooth',
        printerType: 'Checker',
        ipAddress: '10.0.0.2',
        bluetoothName: 'RPP02N',
      },
      record: {
        id: 'local-1738332309000',
        name: 'Bar',
        type: 'bluetooth',
        printer_type: 'Checker',
        ip_address: null,
        bluetooth_name: 'RPP02N',
        is_active: true,
      },
    },
  ])('$name', ({ input, record }) => {
    // The number passed in becomes the end of the id. The "local-" before it is what lets
    // mergePulledPrinters keep the record when the server does not send it.
    const created = createDevicePrinterRecord(input, 1738332309000);
    expect(created).toEqual(record);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(created)).toEqual(Object.keys(record));
    // It uses the defaults for what it does not hold.
    expect([printerPort(created), printerPaperSize(created), printerIsActive(created)]).toEqual([
      9100,
      '58',
      true,
    ]);
  });
});
