/*
 * Pins the texts shown for a printer with two tables: one for the role label, one for the name,
 * address and badge of a list tile. The records are deliberately sparse, so the cases also fix the
 * defaults: no type means LAN, no port means 9100 and no role means the badge 'Receipt'.
 */
import type { PrinterRecord } from '@/core/printers';
import { _printerTypeLabel, printerTileTexts } from './printer-labels';

describe('printer labels', () => {
  // The lookup is exact in case: 'Kitchen' becomes 'Dapur', while 'kitchen' is an unknown role and
  // comes back as it is. Only undefined and null give 'Unknown'.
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

  // An empty address and an absent one differ: '' leaves nothing after the prefix, even with a
  // port set, while null or a missing field gives 'Belum dikonfigurasi'. The port may be text or a
  // number. In the case with the broken line, the newline and the direction override are each
  // replaced by one U+FFFD, hence two in a row.
  it.each<{ what: string; record: PrinterRecord; name: string; address: string; badge: string }>([
    {
      what: 'a LAN printer',
      record: { name: 'Kasir', type: 'lan_wifi', ip_address: '192.168.1.50', printer_type: 'General' },
      name: 'Kasir',
      address: 'LAN: 192.168.1.50:9100',
      badge: 'General',
    },
    {
      what: 'two printers on one host apart by their ports',
      record: { name: 'Dapur', ip_address: '127.0.0.1', port: '21099' },
      name: 'Dapur',
      address: 'LAN: 127.0.0.1:21099',
      badge: 'Receipt',
    },
    {
      what: 'an IPv6 printer, in brackets',
      record: { name: 'Bar', ip_address: 'fe80::1', port: 9101 },
      name: 'Bar',
      address: 'LAN: [fe80::1]:9101',
      badge: 'Receipt',
    },
    {
      what: 'an empty LAN address, which stays empty',
      record: { name: 'Kosong', ip_address: '', port: 9101 },
      name: 'Kosong',
      address: 'LAN: ',
      badge: 'Receipt',
    },
    {
      what: 'a server address that would break the line',
      record: { name: 'Aneh', ip_address: '10.0.0.1\n\u202eevil' },
      name: 'Aneh',
      address: 'LAN: 10.0.0.1\ufffd\ufffdevil:9100',
      badge: 'Receipt',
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
    // Compares all three texts together. The badge is the raw role, so 'General' stays 'General'
    // here although the role label for it is 'Umum'.
    expect(printerTileTexts(record)).toEqual({ name, address, badge });
  });
});
