import type { TimeLimit } from '../time-limit';

interface Armed {
  readonly ms: number;
  readonly signal: AbortSignal;
  readonly expire: () => void;
}

/** Time limits that run out only when the test says so; a step that settles first disarms its own. */
export class ManualTimeLimit {
  private readonly armed: Armed[] = [];
  private readonly watchers: (() => void)[] = [];

  readonly limit: TimeLimit = (ms, signal) =>
    new Promise((resolve) => {
      this.armed.push({ ms, signal, expire: resolve });
      for (const wake of this.watchers.splice(0)) wake();
    });

  /** The limits of the steps still running, in milliseconds. */
  running(): number[] {
    return this.armed.filter((armed) => !armed.signal.aborted).map((armed) => armed.ms);
  }

  /** Waits until a step with a limit of `ms` is running, then lets its limit run out. */
  async expire(ms: number): Promise<void> {
    for (;;) {
      const armed = this.armed.find((candidate) => candidate.ms === ms && !candidate.signal.aborted);
      if (armed) {
        armed.expire();
        return;
      }
      await new Promise<void>((resolve) => this.watchers.push(resolve));
    }
  }
}
