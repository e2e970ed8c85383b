import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { makeTempFolder, withRawFile } from '@/database/__fixtures__/test-database';

const CHILD = join(__dirname, '__fixtures__', 'close-shifts-child.ts');

/** Starts the child on `file` and SIGKILLs it as it starts close `killAt`; the closes it reported done. */
function closeUntilKilled(file: string, killAt: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, file], {
      cwd: join(__dirname, '..', '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let closed = 0;
    let pending = '';
    let errors = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      pending += chunk;
      let end = pending.indexOf('\n');
      while (end >= 0) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        if (/^closed \d+$/.test(line)) closed++;
        if (line === `closing ${killAt}`) child.kill('SIGKILL');
        end = pending.indexOf('\n');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(closed);
      else reject(new Error(`the child ended by itself (${code}): ${errors}`));
    });
  });
}

interface StoredShift {
  isOpen: number;
  closedAt: number | null;
  counted: number | null;
  expected: number | null;
  difference: number | null;
  note: string | null;
  movements: number;
}

describe('closing a shift', () => {
  let temp: ReturnType<typeof makeTempFolder>;
  beforeEach(() => {
    temp = makeTempFolder();
  });
  afterEach(() => temp.cleanup());

  it.each([0, 5])(
    'leaves every shift whole when the process is killed as close %i begins: closed with all its figures, or open with none',
    async (killAt) => {
      const closed = await closeUntilKilled(temp.file, killAt);
      expect(closed).toBe(killAt);

      withRawFile(temp.file, (raw) => {
        expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
        const stored = raw
          .prepare(
            `SELECT is_open AS isOpen, closed_at AS closedAt, counted_cash AS counted,
              expected_cash AS expected, cash_difference AS difference, close_note AS note,
              (SELECT count(*) FROM cash_movements m WHERE m.shift_local_id = s.local_id) AS movements
            FROM shifts s ORDER BY opened_at, rowid`,
          )
          .all() as StoredShift[];
        // Every close reported, and perhaps the one the kill came into, but only whole.
        expect(stored.length).toBe(killAt + 1);
        const whole = {
          isOpen: 0,
          counted: 99_400,
          expected: 99_500,
          difference: -100,
          note: 'Kurang',
          movements: 1,
        };
        for (const shift of stored.slice(0, killAt)) {
          expect(shift).toEqual({ ...whole, closedAt: expect.any(Number) });
        }
        const last = stored[killAt];
        if (last.isOpen === 1) {
          expect(last).toEqual({
            isOpen: 1,
            closedAt: null,
            counted: null,
            expected: null,
            difference: null,
            note: null,
            movements: 1,
          });
        } else {
          expect(last).toEqual({ ...whole, closedAt: expect.any(Number) });
        }
      });
    },
    30_000,
  );
});
