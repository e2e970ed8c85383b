import type { PrinterRecord } from '@/core/printers';
import { _printerTypeLabel, printerTileTexts, splitTypedAddress } from './printer-labels';

describe('printer labels', () => {
  it.each<{ printerType: unknown; shown: string }>([
    { printerType: 'Receipt', shown: 'Kasir / Receipt' },
    { printerType: 'General', shown: 'Umum' },
    { printerType: 'Kitchen', shown: 'Dapur' },
    { printerType: 'Checker', shown: 'Checker' },
    { printerType: undefined, shown: 'Unknown' },
    { printerType: null, shown: 'Unknown' },
    { printerType: 'Bar', shown: 'Bar' },
    { printerType: 'kitchen', shown: 'kitchen' },
  ])('names the role $printerType "$shown"', ({ printerType, shown }) => {
    expect(_printerTypeLabel(printerType)).toBe(shown);
  });

  it.each<{ what: string; record: PrinterRecord; name: string; address: string; badge: string }>([
    {
      what: 'a LAN printer',
      record: { name: 'Kasir', type: 'lan_wifi', ip_address: '192.168.1.50', printer_type: 'General' },
      name: 'Kasir',
      address: 'LAN: 192.168.1.50',
      badge: 'General',
    },
    {
      what: 'a record with nothing but an id',
      record: { id: 7 },
      name: 'Printer',
      address: 'LAN: Belum dikonfigurasi',
      badge: 'Receipt',
    },
    {
      what: 'a Bluetooth printer whose name is empty',
      record: { name: 'Bar', type: 'bluetooth', bluetooth_name: '', ip_address: '10.0.0.9' },
      name: 'Bar',
      address: 'BT: ',
      badge: 'Receipt',
    },
    {
      what: 'an unknown type, which is Bluetooth',
      record: { name: 'Dapur', type: 'usb', bluetooth_name: null, printer_type: 'Kitchen' },
      name: 'Dapur',
      address: 'BT: Belum dikonfigurasi',
      badge: 'Kitchen',
    },
  ])('shows $what', ({ record, name, address, badge }) => {
    expect(printerTileTexts(record)).toEqual({ name, address, badge });
  });
});

describe('splitTypedAddress', () => {
  it.each<{ typed: string; host: string; port: number | null }>([
    { typed: '192.168.1.100', host: '192.168.1.100', port: null },
    { typed: ' 127.0.0.1:9101 ', host: '127.0.0.1', port: 9101 },
    { typed: 'printer.lan:9100', host: 'printer.lan', port: 9100 },
    { typed: '[::1]:9102', host: '::1', port: 9102 },
    { typed: '::1', host: '::1', port: null },
    { typed: '10.0.0.1:0', host: '10.0.0.1:0', port: null },
    { typed: '10.0.0.1:70000', host: '10.0.0.1:70000', port: null },
    { typed: '10.0.0.1:', host: '10.0.0.1:', port: null },
  ])('reads "$typed"', ({ typed, host, port }) => {
    expect(splitTypedAddress(typed)).toEqual({ host, port });
  });
});
