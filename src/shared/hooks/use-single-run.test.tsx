/*
 * Exercises the one-action-at-a-time guard and the mounted check it relies on by rendering the
 * hooks alone and calling what they return. A test that has to look at the guard in mid-run takes
 * its action from `held`, whose promise stays pending until the test settles it. State changes go
 * through `act`, so `result.current` afterwards holds the newest render.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useAlive } from './use-alive';
import { useSingleRun } from './use-single-run';

/** An action that runs until the test settles it. */
function held<T = void>() {
  // A Promise executor runs synchronously, so `settle` is filled before `held` spreads it into its
  // result; the `!` only tells the compiler so.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const action = jest.fn(() => promise);
  return { action, ...settle };
}

describe('useSingleRun', () => {
  it('refuses a second run while the first is running, and takes the next once it has ended', async () => {
    const { result } = renderHook(() => useSingleRun());
    const first = held();
    const second = jest.fn();

    let started!: Promise<boolean>;
    let refused!: Promise<boolean>;
    act(() => {
      started = result.current.run(first.action);
      // The same frame: no state has been drawn in between.
      refused = result.current.run(second);
    });
    // `run` is async, so a refusal also arrives as a promise: it resolves to false and does not
    // reject.
    await expect(refused).resolves.toBe(false);
    expect(second).not.toHaveBeenCalled();
    expect(result.current.running()).toBe(true);
    expect(result.current.busy).toBe(true);

    // The async `act` lets the `finally` of `run` and its `setBusy(false)` finish before the state
    // is read below.
    await act(async () => first.resolve());
    await expect(started).resolves.toBe(true);
    expect(result.current.running()).toBe(false);
    expect(result.current.busy).toBe(false);

    await act(async () => {
      await expect(result.current.run(second)).resolves.toBe(true);
    });
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each<{ name: string; fail: () => unknown }>([
    {
      name: 'a rejected action',
      fail: () => Promise.reject(new Error('printer offline')),
    },
    {
      name: 'an action that throws before its first await',
      // This throws before any promise exists. `run` calls the action inside its `try`, so the
      // caller still gets a rejection and the guard is still released.
      fail: () => {
        throw new Error('printer offline');
      },
    },
  ])('passes on the failure of $name and is free again', async ({ fail }) => {
    const { result } = renderHook(() => useSingleRun());
    await act(async () => {
      await expect(result.current.run(fail)).rejects.toThrow('printer offline');
    });
    expect(result.current.running()).toBe(false);
    expect(result.current.busy).toBe(false);

    const next = jest.fn();
    await act(async () => {
      await expect(result.current.run(next)).resolves.toBe(true);
    });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('starts nothing once the page is gone, and an action still running learns it is gone', async () => {
    const { result, unmount } = renderHook(() => useSingleRun());
    const inFlight = held();
    let started!: Promise<boolean>;
    act(() => {
      started = result.current.run(inFlight.action);
    });
    const { alive, run } = result.current;
    expect(alive()).toBe(true);

    unmount();
    expect(alive()).toBe(false);
    // Ends after the page: resolves without touching the gone page's state.
    inFlight.resolve();
    // True although the page is gone: the answer says that the action ran, not that the page is
    // still there.
    await expect(started).resolves.toBe(true);

    const late = jest.fn();
    // The first action has ended and freed the guard, so this refusal comes from the `alive()`
    // check alone.
    await expect(run(late)).resolves.toBe(false);
    expect(late).not.toHaveBeenCalled();
  });

  it('keeps each use apart: one running does not hold back another', async () => {
    const { result } = renderHook(() => ({ print: useSingleRun(), remove: useSingleRun() }));
    const printing = held();
    act(() => {
      void result.current.print.run(printing.action);
    });
    const removal = jest.fn();
    await act(async () => {
      await expect(result.current.remove.run(removal)).resolves.toBe(true);
    });
    expect(removal).toHaveBeenCalledTimes(1);
    // Settles the pending action so that its last state update happens inside `act` and not after
    // the test.
    await act(async () => printing.resolve());
  });
});

describe('useAlive', () => {
  it('is true from the first render until the view is unmounted, then stays false', () => {
    const { result, rerender, unmount } = renderHook(() => useAlive());
    const alive = result.current;
    expect(alive()).toBe(true);
    rerender({});
    // The same function across renders, so it can sit in a hook's dependencies.
    expect(result.current).toBe(alive);
    unmount();
    expect(alive()).toBe(false);
  });
});
