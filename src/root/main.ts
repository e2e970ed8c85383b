export interface StartupSteps {
  /** Push set-up; it must never reject, but a rejection still must not keep the app from starting. */
  initializePush(): Promise<void>;
}

let started: Promise<void> | null = null;

/**
 * The start-up sequence: the root view waits for this before it shows anything. Runs once per process;
 * later callers share the first run. The database is deliberately not touched here: the first query
 * opens it.
 */
export function main(steps: StartupSteps): Promise<void> {
  started ??= steps.initializePush().catch(() => undefined);
  return started;
}

/** Forgets the first run, so a test can start the app again in the same process. */
export function resetStartupForTests(): void {
  started = null;
}
