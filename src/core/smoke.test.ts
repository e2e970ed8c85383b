/*
 * Checks that the native better-sqlite3 module loads under jest and answers a query.
 */
import Database from 'better-sqlite3';

it('opens sqlite in jest', () => {
  const db = new Database(':memory:');
  expect(db.prepare('select 1 as one').get()).toEqual({ one: 1 });
});
