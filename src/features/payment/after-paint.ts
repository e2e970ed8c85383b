import { atom } from 'jotai';

/** Settles once the screen has drawn what was rendered before the call. */
export type AfterPaint = () => Promise<void>;

// A hidden browser tab draws no frames: the sale's printing must not wait for the cashier to return.
const FRAME_WAIT_LIMIT_MS = 100;

/**
 * The next frame, then a task: a task posted from a frame callback runs after that frame is painted.
 * One more task lets what else waited for that paint go first. Without frames (a hidden tab) it goes
 * on after a short limit.
 */
export const nextPaint: AfterPaint = () =>
  new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      setTimeout(() => setTimeout(resolve, 0), 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go);
    setTimeout(go, FRAME_WAIT_LIMIT_MS);
  });

/** How the payment page waits for the emptied cart to be drawn; tests give their own. */
export const afterPaintProvider = atom<{ readonly afterPaint: AfterPaint }>({ afterPaint: nextPaint });
