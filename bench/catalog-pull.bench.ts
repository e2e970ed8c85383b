// A catalog pull of a large outlet from the demo server over loopback into an empty database: 5,000
// products with 4 variants each, 200 modifier groups of 5 options, 10,000 members and 1,000 recent
// sales of 3 lines. Prints the time of the database part (the pull's one transaction) next to a raw
// better-sqlite3 bulk insert of the same rows, the driver calls it made, and the time to build the push
// body of a 1,000-order backlog.
// Run: node --import tsx bench/catalog-pull.bench.ts
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { startServer } from '../server/create-server';
import { AppDatabase } from '../src/database/app-database';
import { createTableStatements } from '../src/database/ddl';
import { createBetterSqlite3Opener } from '../src/database/drivers/better-sqlite3-driver';
import { tableNames } from '../src/database/schema';
import { readPushBacklog } from '../src/services/sync/push-backlog';
import { pushRequestBody } from '../src/services/sync/push-body';
import { SyncService } from '../src/services/sync/sync-service';
import {
  countingOpener,
  GROUPS,
  MEMBERS,
  OPTIONS_PER_GROUP,
  PRODUCTS,
  SALES,
  seedLargeOutlet,
  signedInClient,
  VARIANTS_PER_PRODUCT,
  writeBacklog,
} from './large-outlet';

/**
 * Also the count the server must confirm: a push that confirms fewer orders fails the run.
 */
const BACKLOG = 1_000;
/**
 * Rounds of pull and raw insert, each on database files of its own. The backlog's read and build
 * loop below has its own count of 5.
 */
const ROUNDS = 3;
const PASSWORD = 'bench-password';

export interface CatalogPullFigures {
  /** Best of the rounds, milliseconds. */
  pullMs: number;
  /**
   * Time inside the pull's `transaction` call, so the request and JSON parsing before it are left
   * out.
   */
  databasePartMs: number;
  /**
   * Covers the inserts and their commit. Reading the rows, creating the tables and preparing the
   * statements happen before the clock starts.
   */
  rawInsertMs: number;
  /** Database part divided by the raw insert; the aim is at most 3. */
  ratio: number;
  /**
   * Rows in all schema tables after the last round's pull.
   */
  rows: number;
  /**
   * Driver calls of the whole pull in the last round, not only those inside the transaction.
   */
  driverCalls: number;
  backlogReadMs: number;
  backlogBodyMs: number;
  backlogBodyKb: number;
  pushMs: number;
}

/** Times the one transaction the pull runs by wrapping the database's `transaction`. */
function timeTransactions(db: AppDatabase, times: number[]): void {
  // Bound before the property is replaced: the wrapper below would otherwise call itself, or lose
  // its `this`.
  const transaction = db.transaction.bind(db);
  db.transaction = (async (body: Parameters<typeof transaction>[0]) => {
    const started = performance.now();
    try {
      return await transaction(body);
    } finally {
      // Runs on failure too, so a rolled back transaction also leaves a time. Entries are in order
      // of completion.
      times.push(performance.now() - started);
    }
  }) as typeof db.transaction;
}

