// Journal and sync settings a connection gets at open, in the browser (wa-sqlite on the origin-private
// file system, AccessHandlePoolVFS). src/database/README.md gives the argument and the figures.

/** What the device runs; kept here too so both builds name the same settings. */
export const devicePragmas: readonly string[] = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'];

/**
 * The worker is the file's only user, so the lock is taken once and kept: no re-reading of the file's
 * header at every transaction. The rollback journal stays (WAL would need the lock too, but would
 * mark the file so that no connection without it could open it again).
 */
export const connectionPragmas: readonly string[] = ['PRAGMA locking_mode = EXCLUSIVE'];
