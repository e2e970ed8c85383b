import { isIPv4, isIPv6 } from 'node:net';

import type { Clock } from '../clock';

export interface RateRule {
  /** Failed attempts allowed within the window; the next one is refused. */
  failures: number;
  windowMs: number;
}

export interface LoginThrottleRules {
  /**
   * Failures of one e-mail from one address. Counted per address so that wrong passwords sent from
   * one machine cannot lock the cashier out of every other one.
   */
  perEmailAndAddress: RateRule;
  /** Failures from one address (an IPv6 client: its /64) over every e-mail it tries. */
  perAddress: RateRule;
}

export const defaultLoginThrottleRules: LoginThrottleRules = {
  perEmailAndAddress: { failures: 5, windowMs: 15 * 60_000 },
  perAddress: { failures: 20, windowMs: 15 * 60_000 },
};

// Keys kept at most; beyond it the stalest are dropped, so a flood of made-up e-mails cannot grow
// the process without bound.
const MAX_KEYS = 10_000;

/** Failed attempts per key within a sliding window. */
class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly rule: RateRule,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds until one more attempt is allowed; 0 when it is allowed now. */
  waitMs(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.rule.failures) return 0;
    return Math.max(1, recent[recent.length - this.rule.failures] + this.rule.windowMs - this.clock());
  }

  record(key: string): number {
    const at = this.clock();
    const recent = this.recent(key);
    recent.push(at);
    // Re-inserting keeps the map in order of last failure, stalest first.
    this.failures.delete(key);
    this.failures.set(key, recent);
    while (this.failures.size > MAX_KEYS) {
      const stalest = this.failures.keys().next().value;
      if (stalest === undefined) break;
      this.failures.delete(stalest);
    }
    return at;
  }

  /** Takes back one failure recorded at `at`. */
  forget(key: string, at: number): void {
    const list = this.failures.get(key);
    const index = list?.indexOf(at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.rule.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }
}

export type LoginAttempt =
  | { allowed: false; retryAfterSeconds: number }
  | {
      allowed: true;
      /** The password was right: the e-mail's failures are forgiven and this attempt is not counted. */
      succeeded(): void;
    };

/**
 * Refuses sign-in attempts after too many failures for one e-mail from one address, or from one
 * address in all. An attempt counts as failed from the moment it starts, so parallel guesses cannot
 * all slip in before the first of them is judged.
 */
export class LoginThrottle {
  private readonly byEmailAndAddress: FailureWindow;
  private readonly byAddress: FailureWindow;

  constructor(rules: LoginThrottleRules, clock: Clock) {
    this.byEmailAndAddress = new FailureWindow(rules.perEmailAndAddress, clock);
    this.byAddress = new FailureWindow(rules.perAddress, clock);
  }

  /** `address` is the client's as the socket gives it (request.ip), never one a header claims. */
  begin(email: string, address: string | undefined): LoginAttempt {
    const client = clientKey(address);
    const pair = `${client}\n${email.trim().toLowerCase()}`;
    const network = networkKey(client);
    const wait = Math.max(this.byEmailAndAddress.waitMs(pair), this.byAddress.waitMs(network));
    if (wait > 0) return { allowed: false, retryAfterSeconds: Math.ceil(wait / 1000) };
    this.byEmailAndAddress.record(pair);
    const at = this.byAddress.record(network);
    return {
      allowed: true,
      succeeded: () => {
        this.byEmailAndAddress.clear(pair);
        this.byAddress.forget(network, at);
      },
    };
  }
}

const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/**
 * One key per client however the socket spells it: an IPv4 client on a dual-stack socket comes as
 * "::ffff:a.b.c.d", and IPv6 in lower case without a zone.
 */
export function clientKey(address: string | undefined): string {
  const plain = (address ?? '').trim().toLowerCase().replace(/%.*$/, '');
  const mapped = MAPPED_IPV4.exec(plain);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (isIPv4(plain)) return plain;
  if (isIPv6(plain)) return expandIPv6(plain).join(':');
  // No address (a closed socket): all such attempts share one key rather than escape the limit.
  return 'unknown';
}

/**
 * What the per-address limit counts: an IPv4 address, or the /64 of an IPv6 one, since a single
 * IPv6 client is usually handed a whole /64 and could take a fresh address for every guess.
 */
export function networkKey(client: string): string {
  return client.includes(':') ? `${client.split(':').slice(0, 4).join(':')}::/64` : client;
}

/** The eight groups of a valid IPv6 address, each without leading zeros. */
function expandIPv6(address: string): string[] {
  let text = address;
  // A trailing dotted quad is two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((group) =>
    Number.parseInt(group, 16).toString(16),
  );
}
