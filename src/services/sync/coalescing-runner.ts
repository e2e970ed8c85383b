const ignore = () => undefined;

/**
 * Runs a job one at a time. A call made while the job runs does not start a second, overlapping run:
 * it waits for a follow-up run that starts when the current one has ended, whatever its outcome, and
 * every call made meanwhile shares that one follow-up. So every call is answered by a run that started
 * after the call was made.
 */
export class CoalescingRunner<T> {
  private active: Promise<T> | null = null;
  private queued: Promise<T> | null = null;

  constructor(private readonly job: () => Promise<T>) {}

  run(): Promise<T> {
    if (this.queued !== null) return this.queued;
    if (this.active === null) return this.start();
    const queued = this.active.then(ignore, ignore).then(() => {
      this.queued = null;
      return this.start();
    });
    this.queued = queued;
    return queued;
  }

  /** Resolves once no run is going and none is waiting. */
  async settled(): Promise<void> {
    for (;;) {
      const pending = this.queued ?? this.active;
      if (pending === null) return;
      await pending.then(ignore, ignore);
    }
  }

  private start(): Promise<T> {
    let started: Promise<T>;
    try {
      started = this.job();
    } catch (error) {
      started = Promise.reject(error);
    }
    const run: Promise<T> = started.finally(() => {
      if (this.active === run) this.active = null;
    });
    this.active = run;
    return run;
  }
}
