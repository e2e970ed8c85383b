import { isAbsent } from '@/core/json-value';
import {
  type PrinterRecord,
  printerConnection,
  printerName,
  printerRole,
  UNNAMED_PRINTER,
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
  /** "LAN: 192.168.1.100", "BT: RPP02N", "LAN: Belum dikonfigurasi"; an empty address stays empty. */
  readonly address: string;
  readonly badge: string;
}

export function printerTileTexts(record: PrinterRecord): PrinterTileTexts {
  const lan = printerConnection(record) === 'lan_wifi';
  const address = toOptionalText(lan ? record.ip_address : record.bluetooth_name);
  return {
    name: printerName(record) ?? UNNAMED_PRINTER,
    address: `${lan ? 'LAN' : 'BT'}: ${address ?? 'Belum dikonfigurasi'}`,
    badge: printerRole(record),
  };
}

/**
 * A typed LAN address, "host" or "host:port" (IPv6 only in brackets with a port): the host, and the
 * port when one in 1..65535 was given. Anything else is the host as typed.
 */
export function splitTypedAddress(text: string): { readonly host: string; readonly port: number | null } {
  const typed = text.trim();
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:\s[\]]+)):(\d{1,5})$/.exec(typed);
  const port = match ? Number(match[3]) : 0;
  if (!match || port < 1 || port > 65535) return { host: typed, port: null };
  return { host: match[1] ?? match[2], port };
}
