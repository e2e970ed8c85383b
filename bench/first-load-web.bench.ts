// The web build's first load, each figure beside the same for the smallest Expo web app the same tools
// build (bench/minimal-web: one text, exported with the repository's expo): the main script's bytes
// (identity, and brotli as node:zlib makes it), and cold starts, navigation start to the painted login
// form (the minimal page: its text). Cold starts are browser launches on one persistent profile, as a
// cashier reopens the browser: the first on the empty profile, then reopenings with its HTTP cache kept.
// Both builds are served by the app's own web server.
// Builds into its own folders when older than their sources; FIRST_LOAD_BENCH_BUILD=always rebuilds.
// Run: npm run bench -- first-load
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { expoExportCommand } from '../tools/demo-stack/expo-export';
import { startWebServer } from '../tools/web-server/web-server';
import { firstPage, launchOnProfile, openPersistentProfile } from './browser-profile';
import { privateWebBuild } from './web-build';

const APP_DIR = '/tmp/bench-first-load-dist';
const MINIMAL_DIR = '/tmp/bench-first-load-minimal';
const MINIMAL_PROJECT = path.join(__dirname, 'minimal-web');
const repoRoot = path.resolve(__dirname, '..');
const REOPENINGS = 5;
const PAINT_CAP_MS = 60_000;
const MAIN_SCRIPT_AIM_BYTES = 1.5 * 1024 * 1024;
const COLD_START_RATIO_AIM = 1.5;

