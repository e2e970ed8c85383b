import { readApiBaseUrlOverride } from './api-base-url-override';

/** The API base address is unusable: the message says why and what is accepted. */
export class InvalidApiBaseUrlError extends Error {
  constructor(value: unknown, reason: string) {
    super(`Invalid API base address ${JSON.stringify(value)}: ${reason}`);
    this.name = 'InvalidApiBaseUrlError';
  }
}

// Parsed by hand: React Native's URL class is a set of regular expressions that cannot read [::1] and
// normalises nothing, so it cannot be trusted to say which host a token will travel to.
const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(.*)$/i;
const AUTHORITY = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

// The Android emulator's alias for the loopback of the machine it runs on.
const EMULATOR_HOST = '10.0.2.2';

/** Whether `host` (lower case, IPv6 in brackets) names this machine: 127.0.0.0/8, localhost or [::1]. */
export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = IPV4.exec(host);
  return octets !== null && octets[1] === '127' && octets.slice(2).every((octet) => Number(octet) <= 255);
}

export interface ApiBaseUrl {
  /** The address with a final slash, scheme and host in lower case. */
  readonly href: string;
  readonly host: string;
}

function parse(value: unknown): ApiBaseUrl {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new InvalidApiBaseUrlError(value, 'no address is configured');
  }
  const match = ADDRESS.exec(value.trim());
  if (!match) throw new InvalidApiBaseUrlError(value, 'not an absolute http(s) address');
  const [, rawScheme, rawAuthority, rawPath, rest] = match;
  const scheme = rawScheme.toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') {
    throw new InvalidApiBaseUrlError(value, 'the scheme must be https');
  }
  if (rest !== '') throw new InvalidApiBaseUrlError(value, 'a query or fragment is not allowed');
  if (rawAuthority.includes('@')) {
    throw new InvalidApiBaseUrlError(value, 'credentials in the address are not allowed');
  }
  const authority = AUTHORITY.exec(rawAuthority.toLowerCase());
  if (!authority) throw new InvalidApiBaseUrlError(value, 'the host is missing or malformed');
  const [, host, port] = authority;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    throw new InvalidApiBaseUrlError(value, 'the port is out of range');
  }
  // The bearer token rides on every request: plain http only where it cannot cross a network.
  if (scheme === 'http' && !isLoopbackHost(host) && host !== EMULATOR_HOST) {
    throw new InvalidApiBaseUrlError(
      value,
      'plain http is accepted only for this machine (127.0.0.0/8, localhost, [::1]) and the emulator host 10.0.2.2; use https',
    );
  }
  const path = rawPath.endsWith('/') ? rawPath : `${rawPath}/`;
  if (!path.endsWith('/api/')) throw new InvalidApiBaseUrlError(value, 'the path must end in "/api/"');
  const origin = `${scheme}://${host}${port === undefined ? '' : `:${port}`}`;
  return { href: `${origin}${path}`, host };
}

/**
 * The normalised API base address: https anywhere, http on loopback only, a path ending in "/api/"
 * (a missing final slash is added). Anything else throws `InvalidApiBaseUrlError`.
 */
export function parseApiBaseUrl(value: unknown): string {
  return parse(value).href;
}

/**
 * An address given in the web build's page link. Whoever sends the link would receive the cashier's
 * password, so it may only point at this machine.
 */
export function parseApiBaseUrlOverride(value: unknown): string {
  const chosen = parse(value);
  if (!isLoopbackHost(chosen.host)) {
    throw new InvalidApiBaseUrlError(value, 'an address given in the page link must be on this machine');
  }
  return chosen.href;
}

function apiBaseUrlOf(extra: unknown): unknown {
  return typeof extra === 'object' && extra !== null
    ? (extra as Record<string, unknown>).apiBaseUrl
    : undefined;
}

/**
 * The server's API base address: `apiBaseUrl` of the app configuration's `extra` (`readExtra` reads
 * it from the platform); the web build also takes "?api=<address>" in the page link (kept for the
 * browser tab, so redirects and reloads keep it).
 */
export function configuredApiBaseUrl({
  readExtra,
  readOverride = readApiBaseUrlOverride,
  log = () => undefined,
}: {
  readExtra: () => unknown;
  readOverride?: typeof readApiBaseUrlOverride;
  log?: (line: string) => void;
}): string {
  let override: string | null = null;
  try {
    override = readOverride(parseApiBaseUrlOverride);
  } catch (error) {
    // A refused link must not keep the app from starting: the configured server is used instead.
    log(`Server address in the page link refused: ${error instanceof Error ? error.message : String(error)}`);
  }
  return override ?? parseApiBaseUrl(apiBaseUrlOf(readExtra()));
}
