// A cashier's browser keeps one profile across page loads: its OPFS file, IndexedDB and HTTP cache stay.
// The web benchmarks run in such a profile, made fresh for each run under the temp folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';

export interface PersistentProfile {
  readonly context: BrowserContext;
  /** The user data folder; removed by `close`. */
  readonly folder: string;
  close(): Promise<void>;
}

export const BENCH_VIEWPORT = { width: 1280, height: 800 };

/** Opens Chromium on a new, empty user data folder kept until `close`. */
export async function openPersistentProfile(
  name: string,
  viewport: { width: number; height: number } = BENCH_VIEWPORT,
): Promise<PersistentProfile> {
  const folder = mkdtempSync(path.join(tmpdir(), `${name}-profile-`));
  const context = await launchOnProfile(folder, viewport);
  return {
    context,
    folder,
    async close() {
      await context.close().catch(() => undefined);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Chromium on an existing user data folder: the browser reopened on a profile it kept. */
export function launchOnProfile(
  folder: string,
  viewport: { width: number; height: number } = BENCH_VIEWPORT,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport,
  });
}

/** The profile's first tab, which Chromium opens with the profile. */
export async function firstPage(context: BrowserContext) {
  return context.pages()[0] ?? (await context.newPage());
}
