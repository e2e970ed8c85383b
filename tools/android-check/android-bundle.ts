// The device build's JavaScript, made offline as `expo run:android` would make it: the Hermes bytecode
// bundle. This machine has no Android SDK, so this is as far as the device build can be taken here.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runExpoExport } from '../demo-stack/expo-export';

/** Where the export writes the bundle, relative to its output folder. */
export const ANDROID_BUNDLE_DIR = path.join('_expo', 'static', 'js', 'android');

/** The first bytes of every Hermes bytecode file. */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export interface AndroidExport {
  /** The output folder (removed once the inspection is done). */
  readonly folder: string;
  /** The export's own output. */
  readonly logFile: string;
  readonly milliseconds: number;
}

/**
 * Exports the Android bundle into a fresh temporary folder, lets `inspect` read it, and removes the
 * folder afterwards, whatever happened.
 */
export async function withAndroidExport<T>(
  repoRoot: string,
  inspect: (exported: AndroidExport) => T | Promise<T>,
): Promise<T> {
  const temporary = mkdtempSync(path.join(os.tmpdir(), 'android-export-'));
  try {
    const folder = path.join(temporary, 'bundle');
    const logFile = path.join(temporary, 'export.log');
    const started = performance.now();
    await runExpoExport({ repoRoot, platform: 'android', outputDir: folder, logFile });
    return await inspect({ folder, logFile, milliseconds: performance.now() - started });
  } finally {
    rmSync(temporary, { recursive: true, force: true });
  }
}

export interface BundleFile {
  /** Relative to the output folder, with "/" as the metadata writes it. */
  readonly name: string;
  readonly bytes: number;
}

/** The `.hbc` files the export wrote. */
export function hermesBundles(folder: string): BundleFile[] {
  const dir = path.join(folder, ANDROID_BUNDLE_DIR);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => ({
      name: path.posix.join(...ANDROID_BUNDLE_DIR.split(path.sep), name),
      bytes: statSync(path.join(dir, name)).size,
    }));
}

/** Whether the file starts as Hermes bytecode does (not plain JavaScript). */
export function isHermesBytecode(file: string): boolean {
  return readFileSync(file).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}
