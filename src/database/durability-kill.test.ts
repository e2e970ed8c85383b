/*
 * Kills a child process that is storing sales, then opens the file it left and checks that no
 * reported sale is lost and none is partly stored. The child's output lines tell which sales it
 * had finished, and the database rows are compared with that list.
 */
import { join } from 'node:path';

import { runUntilKilled } from './__fixtures__/killed-child';
import { makeTempFolder, withRawFile } from './__fixtures__/test-database';

const CHILD = join(__dirname, '__fixtures__', 'store-sales-child.ts');
const LINES_PER_SALE = 20;

/** Starts the child on `file`, SIGKILLs it the moment it reports sale `killAfter` stored; the sales it reported. */
async function storeUntilKilled(file: string, killAfter: number): Promise<number[]> {
  const reported: number[] = [];
  await runUntilKilled(CHILD, file, (line) => {
    const match = /^stored (\d+)$/.exec(line);
    // Other output of the child is skipped and does not end the wait.
    if (match === null) return false;
    reported.push(Number(match[1]));
    return Number(match[1]) >= killAfter;
  });
  return reported;
}

describe('a sale stored with the device settings', () => {
  let temp: ReturnType<typeof makeTempFolder>;
  beforeEach(() => {
    temp = makeTempFolder();
  });
  afterEach(() => temp.cleanup());

  it.each([0, 7])(
    'is all there after the process is killed right after sale %i was reported, and no sale is half there',
    async (killAfter) => {
      const reported = await storeUntilKilled(temp.file, killAfter);
      // If the child ends without reporting a sale, `at(-1)` is undefined and the test fails here
      // instead of passing on an empty list.
      expect(reported.at(-1)).toBeGreaterThanOrEqual(killAfter);

      withRawFile(temp.file, (raw) => {
        expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
        // WAL mode is recorded in the file itself, so this new connection sees what the child
        // left.
        expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
        const sales = raw
          .prepare(
            `SELECT o.local_id AS localId,
              (SELECT count(*) FROM order_items i WHERE i.order_local_id = o.local_id) AS lines,
              (SELECT count(*) FROM order_item_modifiers m JOIN order_items i ON i.id = m.order_item_id
                WHERE i.order_local_id = o.local_id) AS modifiers,
              (SELECT sum(amount) FROM payments p WHERE p.order_local_id = o.local_id) AS paid
            FROM orders o ORDER BY o.rowid`,
          )
          .all() as { localId: string; lines: number; modifiers: number; paid: number }[];
        // Every reported sale, and perhaps the one under way when the kill came, but only whole.
        expect(sales.length).toBeGreaterThanOrEqual(reported.length);
        expect(sales.slice(0, reported.length).map((s) => s.localId)).toEqual(
          reported.map((n) => `sale-${n}`),
        );
        for (const sale of sales) {
          // The id comes from the row itself, so only the counts and the sum are really compared.
          // A sale without payments would show `paid` as null, not 0.
          expect(sale).toEqual({ localId: sale.localId, lines: LINES_PER_SALE, modifiers: 1, paid: 333000 });
        }
      });
    },
    30_000,
  );
});
