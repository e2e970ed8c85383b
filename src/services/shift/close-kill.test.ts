/*
 * Runs the shift-closing child as a real process, has it killed as a chosen close begins, then
 * opens the database file directly and checks that each stored shift is either closed with all its
 * figures or open with none. The child's printed lines are what ties the two processes together:
 * they are counted as closes and also pick the moment of the kill. A new temp folder per case
 * means the rows found were written by one child.
 */
import { join } from 'node:path';
import { runUntilKilled } from '@/database/__fixtures__/killed-child';
import { makeTempFolder, withRawFile } from '@/database/__fixtures__/test-database';

const CHILD = join(__dirname, '__fixtures__', 'close-shifts-child.ts');

/** Starts the child on `file` and SIGKILLs it as it starts close `killAt`; the closes it reported done. */
async function closeUntilKilled(file: string, killAt: number): Promise<number> {
  let closed = 0;
  let killed = false;
  await runUntilKilled(CHILD, file, (line) => {
    // Lines printed before the kill landed say nothing of what it found.
    if (killed) return false;
    if (/^closed \d+$/.test(line)) closed++;
    killed = line === `closing ${killAt}`;
    return killed;
  });
  return closed;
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

  // Case 0 hits the first close with nothing committed before it; case 5 hits one with five closed
  // shifts already in the file.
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
        // Every close reported, then the one the kill came into (and perhaps a little more), but only whole.
        expect(stored.length).toBeGreaterThanOrEqual(killAt + 1);
        // The opening 100,000 less 500 paid out makes 99,500 expected; counting 99,400 leaves
        // -100.
        const whole = {
          isOpen: 0,
          counted: 99_400,
          expected: 99_500,
          difference: -100,
          note: 'Kurang',
          movements: 1,
        };
        const untouched = {
          isOpen: 1,
          closedAt: null,
          counted: null,
          expected: null,
          difference: null,
          note: null,
        };
        for (const shift of stored.slice(0, killAt)) {
          expect(shift).toEqual({ ...whole, closedAt: expect.any(Number) });
        }
        // The child runs on until the signal lands, so close `killAt` may have committed and a
        // further shift may have begun, with or without its cash movement. That is why the row's
        // own `movements` is accepted while it is open.
        for (const shift of stored.slice(killAt)) {
          if (shift.isOpen === 1) expect(shift).toEqual({ ...untouched, movements: shift.movements });
          else expect(shift).toEqual({ ...whole, closedAt: expect.any(Number) });
        }
        expect(stored.filter((shift) => shift.isOpen === 1).length).toBeLessThanOrEqual(1);
      });
    },
    30_000,
  );
});