/** The minimal app, exported with the repository's expo from inside its own folder. */
function minimalBuild(print: (line: string) => void): string {
  const index = path.join(MINIMAL_DIR, 'index.html');
  const stale =
    !existsSync(index) ||
    ['index.js', 'app.json', 'metro.config.js'].some(
      (name) => statSync(path.join(MINIMAL_PROJECT, name)).mtimeMs > statSync(index).mtimeMs,
    );
  if (process.env.FIRST_LOAD_BENCH_BUILD !== 'always' && !stale) return MINIMAL_DIR;
  print(`  exporting the minimal web app into ${MINIMAL_DIR}`);
  const { command, args, env } = expoExportCommand(repoRoot, 'web', MINIMAL_DIR);
  execFileSync(command, args, {
    cwd: MINIMAL_PROJECT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return MINIMAL_DIR;
}

/** The entry scripts index.html loads, in order: the main script is the bundle they make up. */
function mainScript(root: string): { identity: number; brotli: number; files: number } {
  const html = readFileSync(path.join(root, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map(([, src]) => src);
  if (sources.length === 0) throw new Error(`${root}/index.html loads no script`);
  let identity = 0;
  let brotli = 0;
  for (const src of sources) {
    const bytes = readFileSync(path.join(root, decodeURIComponent(src.replace(/^\//, ''))));
    identity += bytes.length;
    brotli += zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return { identity, brotli, files: sources.length };
}

/** Stamps, on the page's clock, the first frame painted with `selector` in the document. */
function paintScript(selector: string): string {
  return `(() => {
  let done = null;
  const painted = new Promise((resolve) => { done = resolve; });
  let found = false;
  const afterPaint = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  };
  const check = (inFrame) => {
    if (found || document.querySelector(${JSON.stringify(selector)}) === null) return;
    found = true;
    if (inFrame) afterPaint();
    else requestAnimationFrame(afterPaint);
  };
  new MutationObserver(() => check(false)).observe(document, { subtree: true, childList: true });
  const everyFrame = () => { check(true); if (!found) requestAnimationFrame(everyFrame); };
  requestAnimationFrame(everyFrame);
  window.__firstLoadPainted = (capMs) =>
    Promise.race([painted, new Promise((resolve) => setTimeout(() => resolve(null), capMs))]);
})()`;
}

interface ColdStarts {
  emptyProfileMs: number | null;
  reopenedMs: number[];
}

/** The first load on an empty profile, then the browser reopened on it `REOPENINGS` times. */
async function coldStarts(name: string, url: string, selector: string): Promise<ColdStarts> {
  const profile = await openPersistentProfile(name);
  const folder = profile.folder;
  const load = async (context: BrowserContext) => {
    await context.addInitScript({ content: paintScript(selector) });
    const page = await firstPage(context);
    await page.goto(url);
    return (await page.evaluate(`window.__firstLoadPainted(${PAINT_CAP_MS})`)) as number | null;
  };
  try {
    const emptyProfileMs = await load(profile.context);
    await profile.context.close();
    const reopenedMs: number[] = [];
    for (let n = 0; n < REOPENINGS; n++) {
      const context = await launchOnProfile(folder);
      try {
        const at = await load(context);
        if (at !== null) reopenedMs.push(at);
      } finally {
        await context.close();
      }
    }
    return { emptyProfileMs, reopenedMs };
  } finally {
    await profile.close();
  }
}

const round1 = (ms: number) => Math.round(ms * 10) / 10;
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface FirstLoadFigures {
  mainScriptBytes: number;
  mainScriptBrotliBytes: number;
  minimalScriptBytes: number;
  minimalScriptBrotliBytes: number;
  coldStartMs: number | null;
  minimalColdStartMs: number | null;
}

export async function run(print: (line: string) => void = console.log): Promise<FirstLoadFigures> {
  const closers: (() => Promise<void>)[] = [];
  try {
    const appRoot = privateWebBuild(APP_DIR, print, {
      rebuild: process.env.FIRST_LOAD_BENCH_BUILD === 'always',
    });
    const minimalRoot = minimalBuild(print);
    const app = mainScript(appRoot);
    const minimal = mainScript(minimalRoot);
    const figures: FirstLoadFigures = {
      mainScriptBytes: app.identity,
      mainScriptBrotliBytes: app.brotli,
      minimalScriptBytes: minimal.identity,
      minimalScriptBrotliBytes: minimal.brotli,
      coldStartMs: null,
      minimalColdStartMs: null,
    };
    print(
      `main script web: ${kb(app.identity)} identity, ${kb(app.brotli)} brotli (${app.files} file(s) from ` +
        `index.html; aim < ${kb(MAIN_SCRIPT_AIM_BYTES)} identity); minimal Expo page: ${kb(minimal.identity)} ` +
        `identity, ${kb(minimal.brotli)} brotli; app / minimal = ${Math.round((app.identity / minimal.identity) * 10) / 10}`,
    );

    const appServer = await startWebServer({ root: appRoot });
    closers.push(() => appServer.close());
    const minimalServer = await startWebServer({ root: minimalRoot });
    closers.push(() => minimalServer.close());
    const appStarts = await coldStarts(
      'first-load-bench',
      `${appServer.url}/login`,
      'input[aria-label="Password"]',
    );
    const minimalStarts = await coldStarts(
      'first-load-minimal-bench',
      `${minimalServer.url}/`,
      '[role="heading"]',
    );
    const list = (values: readonly number[]) => values.map((v) => Math.round(v)).join(', ');
    if (appStarts.reopenedMs.length > 0) figures.coldStartMs = round1(median(appStarts.reopenedMs));
    if (minimalStarts.reopenedMs.length > 0)
      figures.minimalColdStartMs = round1(median(minimalStarts.reopenedMs));
    const ratio =
      figures.coldStartMs !== null && figures.minimalColdStartMs !== null
        ? Math.round((figures.coldStartMs / figures.minimalColdStartMs) * 100) / 100
        : null;
    print(
      `cold start web, navigation start to the painted login form, browser reopened on a persistent profile: ` +
        `median ${figures.coldStartMs ?? 'n/a'} ms (${list(appStarts.reopenedMs)}); minimal page to its text: ` +
        `median ${figures.minimalColdStartMs ?? 'n/a'} ms (${list(minimalStarts.reopenedMs)}); ratio ` +
        `${ratio ?? 'n/a'} (aim < ${COLD_START_RATIO_AIM})`,
    );
    print(
      `  first load on the empty profile: app ${appStarts.emptyProfileMs === null ? 'n/a' : round1(appStarts.emptyProfileMs)} ms, ` +
        `minimal ${minimalStarts.emptyProfileMs === null ? 'n/a' : round1(minimalStarts.emptyProfileMs)} ms`,
    );
    return figures;
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
