export type PrintKit = typeof import('./print-kit');

let pending: Promise<PrintKit> | null = null;

/**
 * The printing code, fetched once as a chunk of its own the first time it is asked for. A fetch that
 * fails is forgotten, so the next print asks again instead of failing for good.
 */
export function loadPrintKit(): Promise<PrintKit> {
  pending ??= import('./print-kit').catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}
