import { useCallback, useMemo, useRef, useState } from 'react';
import { useAlive } from './use-alive';

export interface SingleRun {
  /**
   * Starts `action` unless one is still running or the page is gone; resolves true when it ran. A second
   * tap lands before any state it could read is drawn, so the guard is synchronous. A failure of the
   * action is passed on to the caller once the guard is released.
   */
  run(action: () => Promise<unknown> | unknown): Promise<boolean>;
  /** Whether an action runs now, read synchronously. */
  running(): boolean;
  /** The same, as state for drawing (a disabled button, a spinner). */
  readonly busy: boolean;
  /** Whether the page is still mounted: check it after every await before touching the page. */
  alive(): boolean;
}

/** Runs one action at a time, and none after the page is gone. */
export function useSingleRun(): SingleRun {
  const alive = useAlive();
  const current = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (action: () => Promise<unknown> | unknown) => {
      if (current.current || !alive()) return false;
      current.current = true;
      setBusy(true);
      try {
        await action();
        return true;
      } finally {
        current.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive],
  );
  const running = useCallback(() => current.current, []);

  return useMemo(() => ({ run, running, busy, alive }), [run, running, busy, alive]);
}
