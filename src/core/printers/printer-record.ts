import { isAbsent } from '@/core/json-value';
import { toBoolOnlyTrue, toIntTruncating, toOptionalText } from '@/core/text/lenient-readers';

/**
 * One printer as stored in the list under `printers_json`: an open map. Keys the server sends beyond the
 * ones read here are kept as they came and written back unchanged.
 */
export type PrinterRecord = Record<string, unknown>;

export type PrinterConnection = 'lan_wifi' | 'bluetooth';
export type PaperSize = '58' | '80';
/** Which document a printer's role gets. */
export type ReceiptLayout = 'cashier' | 'kitchen' | 'checker';

export const DEFAULT_PRINTER_PORT = 9100;
export const DEFAULT_PRINTER_ROLE = 'Receipt';
/** What the settings tile shows for a printer without a name. */
export const UNNAMED_PRINTER = 'Printer';

/** Text form of the id; "" without one, so that records without id match one another. */
export function printerIdText(record: PrinterRecord): string {
  return toOptionalText(record.id) ?? '';
}

export function printerName(record: PrinterRecord): string | null {
  return toOptionalText(record.name);
}

/** Every type but "lan_wifi" is Bluetooth; no type at all is LAN. */
export function printerConnection(record: PrinterRecord): PrinterConnection {
  return isAbsent(record.type) || record.type === 'lan_wifi' ? 'lan_wifi' : 'bluetooth';
}

/** "Receipt", "Kitchen", "Checker", "General" or whatever else the server sent; "Receipt" when absent. */
export function printerRole(record: PrinterRecord): string {
  return toOptionalText(record.printer_type) ?? DEFAULT_PRINTER_ROLE;
}

export function layoutForRole(role: string): ReceiptLayout {
  if (role === 'Kitchen') return 'kitchen';
  if (role === 'Checker') return 'checker';
  return 'cashier';
}

/** The TCP port: 9100 unless the integer rule (reals truncated) gives 1 or more. */
export function printerPort(record: PrinterRecord): number {
  const port = toIntTruncating(record.port);
  return port < 1 ? DEFAULT_PRINTER_PORT : port;
}

/** Only the JSON boolean true prints; 1 and "true" do not. */
export function printerIsActive(record: PrinterRecord): boolean {
  return toBoolOnlyTrue(record.is_active);
}

/** 80 mm only for a value whose text form is exactly "80"; everything else is 58 mm. */
export function printerPaperSize(record: PrinterRecord): PaperSize {
  return toOptionalText(record.paper_size) === '80' ? '80' : '58';
}

/** A device-side address text; null when absent or empty. */
function addressText(value: unknown): string | null {
  const text = toOptionalText(value);
  return text === null || text === '' ? null : text;
}

export function printerIpAddress(record: PrinterRecord): string | null {
  return addressText(record.ip_address);
}

export function printerBluetoothName(record: PrinterRecord): string | null {
  return addressText(record.bluetooth_name);
}

/** A record as every reader sees it, with the defaults applied. */
export interface PrinterSettings {
  readonly idText: string;
  readonly name: string | null;
  readonly connection: PrinterConnection;
  readonly role: string;
  readonly layout: ReceiptLayout;
  readonly ipAddress: string | null;
  readonly port: number;
  readonly bluetoothName: string | null;
  readonly isActive: boolean;
  readonly paperSize: PaperSize;
}

export function readPrinterRecord(record: PrinterRecord): PrinterSettings {
  const role = printerRole(record);
  return {
    idText: printerIdText(record),
    name: printerName(record),
    connection: printerConnection(record),
    role,
    layout: layoutForRole(role),
    ipAddress: printerIpAddress(record),
    port: printerPort(record),
    bluetoothName: printerBluetoothName(record),
    isActive: printerIsActive(record),
    paperSize: printerPaperSize(record),
  };
}
