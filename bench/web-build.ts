import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { expoExportCommand } from '../tools/demo-stack/expo-export';

const repoRoot = path.resolve(__dirname, '..');

/** What the web build is made of: a build older than any of these is stale. */
const buildInputs = [
  'src',
  'protocol',
  'assets',
  'index.ts',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'package.json',
];

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

/** Whether `folder` holds a web build newer than every source it is made of. */
export function webBuildIsCurrent(folder: string): boolean {
  const index = path.join(folder, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return buildInputs.every((entry) => newestChange(path.join(repoRoot, entry)) <= built);
}

/** Exports the web build into `folder`, offline; `extraEnv` picks a variant (the storage harness). */
export function exportWebBuild(folder: string, extraEnv: Readonly<Record<string, string>> = {}): void {
  const { command, args, env } = expoExportCommand(repoRoot, 'web', folder);
  execFileSync(command, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env, ...extraEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The build in `folder`, exported again when missing, stale, or when `rebuild` says so. */
export function privateWebBuild(
  folder: string,
  print: (line: string) => void,
  { rebuild = false, env = {} }: { rebuild?: boolean; env?: Readonly<Record<string, string>> } = {},
): string {
  if (!rebuild && webBuildIsCurrent(folder)) return folder;
  print(`  exporting the web build into ${folder}`);
  exportWebBuild(folder, env);
  return folder;
}
