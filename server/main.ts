// Entry of `npm run server`: the demo back office on one port, seeded on first start.
import { isLoopbackHost, parseCliSettings, usage } from './cli-options';
import { type LogStream, startServer } from './create-server';
import { countRows } from './seed/seed-demo';

/**
 * A level without an entry here is printed as its bare number by the fallback in write.
 */
const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** One readable line per log record instead of JSON. */
const consoleStream: LogStream = {
  write(line: string) {
    // JSON.parse and toISOString both throw on input they can't handle, so a line that is no JSON
    // or carries no valid time ends in the catch and is printed unchanged instead of being lost.
    try {
      const { level, time, msg, err } = JSON.parse(line) as {
        level: number;
        time: number;
        msg?: string;
        err?: { message?: string; stack?: string };
      };
      // Characters 11 to 22 of the ISO text are the time in UTC, not local time:
      // 2024-05-01T08:30:15.123Z gives 08:30:15.123.
      const stamp = new Date(time).toISOString().slice(11, 23);
      // The stack comes first because it normally already holds the message; the message is used
      // when there is no stack.
      const detail = err ? `\n${err.stack ?? err.message ?? ''}` : '';
      process.stdout.write(`${stamp} ${LEVELS[level] ?? level} ${msg ?? ''}${detail}\n`);
    } catch {
      process.stdout.write(line);
    }
  },
};

async function main(): Promise<void> {
  // The first two entries of argv are the node binary and the script path, so the user's own
  // arguments start at index 2.
  const settings = parseCliSettings(process.argv.slice(2), process.env);
  if (settings.help) {
    process.stdout.write(usage);
    return;
  }
  const server = await startServer({
    db: settings.db,
    port: settings.port,
    host: settings.host,
    reseed: settings.reseed,
    demoPassword: settings.demoPassword,
    printerPorts: settings.printerPorts,
    corsOrigins: settings.corsOrigins,
    logger: { level: settings.logLevel, stream: consoleStream },
  });
  // Counted in the database after the start, so the banner shows what is stored, also when an
  // existing database was kept.
  const counts = countRows(server.db);
  const lines = [
    `Demo back-office server: ${server.apiBaseUrl}  (the app's server address)`,
    `Database: ${settings.db}${settings.reseed ? ' (seeded afresh)' : ''}`,
    `Data: ${counts.outlets} outlet, ${counts.products} products in ${counts.categories} categories, ` +
      `${counts.members} members, ${counts.vouchers} vouchers, ${counts.printers} printers ` +
      `(cashier 127.0.0.1:${settings.printerPorts.receipt}, kitchen 127.0.0.1:${settings.printerPorts.kitchen})`,
    `Demo cashier: ${server.demoLogin.email}  password: ${server.demoLogin.password}` +
      (settings.demoPasswordSource === 'default' ? '  (default; set DEMO_PASSWORD to change it)' : ''),
  ];
  if (!isLoopbackHost(settings.host)) {
    lines.push(
      `WARNING: listening on ${settings.host}: other machines can reach this demo server and its demo login.`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);

  // Set on the first signal so that a second Ctrl+C during a slow shutdown does not call close
  // again.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // The process ends once close has settled: exit code 0 when it succeeded, 1 when it was
    // rejected.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Errors thrown by the settings parser land here too, since main is async; the user sees the
// message without a stack, and exit code 1.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
