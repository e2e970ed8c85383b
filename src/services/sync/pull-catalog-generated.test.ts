/*
 * Feeds seeded random JSON to the field readers and to whole catalog pulls, and checks rules that
 * must hold for any input instead of fixed results. A reader has to return a value of its column's
 * type. A pull has to either store its answer or fail with AnswerShapeError and leave the tables
 * as they were. One harness serves all the pulls, so a case starts from the database the previous
 * case left.
 */
import { toBool, toIdOrNull, toIntTruncating, toReal, toText } from '@/core/text/lenient-readers';
import { startTestServer, type TestServer } from '@/services/network/__fixtures__/test-server';
import { snapshot } from './__fixtures__/database-snapshot';
import { answerPull, goodPullData } from './__fixtures__/pull-answers';
import { randomJson, scramble, seededRandom } from './__fixtures__/random-json';
import { createHarness, type Harness } from './__fixtures__/sync-harness';
import { AnswerShapeError } from './answer-shape';

const CASES = 60;

describe('generated input', () => {
  it('the readers give a value of their column type for any JSON value', () => {
    // The fixed seed repeats the same values on every run, so a failure can be reproduced.
    const random = seededRandom(7);
    for (let i = 0; i < 2000; i++) {
      const value = randomJson(random, 3);
      expect(Number.isSafeInteger(toIntTruncating(value))).toBe(true);
      expect(Number.isFinite(toReal(value))).toBe(true);
      expect(typeof toBool(value)).toBe('boolean');
      expect(typeof toText(value)).toBe('string');
    }
  });

  describe('pull answers with random values in their fields', () => {
    let server: TestServer;
    let harness: Harness;
    beforeAll(async () => {
      server = await startTestServer();
      harness = createHarness({ baseUrl: server.baseUrl });
    });
    afterAll(async () => {
      await harness.close();
      await server.close();
    });

    it('either store the whole answer or fail on a wrong kind with every table as it was', async () => {
      const random = seededRandom(20250131);
      const outcomes = { stored: 0, refused: 0 };
      for (let n = 0; n < CASES; n++) {
        // Twenty of the 60 cases (n = 0, 3, 6 and so on) are scrambled with 0.02 and the other
        // forty with 0.15. Changing these numbers shifts the balance of the outcomes counted at
        // the end.
        const data = scramble(goodPullData(), random, n % 3 === 0 ? 0.02 : 0.15) as Record<string, unknown>;
        const before = await snapshot(harness.db);
        // Emptied before the pull, so that the last line read below belongs to this case.
        harness.logs.length = 0;
        answerPull(server, data);

        // Turns both outcomes into a value, null for success and the error for a failure, so that
        // a refused answer does not end the loop.
        const failure = await harness.service.pullCatalog().then(
          () => null,
          (error: unknown) => error,
        );

        if (failure === null) {
          outcomes.stored++;
          expect(harness.logs.at(-1)).toBe('Sync: Master data saved to database');
          // A pull can be stored although its answer has no list of categories, in which case
          // there is nothing to look up.
          const categories = Array.isArray(data.categories) ? data.categories : [];
          for (const category of categories) {
            // One whose id cannot be read is left out; none is ever stored under 0.
            const id = toIdOrNull((category as Record<string, unknown>).id);
            if (id !== null) expect(await harness.db.categories.count({ id })).toBe(1);
          }
          expect(await harness.db.categories.count({ id: 0 })).toBe(0);
          expect(await harness.db.products.count({ id: 0 })).toBe(0);
        } else {
          outcomes.refused++;
          // Only a value of the wrong kind where an object or a list belongs may fail a pull.
          expect(failure).toBeInstanceOf(AnswerShapeError);
          expect(harness.logs.at(-1)).toBe(`Sync Error: ${(failure as Error).message}`);
          // Earlier cases may have filled the database, so this also shows that a refused pull
          // leaves rows already stored untouched.
          const database = await snapshot(harness.db);
          expect(database).toEqual(before);
        }
      }
      // Both outcomes occur, so both halves of the property were exercised.
      expect(outcomes.stored).toBeGreaterThan(5);
      expect(outcomes.refused).toBeGreaterThan(5);
    });
  });
});
