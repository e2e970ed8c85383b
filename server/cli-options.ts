/*
 * Turns command-line arguments and environment variables into one checked CliSettings object, and
 * holds the matching help text. parseArgs splits the arguments first; then each setting is picked
 * by precedence and ports, password and log level are validated. Bad input throws an Error with a
 * readable message instead of falling back to a default. Nothing reads process.argv or process.env
 * here: the caller passes both in.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_DEMO_PASSWORD, DEFAULT_PRINTER_PORTS } from './seed/demo-data';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
/** data/ of the repository, which git ignores. */
export const DEFAULT_DB = path.join(__dirname, '..', 'data', 'demo-server.db');

export interface CliSettings {
  port: number;
  host: string;
  db: string;
  reseed: boolean;
  demoPassword: string;
  /** Where the demo password came from, for the start banner. */
  demoPasswordSource: 'flag' | 'environment' | 'default';
  printerPorts: { receipt: number; kitchen: number };
  corsOrigins: string[];
  logLevel: string;
  /**
   * Only reported: parsing goes on as usual with --help, and acting on it is left to the caller.
   */
  help: boolean;
}

export const usage = `Demo back-office server for the cashier app.

Usage: npm run server -- [options]

  --port <n>                  port to listen on (env DEMO_SERVER_PORT; default ${DEFAULT_PORT})
  --host <address>            address to listen on (env DEMO_SERVER_HOST; default ${DEFAULT_HOST})
  --db <file | :memory:>      database file (env DEMO_SERVER_DB; default data/demo-server.db)
  --seed                      wipe the database and seed the demo outlet again
  --demo-password <text>      the demo cashier's password (env DEMO_PASSWORD; default ${DEFAULT_DEMO_PASSWORD})
  --receipt-printer-port <n>  port of the demo cashier printer on 127.0.0.1
                              (env RECEIPT_PRINTER_PORT; default ${DEFAULT_PRINTER_PORTS.receipt})
  --kitchen-printer-port <n>  port of the demo kitchen printer on 127.0.0.1
                              (env KITCHEN_PRINTER_PORT; default ${DEFAULT_PRINTER_PORTS.kitchen})
  --cors-origin <origin>      allow browsers of this origin besides loopback ones; repeatable, "*" for all
                              (env CORS_ORIGINS, comma-separated)
  --log-level <level>         fatal, error, warn, info, debug or silent (env LOG_LEVEL; default info)
  --help                      show this text
`;

/**
 * Takes text from a flag, a variable or a default alike; name is used only in the message.
 */
function port(value: string, name: string): number {
  // The pattern comes first because Number alone is too lenient: it reads "" as 0 and "1e3" as
  // 1000. "80a" becomes NaN here, while "70000" has five digits and gets through to the range
  // check.
  const n = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  // Written as a negated range so that NaN, for which every comparison is false, is refused too.
  // Port 0 passes; listening on it lets the system choose a free port.
  if (!(n >= 0 && n <= 65535))
    throw new Error(`${name} must be a port number from 0 to 65535, not "${value}"`);
  return n;
}

/** Flags win over the environment, the environment over the defaults. */
export function parseCliSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): CliSettings {
  // Strict parsing throws on unknown options and missing values. Positionals are refused as well,
  // so argv must come without the node and script paths.
  const { values } = parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      seed: { type: 'boolean', default: false },
      'demo-password': { type: 'string' },
      'receipt-printer-port': { type: 'string' },
      'kitchen-printer-port': { type: 'string' },
      'cors-origin': { type: 'string', multiple: true },
      'log-level': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  const fromFlag = values['demo-password'];
  const fromEnv = env.DEMO_PASSWORD;
  // The two operators differ on purpose in how they treat empty text: an empty DEMO_PASSWORD
  // counts as unset and gives the default, while an empty --demo-password is kept and refused by
  // the next line.
  const demoPassword = fromFlag ?? (fromEnv || DEFAULT_DEMO_PASSWORD);
  if (demoPassword.length === 0) throw new Error('the demo password must not be empty');
  const logLevel = values['log-level'] ?? env.LOG_LEVEL ?? 'info';
  // The comparison is exact, and ?? above keeps an empty LOG_LEVEL, so "" and "WARN" are both
  // refused.
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new Error(`unknown log level "${logLevel}"`);
  }
  return {
    port: port(values.port ?? env.DEMO_SERVER_PORT ?? String(DEFAULT_PORT), '--port'),
    host: values.host ?? env.DEMO_SERVER_HOST ?? DEFAULT_HOST,
    db: values.db ?? env.DEMO_SERVER_DB ?? DEFAULT_DB,
    reseed: values.seed ?? false,
    demoPassword,
    demoPasswordSource: fromFlag !== undefined ? 'flag' : fromEnv ? 'environment' : 'default',
    printerPorts: {
      receipt: port(
        values['receipt-printer-port'] ?? env.RECEIPT_PRINTER_PORT ?? String(DEFAULT_PRINTER_PORTS.receipt),
        '--receipt-printer-port',
      ),
      kitchen: port(
        values['kitchen-printer-port'] ?? env.KITCHEN_PRINTER_PORT ?? String(DEFAULT_PRINTER_PORTS.kitchen),
        '--kitchen-printer-port',
      ),
    },
    corsOrigins:
      values['cors-origin'] ??
      (env.CORS_ORIGINS ?? '')
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== ''),
    logLevel,
    help: values.help ?? false,
  };
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