/** Copies every row of `source` into a new file with raw prepared statements in one transaction. */
function rawBulkInsert(sourceFile: string, targetFile: string): { ms: number; rows: number } {
  // The app's database on this file must be closed by now; `run` closes it just before the call.
  const source = new Database(sourceFile, { readonly: true });
  const tables = tableNames.map((name) => ({
    name,
    rows: source.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[],
  }));
  // `.all()` has already loaded every row into memory, so the source is not needed during the
  // timed part.
  source.close();
  const target = new Database(targetFile);
  target.pragma('foreign_keys = OFF');
  for (const name of tableNames) target.exec(createTableStatements[name]);
  // Empty tables are dropped because the column list is taken from the first row.
  const inserts = tables
    .filter((t) => t.rows.length > 0)
    .map((t) => {
      // `SELECT *` gives all rows of a table the same columns, so the first row's keys serve for
      // the rest. Columns id and name give `("id", "name") VALUES (?, ?)`.
      const columns = Object.keys(t.rows[0]);
      const statement = target.prepare(
        `INSERT INTO "${t.name}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      return { statement, columns, rows: t.rows };
    });
  const started = performance.now();
  // `transaction` only returns a function; the trailing `()` runs it. One commit for all tables
  // keeps the comparison with the pull's single transaction fair.
  target.transaction(() => {
    for (const { statement, columns, rows } of inserts) {
      for (const row of rows) statement.run(columns.map((c) => row[c]));
    }
  })();
  const ms = performance.now() - started;
  target.close();
  return { ms, rows: tables.reduce((sum, t) => sum + t.rows.length, 0) };
}

/**
 * One decimal: 12.34 becomes 123.4, then 123, then 12.3.
 */
const round1 = (ms: number) => Math.round(ms * 10) / 10;

export async function run(print: (line: string) => void = console.log): Promise<CatalogPullFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'catalog-pull-bench-'));
  const server = await startServer({
    db: join(folder, 'server.db'),
    demoPassword: PASSWORD,
    logger: false,
    recentTransactionLimit: SALES,
  });
  try {
    seedLargeOutlet(server.db);
    const { client, settings } = await signedInClient(server.apiBaseUrl, server.demoLogin.email, PASSWORD);

    const pulls: number[] = [];
    const databaseParts: number[] = [];
    const raws: number[] = [];
    let rows = 0;
    let driverCalls = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // A new file each round, so no pull meets rows stored by an earlier one.
      const file = join(folder, `app-${round}.db`);
      const counter = { calls: 0 };
      const db = new AppDatabase(countingOpener(createBetterSqlite3Opener(file), counter), {
        log: () => undefined,
      });
      await db.orders.count(); // open and create the tables outside the timing
      const times: number[] = [];
      // Wrapped only after the count has opened the database, so a transaction run while opening
      // cannot become `times[0]`.
      timeTransactions(db, times);
      const service = new SyncService({
        client,
        database: db,
        settings,
        randomUuid: randomUUID,
        log: () => undefined,
      });
      // Drops the calls made while opening, leaving those of the pull.
      counter.calls = 0;
      const started = performance.now();
      await service.pullCatalog();
      pulls.push(performance.now() - started);
      databaseParts.push(times[0]);
      driverCalls = counter.calls;
      // Closed before `rawBulkInsert` opens the same file.
      await db.close();
      const raw = rawBulkInsert(file, join(folder, `raw-${round}.db`));
      raws.push(raw.ms);
      rows = raw.rows;
    }

    // The push body of a backlog.
    const backlogDb = new AppDatabase(createBetterSqlite3Opener(join(folder, 'backlog.db')), {
      log: () => undefined,
    });
    await writeBacklog(backlogDb, (await settings.getOutletId()) ?? 1, BACKLOG);
    const reads: number[] = [];
    const bodies: number[] = [];
    // Kept outside the loop because its size is reported after the last round.
    let body = '';
    for (let round = 0; round < 5; round++) {
      const readStarted = performance.now();
      const backlog = await readPushBacklog(backlogDb);
      // Ends the read and starts the build, so the two times share this stamp and do not overlap.
      const built = performance.now();
      body = pushRequestBody(backlog);
      bodies.push(performance.now() - built);
      reads.push(built - readStarted);
    }
    const pusher = new SyncService({
      client,
      database: backlogDb,
      settings,
      randomUuid: randomUUID,
      log: () => undefined,
    });
    // Timed once, unlike the other figures, which are the best of several rounds.
    const pushStarted = performance.now();
    const confirmed = await pusher.pushOrders();
    const pushMs = performance.now() - pushStarted;
    if (confirmed !== BACKLOG) throw new Error(`the server confirmed ${confirmed} of ${BACKLOG} orders`);
    await backlogDb.close();

    const best = (values: number[]) => Math.min(...values);
    // The ratio divides the unrounded bests, which may come from different rounds: 600 ms over 240
    // ms gives 2.5. The body size is in UTF-8 bytes, not characters.
    const figures: CatalogPullFigures = {
      pullMs: round1(best(pulls)),
      databasePartMs: round1(best(databaseParts)),
      rawInsertMs: round1(best(raws)),
      ratio: Math.round((best(databaseParts) / best(raws)) * 100) / 100,
      rows,
      driverCalls,
      backlogReadMs: round1(best(reads)),
      backlogBodyMs: round1(best(bodies)),
      backlogBodyKb: Math.round(Buffer.byteLength(body) / 1024),
      pushMs: round1(pushMs),
    };
    print(
      `catalog pull: ${PRODUCTS} products x ${VARIANTS_PER_PRODUCT} variants, ${GROUPS} groups x ${OPTIONS_PER_GROUP} options, ` +
        `${MEMBERS} members, ${SALES} sales x 3 lines; loopback, empty database file, best of ${ROUNDS}`,
    );
    print(`  whole pull (request, JSON, settings, database): ${figures.pullMs} ms`);
    print(
      `  database part: ${figures.databasePartMs} ms for ${figures.rows} rows in ${figures.driverCalls} driver calls; ` +
        `raw better-sqlite3 bulk insert of the same rows: ${figures.rawInsertMs} ms; ratio ${figures.ratio} (aim: at most 3)`,
    );
    print(
      `push body of a ${BACKLOG}-order backlog (3 lines each): read ${figures.backlogReadMs} ms (4 queries), ` +
        `built ${figures.backlogBodyMs} ms, ${figures.backlogBodyKb} KB; pushed and confirmed in ${figures.pushMs} ms`,
    );
    return figures;
  } finally {
    // The server's database file lies in the folder, so the server closes before the folder is
    // removed.
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    // Sets the code without ending the process at once, so pending output can still be written.
    process.exitCode = 1;
  });
}
