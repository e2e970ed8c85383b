import { toOptionalText } from '@/core/text/lenient-readers';
import { DEFAULT_PRINTER_PORT, type PrinterRecord, printerPort } from './printer-record';

/** The texts of the host and port fields of a LAN printer. */
export interface LanFields {
  readonly host: string;
  readonly port: string;
}

export type LanAddress =
  | { readonly ok: true; readonly host: string; readonly port: number }
  | { readonly ok: false; readonly hostError: string | null; readonly portError: string | null };

export const HOST_MESSAGES = {
  empty: 'IP Address belum diisi',
  spaces: 'IP Address tidak boleh berisi spasi',
  control: 'IP Address berisi karakter yang tidak sah',
  scheme: 'Tulis IP Address saja, tanpa http://',
  characters: 'IP Address hanya boleh berisi huruf, angka, titik dan tanda minus',
  invalid: 'IP Address tidak valid',
} as const;

export const PORT_MESSAGES = {
  empty: 'Port belum diisi',
  digits: 'Port hanya boleh berisi angka',
  range: 'Port harus antara 1 dan 65535',
} as const;

// Controls, and the format marks and separators that hide, reorder or break a line.
const INVISIBLE = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
const INVISIBLE_ALL = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;
const SPACE = /\s/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const HOST_NAME_CHARACTERS = /^[A-Za-z0-9.-]+$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const DOTTED_NUMBERS = /^[0-9.]+$/;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;

function isIpv4(text: string): boolean {
  const match = IPV4.exec(text);
  return match?.slice(1).every((octet) => Number(octet) <= 255) ?? false;
}

/** A bare IPv6 literal ("::1", "fe80::1", "::ffff:192.168.1.5"); no zone, no brackets. */
export function isIpv6(text: string): boolean {
  if (!text.includes(':') || !/^[0-9A-Fa-f:.]+$/.test(text)) return false;
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  let count = groups.length;
  const last = groups.at(-1);
  // An IPv4 tail, at the very end, fills the last two groups.
  if (last?.includes('.')) {
    if (!isIpv4(last) || !text.endsWith(last)) return false;
    groups.pop();
    count += 1;
  }
  if (!groups.every((group) => HEX_GROUP.test(group))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

/**
 * "host:port" or "[v6]:port" typed into the host field, taken apart; anything else is the host alone.
 * A bare IPv6 address keeps its colons.
 */
export function splitHostField(text: string): { readonly host: string; readonly port: string | null } {
  const typed = text.trim();
  // "http://..." is no host and port: the host check says what to type instead.
  if (SCHEME.test(typed)) return { host: typed, port: null };
  const bracketed = /^\[([^\]]*)\](?::(.+))?$/.exec(typed);
  if (bracketed) return { host: bracketed[1].trim(), port: bracketed[2]?.trim() ?? null };
  const colon = typed.indexOf(':');
  if (colon > 0 && colon === typed.lastIndexOf(':') && colon < typed.length - 1) {
    return { host: typed.slice(0, colon).trim(), port: typed.slice(colon + 1).trim() };
  }
  return { host: typed, port: null };
}

/** Why a host cannot be saved, or null: the bridge and the socket get it exactly as it stands. */
export function hostError(host: string): string | null {
  if (host === '') return HOST_MESSAGES.empty;
  if (INVISIBLE.test(host)) return HOST_MESSAGES.control;
  if (SPACE.test(host)) return HOST_MESSAGES.spaces;
  if (SCHEME.test(host)) return HOST_MESSAGES.scheme;
  if (host.includes(':')) return isIpv6(host) ? null : HOST_MESSAGES.invalid;
  if (!HOST_NAME_CHARACTERS.test(host)) return HOST_MESSAGES.characters;
  // Digits and dots only are an IPv4 address or nothing: "192.168.1" would be read another way.
  if (DOTTED_NUMBERS.test(host)) return isIpv4(host) ? null : HOST_MESSAGES.invalid;
  if (host.length > 253 || !host.split('.').every((label) => LABEL.test(label))) return HOST_MESSAGES.invalid;
  return null;
}

/** The port field: ASCII digits only, 1 to 65535. */
export function readPortField(text: string): { readonly port: number } | { readonly error: string } {
  const typed = text.trim();
  if (typed === '') return { error: PORT_MESSAGES.empty };
  if (!/^[0-9]+$/.test(typed)) return { error: PORT_MESSAGES.digits };
  const port = Number(typed);
  if (port < 1 || port > 65535) return { error: PORT_MESSAGES.range };
  return { port };
}

/**
 * The host and port fields as one address. A port typed after the host takes the place of the port
 * field, so the host never keeps a ":port" (which would be dialled as part of the name).
 */
export function readLanFields(fields: LanFields): LanAddress {
  const split = splitHostField(fields.host);
  const hostProblem = hostError(split.host);
  const port = readPortField(split.port ?? fields.port);
  if (hostProblem === null && 'port' in port) return { ok: true, host: split.host, port: port.port };
  return { ok: false, hostError: hostProblem, portError: 'error' in port ? port.error : null };
}

/** The fields a stored record starts a sheet with; an old "host:port" address is taken apart. */
export function lanFieldsOf(record: PrinterRecord): LanFields {
  const stored = toOptionalText(record.ip_address) ?? '';
  const split = splitHostField(stored);
  if (split.port !== null && 'port' in readPortField(split.port) && hostError(split.host) === null) {
    return { host: split.host, port: split.port };
  }
  return { host: stored, port: String(printerPort(record)) };
}

/** The fields of a printer added on the device. */
export const NEW_LAN_FIELDS: LanFields = { host: '', port: String(DEFAULT_PRINTER_PORT) };

/** Anything that would reorder or break a line of the screen, replaced by a visible mark. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE_ALL, '\ufffd');
}

/** "192.168.1.5:9100", "[fe80::1]:9100". */
export function formatHostPort(host: string, port: number): string {
  return isIpv6(host) ? `[${host}]:${port}` : `${host}:${port}`;
}
