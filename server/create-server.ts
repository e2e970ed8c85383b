import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

import { registerLoginRoute, registerLogoutRoute } from './auth/auth-routes';
import { authenticateWith } from './auth/authenticate';
import { defaultLoginThrottleRules, LoginThrottle, type LoginThrottleRules } from './auth/login-throttle';
import { hashPassword, verifyPassword } from './auth/passwords';
import { TokenStore } from './auth/tokens';
import { type Clock, systemClock } from './clock';
import { openDatabase } from './database/open-database';
import { installCors } from './http/cors';
import { installErrorHandling } from './http/errors';
import { registerMemberRoutes } from './members/member-routes';
import { registerQrisRoutes } from './qris/qris-routes';
import { DEFAULT_PRINTER_PORTS, DEMO_CASHIER_EMAIL, type DemoPrinterPorts } from './seed/demo-data';
import { applyDemoPrinterPorts, seedDemoOutlet, wipeDatabase } from './seed/seed-demo';
import type { ServerContext } from './server-context';
import { CatalogReader } from './sync/catalog-reader';
import { SalesStore } from './sync/sales-store';
import { registerSyncRoutes } from './sync/sync-routes';

export const DEFAULT_BODY_LIMIT = 5 * 1024 * 1024;
/**
 * The app cuts its pushes into batches of at most 1 MiB; twice that leaves room for a lone large
 * order. Parsing and checking a push holds the one event loop, so a bigger body would only let a
 * few clients stall every other request (a pull waited seconds behind 4.5 MB pushes).
 */
export const PUSH_BODY_LIMIT = 2 * 1024 * 1024;
export const DEFAULT_RECENT_TRANSACTIONS = 50;

export interface LogStream {
  write(line: string): void;
}

export interface DemoServerOptions {
  /** A database file (created when missing) or ":memory:". */
  db: string;
  /** The demo cashier's password; set on every start, so the printed one is always the one that works. */
  demoPassword: string;
  /** Wipe the database and seed the demo outlet again. An empty database is always seeded. */
  reseed?: boolean;
  /** Ports of the demo LAN printers; given ones are applied on every start. */
  printerPorts?: Partial<DemoPrinterPorts>;
  clock?: Clock;
  /** false for silence; the level defaults to "info". */
  logger?: false | { level?: string; stream?: LogStream };
  bodyLimit?: number;
  /** Of `pos/sync/push`; never more than `bodyLimit`. */
  pushBodyLimit?: number;
  loginThrottle?: Partial<LoginThrottleRules>;
  /** Origins allowed for browsers besides the loopback ones; "*" for every origin. */
  corsOrigins?: readonly string[];
  recentTransactionLimit?: number;
}

export interface DemoServer {
  app: FastifyInstance;
  db: Database.Database;
  demoLogin: { email: string; password: string };
}

function loggerOptions(logger: DemoServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  return {
    level: logger?.level ?? 'info',
    ...(logger?.stream ? { stream: logger.stream } : {}),
    // Nothing logs these today; the paths make sure a later debug line cannot leak them either.
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        '*.password',
        '*.token',
        '*.password_hash',
      ],
      censor: '[masked]',
    },
  };
}

async function prepareDemoData(
  db: Database.Database,
  options: DemoServerOptions,
  now: number,
): Promise<void> {
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM outlets').get() as { n: number }).n === 0;
  if (options.reseed || empty) {
    wipeDatabase(db);
    seedDemoOutlet(db, {
      passwordHash: await hashPassword(options.demoPassword),
      printerPorts: { ...DEFAULT_PRINTER_PORTS, ...options.printerPorts },
      now,
    });
    return;
  }
  if (options.printerPorts) applyDemoPrinterPorts(db, options.printerPorts);
  const cashier = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(DEMO_CASHIER_EMAIL) as
    | { id: number; password_hash: string }
    | undefined;
  if (cashier && !(await verifyPassword(options.demoPassword, cashier.password_hash))) {
    // A new password ends the sessions signed in with the old one.
    const hash = await hashPassword(options.demoPassword);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, cashier.id);
      db.prepare('DELETE FROM api_tokens WHERE user_id = ?').run(cashier.id);
    })();
  }
}

/** The demo back office, ready to listen: database opened, seeded when empty, routes under /api/. */
export async function createServer(options: DemoServerOptions): Promise<DemoServer> {
  if (options.demoPassword.length === 0) throw new Error('the demo password must not be empty');
  const clock = options.clock ?? systemClock;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const db = openDatabase(options.db);
  let app: FastifyInstance;
  try {
    await prepareDemoData(db, options, clock());
    app = Fastify({
      logger: loggerOptions(options.logger),
      // Its own line per request instead (below), which names no header and no body.
      logController: new LogController({ disableRequestLogging: true }),
      bodyLimit,
      // Every client is a direct one: no proxy may name the address the sign-in limit counts.
      trustProxy: false,
      // A body value of the wrong type is a 400, not something to be coerced into shape.
      ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    });
  } catch (error) {
    db.close();
    throw error;
  }
  app.addHook('onClose', async () => {
    db.close();
  });

  const ctx: ServerContext = {
    db,
    clock,
    tokens: new TokenStore(db),
    throttle: new LoginThrottle({ ...defaultLoginThrottleRules, ...options.loginThrottle }, clock),
    catalog: new CatalogReader(db),
    sales: new SalesStore(db),
    pushBodyLimit: Math.min(options.pushBodyLimit ?? PUSH_BODY_LIMIT, bodyLimit),
    recentTransactionLimit: options.recentTransactionLimit ?? DEFAULT_RECENT_TRANSACTIONS,
  };

  installErrorHandling(app);
  installCors(app, options.corsOrigins ?? []);
  acceptEmptyJsonBodies(app);
  app.decorateRequest('owner', null);
  // Method, path, status and time only: no headers, no bodies.
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  await app.register(
    async (api) => {
      registerLoginRoute(api, ctx);
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', authenticateWith(ctx.tokens));
        registerLogoutRoute(signedIn, ctx);
        registerSyncRoutes(signedIn, ctx);
        registerMemberRoutes(signedIn, ctx);
        registerQrisRoutes(signedIn, ctx);
      });
    },
    { prefix: '/api' },
  );
  return { app, db, demoLogin: { email: DEMO_CASHIER_EMAIL, password: options.demoPassword } };
}

/**
 * The app sends "Content-Type: application/json" on every request, also on a bodiless POST such as
 * sign-out; such a request has no body rather than a broken one.
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

export interface RunningDemoServer extends DemoServer {
  /** e.g. http://127.0.0.1:8787 */
  url: string;
  /** The address the app's base-address setting takes: e.g. http://127.0.0.1:8787/api/ */
  apiBaseUrl: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(
  options: DemoServerOptions & { port?: number; host?: string },
): Promise<RunningDemoServer> {
  const server = await createServer(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await server.app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await server.app.close();
    throw error;
  }
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  return { ...server, url, apiBaseUrl: `${url}/api/`, port, close: () => server.app.close() };
}
