import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { JobJson } from '../tools/virtual-printer/virtual-printer';

const ROOT = path.resolve(__dirname, '..');

/** Every port `npm start` listens on, by the variable that moves it. */
export const PORT_SETTINGS = [
  'WEB_PORT',
  'DEMO_SERVER_PORT',
  'RECEIPT_PRINTER_PORT',
  'KITCHEN_PRINTER_PORT',
  'VIRTUAL_PRINTER_HTTP_PORT',
  'PRINT_BRIDGE_PORT',
] as const;

export type PortSetting = (typeof PORT_SETTINGS)[number];

/** What `npm start` printed, read as a newcomer reads it. */
export interface PrintedStack {
  readonly apiBaseUrl: string;
  readonly login: { readonly email: string; readonly password: string };
  readonly printerPage: string;
  readonly bridgeUrl: string;
  /** The link to open, with ?api= and ?bridge= for the moved ports. */
  readonly appLink: string;
  /** The port each setting stands at, as listed on the "Ports" line. */
  readonly ports: Readonly<Record<PortSetting, number>>;
}

/** How npm ended: npm passes Ctrl-C on to the script and then ends by the same signal. */
export interface Ended {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export interface NpmStart {
  readonly printed: PrintedStack;
  /** The back office's database file, in a folder of its own. */
  readonly serverDb: string;
  /** Everything it wrote so far, for failure messages. */
  output(): string;
  /** Ctrl-C, as a terminal sends it to the whole process group; settles once npm has ended. */
  interrupt(): Promise<Ended>;
  /** Whether any process of its group still runs (a part left behind, say). */
  groupAlive(): boolean;
  /** Kills what is left (after a failed test) and removes the temporary folder. */
  dispose(): Promise<void>;
}

/** True when nothing listens on the port any more. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const READY = 'Press Ctrl-C to stop the demo stack.';

function readPrinted(output: string): PrintedStack {
  const find = (pattern: RegExp, what: string): RegExpExecArray => {
    const match = pattern.exec(output);
    assert.ok(match, `npm start printed no ${what}:\n${output}`);
    return match;
  };
  const login = find(/^Demo cashier: (\S+)\s+password: (\S+)/m, 'demo login');
  const listed = new Map(
    [...find(/^Ports \(each moved by its variable\): (.+)$/m, 'ports')[1].matchAll(/(\w+)=(\d+)/g)].map(
      ([, setting, port]) => [setting, Number(port)],
    ),
  );
  const ports = Object.fromEntries(
    PORT_SETTINGS.map((setting) => {
      const port = listed.get(setting);
      assert.ok(port !== undefined && port > 0, `npm start listed no port for ${setting}:\n${output}`);
      return [setting, port];
    }),
  ) as Record<PortSetting, number>;
  return {
    apiBaseUrl: find(/^Demo back-office server: (\S+)/m, 'server address')[1],
    login: { email: login[1], password: login[2] },
    printerPage: find(/^Virtual printer \(every print job\): (\S+)/m, 'virtual printer page')[1],
    bridgeUrl: find(/^Print bridge \(the web app's way to the printers\): (\S+)/m, 'print bridge')[1],
    appLink: find(/^POS web app: (\S+)/m, 'app link')[1],
    ports,
  };
}

/**
 * `npm start` as a child process, in a group of its own like a terminal's job, with every port set to 0
 * (the system picks each; the stack lists what it bound) and every data folder in a temporary one: the
 * repository's data/ is never touched.
 */
export async function startNpmStart(env: Record<string, string> = {}): Promise<NpmStart> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pos-full-stack-'));
  const serverDb = path.join(dataDir, 'server', 'demo-server.db');
  const child: ChildProcess = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...Object.fromEntries(PORT_SETTINGS.map((setting) => [setting, '0'])),
      DEMO_SERVER_DB: serverDb,
      VIRTUAL_PRINTER_DATA_DIR: path.join(dataDir, 'virtual-printer'),
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let output = '';
  const exited = new Promise<Ended>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let running = true;
  void exited.then(() => {
    running = false;
  });
  const ready = new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes(READY)) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then(({ code, signal }) =>
      reject(new Error(`npm start ended (${signal ?? code}) before it was ready:\n${output}`)),
    );
  });
  const killGroup = (signal: NodeJS.Signals) => {
    if (!running || child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group has gone meanwhile
    }
  };
  const groupAlive = () => {
    if (child.pid === undefined) return false;
    try {
      process.kill(-child.pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const dispose = async () => {
    if (groupAlive() && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    if (running) await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await ready;
  } catch (error) {
    await dispose();
    throw error;
  }
  return {
    printed: readPrinted(output),
    serverDb,
    output: () => output,
    interrupt: async () => {
      killGroup('SIGINT');
      return exited;
    },
    groupAlive,
    dispose,
  };
}

/**
 * The virtual printer's jobs as its page lists them (newest first); with `atLeast`, the page holds its
 * answer until that many have been received (or its own limit passes), so nothing here polls.
 */
export async function printedJobs(printerPage: string, atLeast = 0): Promise<JobJson[]> {
  const response = await fetch(new URL(`/jobs.json?atLeast=${atLeast}`, printerPage));
  assert.equal(response.status, 200);
  return (await response.json()) as JobJson[];
}

/** Until the virtual printer has received exactly `count` jobs, failing on more; the kept ones, newest first. */
export async function waitForPrintedJobs(
  printerPage: string,
  count: number,
  timeoutMs = 30_000,
): Promise<JobJson[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const jobs = await printedJobs(printerPage, count);
    // The page keeps only the newest jobs; ids count every job received, from 1.
    const received = jobs[0]?.id ?? 0;
    assert.ok(received <= count, `${received} print jobs, more than the ${count} expected`);
    if (received === count) return jobs;
    assert.ok(Date.now() < deadline, `${received} print jobs after ${timeoutMs} ms, not ${count}`);
  }
}

/** One stored order on the back office, with the rows stored for it. */
export interface StoredOrder {
  readonly order_number: string;
  readonly local_id: string;
  readonly grand_total: number;
  readonly items: number;
  readonly payments: number;
}

/** The back office's orders, read from its database file without writing to it. */
export function storedOrders(serverDb: string): StoredOrder[] {
  const db = new Database(serverDb, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT o.order_number, o.local_id, o.grand_total,
                (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS items,
                (SELECT COUNT(*) FROM payments p WHERE p.order_id = o.id) AS payments
           FROM orders o ORDER BY o.id`,
      )
      .all() as StoredOrder[];
  } finally {
    db.close();
  }
}
