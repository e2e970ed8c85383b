/*
 * Checks how errors thrown in another JavaScript context are turned into errors of the caller's
 * own context. A fresh vm context supplies the foreign error, so no database is opened.
 */
import { runInNewContext } from 'node:vm';
import { asLocalError } from './better-sqlite3-driver';

describe('errors of the native SQLite module', () => {
  it('re-makes an error of another context as an Error of this one, keeping message and code', () => {
    // What the module throws once a second context has loaded it: an error of the first context.
    const foreign: unknown = runInNewContext(
      'const e = new Error("UNIQUE constraint failed: orders.local_id"); e.code = "SQLITE_CONSTRAINT_PRIMARYKEY"; e',
    );
    // Guards the setup: were this true, asLocalError would return its argument at once and the
    // copying would go untested.
    expect(foreign instanceof Error).toBe(false);

    const local = asLocalError(foreign);
    expect(local).toBeInstanceOf(Error);
    expect(local.message).toBe('UNIQUE constraint failed: orders.local_id');
    expect(local).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(local.cause).toBe(foreign);
  });

  it('keeps an error of this context as it is', () => {
    const error = new Error('disk I/O error');
    // Identity, not equality: a local error must not be wrapped.
    expect(asLocalError(error)).toBe(error);
  });
});
