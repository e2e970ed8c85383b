// The reports page on web with a year of sales stored (50,000 sales, 3 lines each, over 365 days; see
// year-of-sales-seed.ts), measured with the page's own clock as the other web benches measure:
// 1. the tap on "Laporan" (from the dashboard) to the painted figures and hourly chart of "Hari ini";
// 2. the tap on "30 hari" to the painted figures and daily chart of the thirty days;
// each with the messages the page posted to the SQLite worker in between; and the size of the page's
// own code chunk, which the app's first bundle does not carry.
// Builds into its own folders; REPORTS_BENCH_BUILD=always rebuilds them.
// Run: npm run bench -- reports-web
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { PersistentProfile } from './browser-profile';
import {
  button,
  figure,
  medianOf,
  paintWatchScript,
  SALES,
  seedYearOnWeb,
  timed,
  WAIT,
} from './year-of-sales-seed';

const APP_DIR = '/tmp/bench-reports-dist';
const HARNESS_DIR = '/tmp/bench-reports-harness';
const ROUNDS = 5;
const FIRST_PAINT_AIM_MS = 300;

/**
 * A period's result is on screen once its chart is drawn under its own title: the page replaces the
 * previous period's figures by a spinner first, so the old chart never passes for the new one.
 */
const PAGE_SCRIPT = paintWatchScript(`{
    chart: (title) => {
      const page = document.querySelector('[data-testid="reports-page"]');
      if (page === null || page.querySelector('[data-testid="report-figures"]') === null) return false;
      if (page.querySelector('[data-testid="takings-chart"] svg') === null) return false;
      return Array.from(page.querySelectorAll('[role="heading"]')).some((h) => h.textContent === title);
    },
  }`);

/** Counts what the page posts to its workers: SQLite's calls go through one of them. */
const WORKER_COUNT_SCRIPT = `(() => {
  window.__workerMessages = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) {
    window.__workerMessages += 1;
    return post.apply(this, args);
  };
})()`;

const workerMessages = async (page: Page) => (await page.evaluate('window.__workerMessages')) as number;

/** The web chunk the reports page is fetched as: the bundler names it after the page's module. */
function reportsChunk(root: string): { file: string; bytes: number; gzipBytes: number } | null {
  const dir = path.join(root, '_expo', 'static', 'js', 'web');
  const own = readdirSync(dir).filter((name) => /^reports-page-[0-9a-f]+\.js$/.test(name));
  if (own.length !== 1) return null;
  const file = path.join(dir, own[0]);
  return { file: own[0], bytes: statSync(file).size, gzipBytes: gzipSync(readFileSync(file)).length };
}

export interface ReportsWebFigures {
  openMedianMs: number | null;
  thirtyDaysMedianMs: number | null;
  chunkBytes: number | null;
}

export async function run(print: (line: string) => void = console.log): Promise<ReportsWebFigures> {
  const closers: (() => Promise<void>)[] = [];
  const profiles: PersistentProfile[] = [];
  const result: ReportsWebFigures = { openMedianMs: null, thirtyDaysMedianMs: null, chunkBytes: null };
  try {
    const { page, pageErrors } = await seedYearOnWeb({
      name: 'reports-bench',
      appDir: APP_DIR,
      harnessDir: HARNESS_DIR,
      rebuild: process.env.REPORTS_BENCH_BUILD === 'always',
      initScripts: [WORKER_COUNT_SCRIPT, PAGE_SCRIPT],
      closers,
      profiles,
      print,
    });

    const chunk = reportsChunk(APP_DIR);
    print(
      chunk === null
        ? '  reports page chunk: n/a (not found as a chunk of its own)'
        : `  reports page chunk ${chunk.file}: ${(chunk.bytes / 1024).toFixed(1)} KB, ` +
            `${(chunk.gzipBytes / 1024).toFixed(1)} KB gzipped`,
    );
    result.chunkBytes = chunk?.bytes ?? null;

    const open: (number | null)[] = [];
    const thirty: (number | null)[] = [];
    const openMessages: number[] = [];
    const thirtyMessages: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await button(page, 'Dashboard').click();
      await page.waitForURL((url) => url.pathname === '/', WAIT);
      await page.getByText('Total Penjualan').waitFor(WAIT);
      let before = await workerMessages(page);
      open.push(await timed(page, 'chart', 'Penjualan per jam', () => button(page, 'Laporan').click()));
      openMessages.push((await workerMessages(page)) - before);
      before = await workerMessages(page);
      thirty.push(await timed(page, 'chart', 'Penjualan per hari', () => button(page, '30 hari').click()));
      thirtyMessages.push((await workerMessages(page)) - before);
    }
    print(
      `  reports with ${SALES} sales, tap on "Laporan" to the painted "Hari ini" (the first fetches the ` +
        `page's chunk): ${figure(open, FIRST_PAINT_AIM_MS)}; worker messages ${openMessages.join(', ')}`,
    );
    print(
      `  reports, tap on "30 hari" to the painted figures and chart: ${figure(thirty, FIRST_PAINT_AIM_MS)}; ` +
        `worker messages ${thirtyMessages.join(', ')}`,
    );
    result.openMedianMs = medianOf(open);
    result.thirtyDaysMedianMs = medianOf(thirty);
    if (pageErrors.length > 0) print(`  page errors: ${pageErrors.join('; ')}`);
    return result;
  } finally {
    for (const profile of profiles) await profile.close();
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
