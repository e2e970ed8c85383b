/*
 * Checks `runExpoExport` by what it leaves behind: the arguments and environment the `expo`
 * command received, the log file and the error. Each case gets its own temporary repository with a
 * shell script as `expo`, steered through the variables passed in `env`.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ExportFailedError, runExpoExport } from './expo-export';

// A repository whose `expo` says what it was asked, writes 30 lines (and a warning on stderr when told)
// and ends as told: the export's own work is not what these cases are about.
describe('runExpoExport', () => {
  let repoRoot: string;
  let logFile: string;

  beforeEach(() => {
    repoRoot = mkdtempSync(path.join(os.tmpdir(), 'expo-export-'));
    // The `logs` folder is not created here, so the export has to make it.
    logFile = path.join(repoRoot, 'logs', 'build.log');
    mkdirSync(path.join(repoRoot, 'node_modules', '.bin'), { recursive: true });
    const expo = path.join(repoRoot, 'node_modules', '.bin', 'expo');
    // An unset `EXIT_WITH` counts as 0 in the shell's arithmetic, so the script succeeds unless
    // told otherwise.
    writeFileSync(
      expo,
      [
        '#!/bin/sh',
        'echo "args: $*"',
        'echo "offline: $EXPO_OFFLINE ci: $CI"',
        'i=1; while [ $i -le 30 ]; do echo "asset $i"; i=$((i+1)); done',
        'echo "the end"',
        'if [ -n "$ALSO_STDERR" ]; then echo "a warning" >&2; fi',
        'exit "$((EXIT_WITH + 0))"',
        '',
      ].join('\n'),
    );
    // A newly written file is not executable, and the script is run as a command.
    chmodSync(expo, 0o755);
  });

  afterEach(() => rmSync(repoRoot, { recursive: true, force: true }));

  it('runs one offline export into the folder given, its output into the log only', async () => {
    await runExpoExport({
      repoRoot,
      platform: 'android',
      outputDir: '/tmp/out',
      logFile,
      env: { ALSO_STDERR: '1' },
    });
    const log = readFileSync(logFile, 'utf8');
    expect(log).toContain('args: export -p android --output-dir /tmp/out\n');
    expect(log).toContain('offline: 1 ci: 1\n');
    expect(log).toContain('asset 30\nthe end\n');
    expect(log).toContain('a warning\n');
  });

  it('fails naming the log and quoting its last lines', async () => {
    const failure = await runExpoExport({
      repoRoot,
      platform: 'web',
      outputDir: '/tmp/out',
      logFile,
      env: { EXIT_WITH: '3' },
    }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ExportFailedError);
    // The message quotes 20 lines. The script ends with `asset 1` to `asset 30` and `the end`, so
    // 19 asset lines remain, from 12 (index 0) to 30 (index 18).
    const lines = Array.from({ length: 19 }, (_, index) => `asset ${index + 12}`);
    expect((failure as Error).message).toBe(
      `The web export failed (exit code 3). The last lines of ${logFile}:\n${[...lines, 'the end'].join('\n')}`,
    );
  });
});
