import { isAbsent } from '@/core/json-value';
import {
  formatHostPort,
  type PrinterRecord,
  printerConnection,
  printerName,
  printerPort,
  printerRole,
  UNNAMED_PRINTER,
  visibleText,
} from '@/core/printers';
import { toOptionalText } from '@/core/text/lenient-readers';

const ROLE_LABELS: Readonly<Record<string, string>> = {
  Receipt: 'Kasir / Receipt',
  General: 'Umum',
  Kitchen: 'Dapur',
  Checker: 'Checker',
};

/** The role as the configure sheet names it; a role the app does not know is shown as it came. */
export function _printerTypeLabel(printerType: unknown): string {
  if (isAbsent(printerType)) return 'Unknown';
  const role = toOptionalText(printerType) ?? '';
  return ROLE_LABELS[role] ?? role;
}

export interface PrinterTileTexts {
  readonly name: string;
  /** "LAN: 192.168.1.100:9100", "LAN: [fe80::1]:9101", "BT: RPP02N", "LAN: Belum dikonfigurasi"; an empty address stays empty. */
  readonly address: string;
  readonly badge: string;
}

function shownAddress(record: PrinterRecord, lan: boolean): string {
  const address = toOptionalText(lan ? record.ip_address : record.bluetooth_name);
  if (address === null) return 'Belum dikonfigurasi';
  if (!lan || address === '') return visibleText(address);
  // The port always: two printers on one host must not look the same.
  return visibleText(formatHostPort(address, printerPort(record)));
}

export function printerTileTexts(record: PrinterRecord): PrinterTileTexts {
  const lan = printerConnection(record) === 'lan_wifi';
  return {
    name: printerName(record) ?? UNNAMED_PRINTER,
    address: `${lan ? 'LAN' : 'BT'}: ${shownAddress(record, lan)}`,
    badge: printerRole(record),
  };
}
