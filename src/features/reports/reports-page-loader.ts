export type ReportsPageModule = typeof import('./reports-page');

let page: ReportsPageModule | null = null;

/**
 * The reports page, read on first use. The device bundle holds it already (the web build fetches it
 * instead, see the .web file); reading it late keeps its module set-up out of the app's start.
 */
export function loadReportsPage(): Promise<ReportsPageModule> {
  return new Promise((resolve) => {
    page ??= require('./reports-page') as ReportsPageModule;
    resolve(page);
  });
}
