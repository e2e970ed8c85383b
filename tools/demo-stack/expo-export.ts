// The one way this repository runs `expo export`: offline, into one output folder, its output kept in a
// log file instead of the terminal (an asset list of dozens of lines buries what a person needs to read).
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type ExportPlatform = 'web' | 'android';

export interface ExportCommand {
  readonly command: string;
  readonly args: readonly string[];
  /** Added to the environment: no network, no prompts. */
  readonly env: Readonly<Record<string, string>>;
}

/** `expo export` of one platform into `outputDir`, as `npm run build:web` runs it for the web. */
export function expoExportCommand(
  repoRoot: string,
  platform: ExportPlatform,
  outputDir: string,
): ExportCommand {
  return {
    command: path.join(repoRoot, 'node_modules', '.bin', 'expo'),
    args: ['export', '-p', platform, '--output-dir', outputDir],
    env: { EXPO_OFFLINE: '1', CI: '1' },
  };
}

export interface ExportOptions {
  readonly repoRoot: string;
  readonly platform: ExportPlatform;
  readonly outputDir: string;
  /** Where the export's output goes; its folder is made when missing. */
  readonly logFile: string;
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly signal?: AbortSignal;
}

export class ExportFailedError extends Error {
  constructor(
    readonly platform: ExportPlatform,
    how: string,
    readonly logFile: string,
    readonly lastLines: string,
  ) {
    super(`The ${platform} export failed (${how}). The last lines of ${logFile}:\n${lastLines}`);
    this.name = 'ExportFailedError';
  }
}

/** The last `count` lines of a log, without the empty ones. */
export function lastLines(text: string, count = 20): string {
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .slice(-count)
    .join('\n');
}

/** Runs the export; rejects with `ExportFailedError` (naming the log and its end) when it fails. */
export function runExpoExport(options: ExportOptions): Promise<void> {
  const { command, args, env } = expoExportCommand(options.repoRoot, options.platform, options.outputDir);
  mkdirSync(path.dirname(options.logFile), { recursive: true });
  const log = createWriteStream(options.logFile);
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, [...args], {
      cwd: options.repoRoot,
      env: { ...(options.env ?? process.env), ...env } as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
      signal: options.signal,
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    let failure: Error | null = null;
    child.once('error', (error) => {
      failure = error;
    });
    child.once('close', (code, signal) => {
      log.end(() => {
        if (failure) reject(failure);
        else if (code === 0) resolve();
        else {
          const how = signal ? `signal ${signal}` : `exit code ${code}`;
          const text = readFileSync(options.logFile, 'utf8');
          reject(new ExportFailedError(options.platform, how, options.logFile, lastLines(text)));
        }
      });
    });
  });
}
