import { errorText } from '@/core/json-value';
import type { AuthStatus } from '@/services/auth/auth-state';
import { debugLog } from '@/services/debug-log';
import { CoalescingRunner } from './coalescing-runner';

/** Calls `run` once after `ms` milliseconds; the function it gives cancels the call. */
export type Schedule = (ms: number, run: () => void) => () => void;

export const realSchedule: Schedule = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/** A state holder as the uploader follows it: the state now, and every later one. */
export interface Followed<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The wait before the first timed upload, and after any upload that got something through. */
export const FIRST_WAIT_MS = 30_000;
/** The longest wait: the doubling stops here. */
export const MAX_WAIT_MS = 5 * 60_000;

export interface AutoUploaderOptions {
  /**
   * One upload: unsent orders, then unsent members. Resolves with how many the server confirmed,
   * rejects when the server could not be asked. Never run twice at once by the uploader.
   */
  readonly upload: () => Promise<number>;
  /**
   * Follows how many orders and members wait to be sent (the current count at once, then every
   * change); the function it gives stops following. Followed only while signed in, so a signed-out
   * start opens no database.
   */
  readonly watchPending: (listener: (count: number) => void) => () => void;
  readonly auth: Followed<{ readonly status: AuthStatus }>;
  readonly connectivity: Followed<{ readonly online: boolean }>;
  readonly reachability: Followed<{ readonly reachable: boolean }>;
  /** The timer; real time unless a test passes its own. */
  readonly schedule?: Schedule;
  readonly log?: (line: string) => void;
}

/**
 * Sends unsent sales and members without being asked, while signed in: at once when a session begins
 * (a stored one at start-up, or a sign-in), when the device's network comes back, and when the server
 * answers again after it could not be reached; and on a timer while anything waits, 30 seconds at
 * first and twice as long after each timed attempt, up to 5 minutes, back to 30 seconds once an
 * upload gets something through. One upload at a time: a reason that comes up while one runs gets a
 * single follow-up.
 */
export class AutoUploader {
  private readonly upload: () => Promise<number>;
  private readonly watchPending: AutoUploaderOptions['watchPending'];
  private readonly schedule: Schedule;
  private readonly log: (line: string) => void;
  private readonly runner: CoalescingRunner<void>;
  private readonly unsubscribes: (() => void)[] = [];

  private signedIn = false;
  private online: boolean;
  private reachable: boolean;
  private pending = 0;
  private uploading = false;
  private waitMs = FIRST_WAIT_MS;
  private cancelTimer: (() => void) | null = null;
  private stopWatching: (() => void) | null = null;
  private disposed = false;

  constructor(options: AutoUploaderOptions) {
    this.upload = options.upload;
    this.watchPending = options.watchPending;
    this.schedule = options.schedule ?? realSchedule;
    this.log = options.log ?? debugLog;
    this.runner = new CoalescingRunner(() => this._round());
    this.online = options.connectivity.state.online;
    this.reachable = options.reachability.state.reachable;

    this.unsubscribes.push(
      options.auth.subscribe((state) => this._sessionIs(state.status)),
      options.connectivity.subscribe(({ online }) => {
        const back = online && !this.online;
        this.online = online;
        if (back) this._kick();
      }),
      options.reachability.subscribe(({ reachable }) => {
        const back = reachable && !this.reachable;
        this.reachable = reachable;
        if (back) this._kick();
      }),
    );
    this._sessionIs(options.auth.state.status);
  }

  /** The wait the timer will use next, in milliseconds. */
  get nextWaitMs(): number {
    return this.waitMs;
  }

  /** Whether a timed upload is waiting. */
  get timerArmed(): boolean {
    return this.cancelTimer !== null;
  }

  /** Resolves once no upload runs or waits to run. */
  settled(): Promise<void> {
    return this.runner.settled();
  }

  /** Stops for good: no more uploads, no timer, no subscriptions. An upload under way finishes. */
  dispose(): void {
    this.disposed = true;
    this._sessionIs('unauthenticated');
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  private _sessionIs(status: AuthStatus): void {
    const signedIn = status === 'authenticated' && !this.disposed;
    // Names read again while signed in are no new session.
    if (signedIn === this.signedIn) return;
    this.signedIn = signedIn;
    this._disarm();
    this.waitMs = FIRST_WAIT_MS;
    if (signedIn) {
      this.stopWatching = this.watchPending((count) => this._pendingIs(count));
      this._kick();
    } else {
      this.stopWatching?.();
      this.stopWatching = null;
      this.pending = 0;
    }
  }

  private _pendingIs(count: number): void {
    if (!this.signedIn) return;
    this.pending = count;
    if (count > 0) {
      this._arm();
      return;
    }
    this._disarm();
    this.waitMs = FIRST_WAIT_MS;
  }

  private _kick(): void {
    if (!this.signedIn) return;
    void this.runner.run();
  }

  private async _round(): Promise<void> {
    if (!this.signedIn) return;
    this._disarm();
    this.uploading = true;
    try {
      const confirmed = await this.upload();
      // Something got through: the server takes uploads again. An answer that confirmed nothing
      // (every order refused) keeps the wait growing, or it would ask every 30 seconds for ever.
      if (confirmed > 0) this.waitMs = FIRST_WAIT_MS;
    } catch (error) {
      this.log(`Auto upload failed (will retry later): ${errorText(error)}`);
    } finally {
      this.uploading = false;
    }
    // The count may still be the one from before this upload's commit; its update disarms the timer.
    if (this.pending > 0) this._arm();
  }

  private _arm(): void {
    if (!this.signedIn || this.uploading || this.cancelTimer !== null) return;
    const waited = this.waitMs;
    this.cancelTimer = this.schedule(waited, () => {
      this.cancelTimer = null;
      this.waitMs = Math.min(waited * 2, MAX_WAIT_MS);
      this._kick();
    });
  }

  private _disarm(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
