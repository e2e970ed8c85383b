/**
 * Waits `ms` and resolves, unless `signal` aborts first (then it never resolves). The printer service
 * races every network step against one, so tests can hold a step and expire its limit at will.
 */
export type TimeLimit = (ms: number, signal: AbortSignal) => Promise<void>;

export const realTimeLimit: TimeLimit = (ms, signal) =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  });

export class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/** `step`, or a `TimeLimitError` once `limit` runs out, whichever comes first. */
export async function withTimeLimit<T>(
  limit: TimeLimit,
  ms: number,
  what: string,
  step: Promise<T>,
): Promise<T> {
  const stop = new AbortController();
  const expired = limit(ms, stop.signal).then(() => {
    throw new TimeLimitError(what, ms);
  });
  try {
    return await Promise.race([step, expired]);
  } finally {
    stop.abort();
    expired.catch(() => undefined);
  }
}
