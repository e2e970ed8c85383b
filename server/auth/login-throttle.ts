import type { Clock } from '../clock';

export interface RateRule {
  /** Failed attempts allowed within the window; the next one is refused. */
  failures: number;
  windowMs: number;
}

export interface LoginThrottleRules {
  perEmail: RateRule;
  perAddress: RateRule;
}

export const defaultLoginThrottleRules: LoginThrottleRules = {
  perEmail: { failures: 5, windowMs: 15 * 60_000 },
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
 * Refuses sign-in attempts after too many failures for one e-mail or from one address. An attempt
 * counts as failed from the moment it starts, so parallel guesses cannot all slip in before the
 * first of them is judged.
 */
export class LoginThrottle {
  private readonly byEmail: FailureWindow;
  private readonly byAddress: FailureWindow;

  constructor(rules: LoginThrottleRules, clock: Clock) {
    this.byEmail = new FailureWindow(rules.perEmail, clock);
    this.byAddress = new FailureWindow(rules.perAddress, clock);
  }

  begin(email: string, address: string): LoginAttempt {
    const key = emailKey(email);
    const wait = Math.max(this.byEmail.waitMs(key), this.byAddress.waitMs(address));
    if (wait > 0) return { allowed: false, retryAfterSeconds: Math.ceil(wait / 1000) };
    this.byEmail.record(key);
    const at = this.byAddress.record(address);
    return {
      allowed: true,
      succeeded: () => {
        this.byEmail.clear(key);
        this.byAddress.forget(address, at);
      },
    };
  }
}

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
