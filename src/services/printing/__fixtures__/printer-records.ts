import type { PrinterRecord } from '@/core/printers';

/** An active LAN printer on this machine at `port`, named and keyed `name`. */
export const lanPrinter = (name: string, port: number, fields: PrinterRecord = {}): PrinterRecord => ({
  id: name,
  name,
  type: 'lan_wifi',
  ip_address: '127.0.0.1',
  port,
  is_active: true,
  ...fields,
});
