/*
 * Checks how overlapping calls share runs, using a job whose runs end only when the test says so.
 * heldJob stores the handles of each run as it starts, so the length of runs counts started runs,
 * and finishing one by index lets the next begin.
 */
import { CoalescingRunner } from './coalescing-runner';

/** A job whose runs are held until the test lets each one finish. */
function heldJob() {
  const runs: { finish: (value: number) => void; fail: (error: Error) => void }[] = [];
  const job = () =>
    new Promise<number>((resolve, reject) => {
      runs.push({ finish: resolve, fail: reject });
    });
  return { job, runs };
}

/**
 * setImmediate fires after the pending promise callbacks, and those they queue in turn, have run,
 * so a follow-up has started by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('CoalescingRunner', () => {
  it('starts no second run while one runs, and calls made meanwhile share one follow-up', async () => {
    const { job, runs } = heldJob();
    const runner = new CoalescingRunner(job);

    const first = runner.run();
    const second = runner.run();
    const third = runner.run();
    // The very same promise, not just an equal result.
    expect(third).toBe(second);
    expect(runs).toHaveLength(1);

    runs[0].finish(3);
    await expect(first).resolves.toBe(3);
    await settle();
    expect(runs).toHaveLength(2);
    runs[1].finish(1);
    await expect(second).resolves.toBe(1);
  });

  it('runs the follow-up after a failed run and reports each outcome to its own callers', async () => {
    const { job, runs } = heldJob();
    const runner = new CoalescingRunner(job);
    const first = runner.run();
    const second = runner.run();

    runs[0].fail(new Error('network down'));
    await expect(first).rejects.toThrow('network down');
    await settle();
    runs[1].finish(2);
    await expect(second).resolves.toBe(2);

    // Idle again: the next call starts at once.
    const third = runner.run();
    expect(runs).toHaveLength(3);
    runs[2].finish(0);
    await expect(third).resolves.toBe(0);
  });

  it('is settled only when neither a run nor a follow-up is left', async () => {
    const { job, runs } = heldJob();
    const runner = new CoalescingRunner(job);
    void runner.run();
    // This follow-up is made to fail below; without the catch its rejection would go unhandled.
    void runner.run().catch(() => undefined);
    let settled = false;
    void runner.settled().then(() => {
      settled = true;
    });

    runs[0].finish(1);
    await settle();
    // The first run is over, but its follow-up has started.
    expect(settled).toBe(false);
    runs[1].fail(new Error('x'));
    await settle();
    expect(settled).toBe(true);
  });
});
