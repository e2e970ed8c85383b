export type ReportsPageModule = typeof import('./reports-page');

let pending: Promise<ReportsPageModule> | null = null;

/**
 * The reports page with its charts, fetched once as a chunk of its own the first time it opens. A
 * fetch that fails is forgotten, so opening the page again asks again.
 */
export function loadReportsPage(): Promise<ReportsPageModule> {
  pending ??= import('./reports-page').catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}
