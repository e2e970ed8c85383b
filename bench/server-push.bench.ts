// Pushes to the demo server over loopback: 10 clients, each sending pushes of 100 new orders of 3
// lines one after another, for 10 seconds (or until the push cap), against a database file in a temp
// folder (WAL, every commit synced). Prints orders stored per second and the latency of a push, then
// the time one push of a backlog as large as the body limit takes to be answered.
// Run: node --import tsx bench/server-push.bench.ts [seconds]

import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { apiPaths, type PushResponse } from '../protocol/wire-types';
import { PUSH_BODY_LIMIT, startServer } from '../server/create-server';
import { ApiClient } from '../server/testing/http-client';
import { seriesTransaction, variedCartTransaction } from '../server/testing/sample-orders';

const CLIENTS = 10;
const ORDERS_PER_PUSH = 100;
const DEFAULT_SECONDS = 10;
/** Whatever the speed, no run sends more than this many pushes. */
const MAX_PUSHES = 20_000;
const PASSWORD = 'bench-password';

export interface ServerPushFigures {
  pushes: number;
  ordersStored: number;
  seconds: number;
  ordersPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** One push that fills the body limit. */
  backlogOrders: number;
  backlogMs: number;
}

/**
 * Nearest-rank percentile, so the result is a value that was measured, not an interpolation.
 * `sorted` must be ascending. For 5 values, p 50 gives ceil(2.5) - 1 = index 2; for 250 values, p
 * 99 gives ceil(247.5) - 1 = index 247.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function run(seconds = DEFAULT_SECONDS, print: (line: string) => void = console.log) {
  const folder = mkdtempSync(join(tmpdir(), 'server-push-bench-'));
  const server = await startServer({ db: join(folder, 'bench.db'), demoPassword: PASSWORD, logger: false });
  // One socket per client: each worker has a single push in flight, so none waits for a free
  // connection, and keep-alive spares later pushes the cost of connecting.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    const anonymous = new ApiClient(server.apiBaseUrl, null, {}, agent);
    const login = await anonymous.post<{ token: string }>(apiPaths.login, {
      email: server.demoLogin.email,
      password: PASSWORD,
    });
    if (login.status !== 200) throw new Error(`sign-in failed: ${login.text}`);
    const client = new ApiClient(server.apiBaseUrl, login.body.token, {}, agent);

    const latencies: number[] = [];
    let pushes = 0;
    let stored = 0;
    let failures = 0;
    const started = performance.now();
    const deadline = started + seconds * 1000;

    const worker = async (clientIndex: number) => {
      // The deadline is tested only before a push, so pushes under way at that moment still finish
      // and count. No await separates the cap test from `pushes++`, so the workers together cannot
      // pass `MAX_PUSHES`.
      for (let round = 0; performance.now() < deadline && pushes < MAX_PUSHES; round++) {
        pushes++;
        // Gives each push its own prefix: client 3 in round 12 uses 3,000,012. Ranges of two
        // clients cannot meet, because the push cap keeps `round` far below 1,000,000.
        const prefix = clientIndex * 1_000_000 + round;
        const transactions = Array.from({ length: ORDERS_PER_PUSH }, (_, n) =>
          seriesTransaction(n, 1, prefix),
        );
        // Built before the clock starts, so the latency leaves out generating and serialising the
        // orders.
        const body = JSON.stringify({ transactions });
        const sent = performance.now();
        const answer = await client.post<PushResponse>(apiPaths.syncPush, body);
        latencies.push(performance.now() - sent);
        if (answer.status !== 200) throw new Error(`push answered ${answer.status}: ${answer.text}`);
        for (const result of answer.body.results) {
          if (result.status === 'synced') stored++;
          else failures++;
        }
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => worker(i)));
    // Measured after the last worker ends, so the rate divides by the real duration, including any
    // overrun past the deadline.
    const elapsed = (performance.now() - started) / 1000;

    // Checks the answers against the table itself: an order confirmed but not written, or two
    // confirmed orders sharing one row, makes the counts differ. It has to come before the backlog
    // push, which adds rows that `stored` does not count.
    const inDatabase = (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    if (failures > 0 || inDatabase !== stored) {
      throw new Error(`${failures} orders not stored; ${inDatabase} rows for ${stored} confirmed`);
    }
    // Both `percentile` and `maxMs`, which takes the last element, rely on this order.
    latencies.sort((a, b) => a - b);

    const backlog = fullBacklog();
    const backlogSent = performance.now();
    const backlogAnswer = await client.post<PushResponse>(apiPaths.syncPush, backlog.body);
    const backlogMs = performance.now() - backlogSent;
    // An error answer may carry no `results`; the count is then undefined and the test below
    // reports the status instead of failing on a missing field.
    const backlogStored = backlogAnswer.body.results?.filter((r) => r.status === 'synced').length;
    if (backlogAnswer.status !== 200 || backlogStored !== backlog.orders) {
      throw new Error(`backlog push: ${backlogAnswer.status}, ${backlogStored} of ${backlog.orders} stored`);
    }

    const figures: ServerPushFigures = {
      pushes,
      ordersStored: stored,
      seconds: Math.round(elapsed * 100) / 100,
      ordersPerSecond: Math.round(stored / elapsed),
      p50Ms: Math.round(percentile(latencies, 50) * 10) / 10,
      p99Ms: Math.round(percentile(latencies, 99) * 10) / 10,
      maxMs: Math.round(latencies[latencies.length - 1] * 10) / 10,
      backlogOrders: backlog.orders,
      backlogMs: Math.round(backlogMs),
    };
    print(
      `server push: ${CLIENTS} clients x pushes of ${ORDERS_PER_PUSH} orders of 3 lines, loopback, ` +
        `database file (WAL, synchronous FULL), ${figures.seconds} s`,
    );
    print(
      `  ${figures.pushes} pushes, ${figures.ordersStored} orders stored: ${figures.ordersPerSecond} orders/s`,
    );
    print(`  latency of a push: p50 ${figures.p50Ms} ms, p99 ${figures.p99Ms} ms, max ${figures.maxMs} ms`);
    print(
      `  one push of a ${PUSH_BODY_LIMIT / 1024 / 1024} MB backlog: ${figures.backlogOrders} orders in ${figures.backlogMs} ms`,
    );
    return figures;
  } finally {
    // Dropping the kept-alive sockets first means the server need not wait for them to close. The
    // folder goes last, as the server's database file is inside it.
    agent.destroy();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** As many varied sales as fit the body limit, as one push body. */
function fullBacklog(): { body: string; orders: number } {
  const parts: string[] = [];
  let size = '{"transactions":[]}'.length;
  for (let n = 0; ; n++) {
    const part = JSON.stringify(variedCartTransaction(n, 1, 0xbac));
    // Each sale is counted with a comma, one more than `join` writes: three sales count three
    // commas but need two. The sum therefore stops one character early at most. This break is the
    // loop's only exit, and `size` grows on each pass until it is reached.
    if (size + part.length + 1 > PUSH_BODY_LIMIT) break;
    parts.push(part);
    size += part.length + 1;
  }
  return { body: `{"transactions":[${parts.join(',')}]}`, orders: parts.length };
}

if (require.main === module) {
  const seconds = Number(process.argv[2] ?? DEFAULT_SECONDS);
  // Text that is not a number, zero and negative values fall back to 10 seconds, and longer runs
  // are cut to 60: `abc` gives 10, `300` gives 60.
  run(Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, 60) : DEFAULT_SECONDS).catch(
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
