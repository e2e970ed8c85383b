import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { type RawData, type ServerOptions, type WebSocket, WebSocketServer } from 'ws';
import { isLoopbackHost } from '../../server/cli-options';
import { listenOn } from '../listening-server';

export interface PrinterAddress {
  readonly host: string;
  readonly port: number;
}

export interface PrintBridgeLog {
  info(message: string): void;
  warn(message: string): void;
}

/** Starts a timer; the returned function cancels it. */
export type Schedule = (run: () => void, ms: number) => () => void;

export interface PrintBridgeOptions {
  /** Exact page origins ("http://127.0.0.1:8081") that may open a WebSocket. */
  allowedOrigins: readonly string[];
  /** The only addresses the bridge connects to, compared as given: no name is resolved to match. */
  allowedPrinters: readonly PrinterAddress[];
  port?: number;
  /** A loopback address: the bridge relays to printers, so it must not be reachable from the network. */
  host?: string;
  connectTimeoutMs?: number;
  /** The largest message (and so frame) a client may send. */
  maxMessageBytes?: number;
  /** Open WebSockets in all; a handshake over it is answered 503. Sockets of any kind: twice this. */
  maxSessions?: number;
  /**
   * Open WebSockets of one page origin. Peers are all this machine (the bridge listens on loopback), so
   * the origin is what tells pages apart: one runaway tab cannot take the slots of another origin.
   */
  maxSessionsPerOrigin?: number;
  /** From a TCP connection's start to its WebSocket handshake; then the connection is dropped. */
  handshakeTimeoutMs?: number;
  /** From the handshake to the message that names the printer. */
  targetTimeoutMs?: number;
  /** The longest quiet spell of a printer session: no message from the page, no write done. */
  idleTimeoutMs?: number;
  log?: PrintBridgeLog;
  /** Runs every time limit: handshake, naming the printer, connecting, idle. */
  schedule?: Schedule;
  /** Opens a printer's TCP connection. */
  connect?: (address: PrinterAddress) => net.Socket;
}

export interface RunningPrintBridge {
  url: string;
  port: number;
  /** Stops listening and drops every page and printer connection, so nothing is left open. */
  close(): Promise<void>;
}

export const DEFAULT_MAX_MESSAGE_BYTES = 1024 * 1024;

/**
 * A page prints to one printer after another and checks one address at a time, so a few tabs need a
 * handful of sessions; these leave room for that and bound what a flood can hold.
 */
export const DEFAULT_MAX_SESSIONS = 32;
export const DEFAULT_MAX_SESSIONS_PER_ORIGIN = 16;
/** A browser sends its handshake as the connection opens. */
export const DEFAULT_HANDSHAKE_TIMEOUT_MS = 5_000;
/** The web adapter names its printer as the socket opens and sends a job without pauses. */
export const DEFAULT_TARGET_TIMEOUT_MS = 5_000;
/** Well past the app's own write and flush limits (10 s), after which it closes by itself. */
export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;

/** A page answers a close frame at once; `ws` would wait 30 s for a silent one. */
const CLOSE_HANDSHAKE_MS = 2_000;

const CLOSE_CODE = {
  normal: 1000,
  goingAway: 1001,
  policyViolation: 1008,
  internalError: 1011,
} as const;

const ADDRESS_ENTRY = /^(?:\[([0-9a-fA-F:.]+)\]|([A-Za-z0-9.-]+)):(\d{1,5})$/;
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$|^https?:\/\/\[[0-9a-fA-F:.]+\](?::\d{1,5})?$/;
/** The base64 form of exactly 16 bytes. */
const CLIENT_KEY = /^[A-Za-z0-9+/]{21}[AQgw]==$/;

/** "127.0.0.1:9100,[::1]:9101" as addresses; anything else throws. */
export function parsePrinterList(text: string): PrinterAddress[] {
  return splitList(text).map((entry) => {
    const match = ADDRESS_ENTRY.exec(entry);
    const port = match ? Number(match[3]) : 0;
    if (!match || port < 1 || port > 65535) {
      throw new Error(`Not a printer address (host:port, IPv6 in brackets): "${entry}"`);
    }
    return { host: match[1] ?? match[2], port };
  });
}

/** "http://127.0.0.1:8081,http://localhost:8081" as origins; anything else throws. */
export function parseOriginList(text: string): string[] {
  return splitList(text).map((entry) => {
    if (!ORIGIN.test(entry)) throw new Error(`Not a page origin (scheme://host[:port]): "${entry}"`);
    return entry;
  });
}

function splitList(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** A loopback address; not "localhost", a name that could be made to resolve elsewhere. */
function isLoopbackListenHost(host: string): boolean {
  return host !== 'localhost' && isLoopbackHost(host);
}

function addressKey(host: string, port: number): string {
  return `${host}\n${port}`;
}

function shown(address: PrinterAddress): string {
  return address.host.includes(':') ? `[${address.host}]:${address.port}` : `${address.host}:${address.port}`;
}

function refuseHandshake(socket: Duplex, status: number, text: string, extraHeaders = '') {
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
      extraHeaders +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(text)}\r\n` +
      `Connection: close\r\n\r\n${text}`,
  );
}

/**
 * Only RFC 6455 as browsers speak it. `ws` itself would also take the draft version 8 (whose origin
 * travels in another header) and answer a POST with 405.
 */
function isBrowserHandshake(req: http.IncomingMessage): boolean {
  const key = req.headers['sec-websocket-key'];
  return (
    req.method === 'GET' &&
    req.headers.upgrade?.toLowerCase() === 'websocket' &&
    req.headers['sec-websocket-version'] === '13' &&
    typeof key === 'string' &&
    CLIENT_KEY.test(key)
  );
}

/** A close reason must fit a control frame (123 bytes); cut on a character boundary. */
function closeReason(text: string): string {
  let reason = text;
  while (Buffer.byteLength(reason) > 123) reason = reason.slice(0, -1);
  return reason;
}

function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

const TARGET_HELP = 'The first message must name the printer as {"host","port"}';

interface SessionSettings {
  allowed: ReadonlySet<string>;
  connectTimeoutMs: number;
  targetTimeoutMs: number;
  idleTimeoutMs: number;
  log: PrintBridgeLog;
  schedule: Schedule;
  connect: (address: PrinterAddress) => net.Socket;
  /** Every printer connection, so the bridge's close can drop the ones still open. */
  printerSockets: Set<net.Socket>;
}

/**
 * One page's WebSocket: the first text message names the printer ({"check":true} in it asks only
 * whether the address is allowed, answered without connecting), then binary messages go to it in
 * order, {"flush":true} is answered once they have left, and the end of the WebSocket ends the TCP
 * connection after what was written. Frames, pings and size caps are the `ws` server's.
 */
class BridgeSession {
  private state: 'target' | 'connecting' | 'relaying' | 'closed' = 'target';
  private tcp: net.Socket | null = null;
  /** The time limit of the present state: naming the printer, connecting, or the idle limit. */
  private cancelTimer: () => void = () => {};
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(
    private readonly ws: WebSocket,
    private readonly settings: SessionSettings,
  ) {
    const { targetTimeoutMs } = settings;
    this.startTimer(targetTimeoutMs, () => this.refuse(`No printer named within ${targetTimeoutMs} ms`));
    ws.on('message', (data, isBinary) => {
      if (this.state === 'closed') return;
      if (isBinary) this.binary(bytesOf(data));
      else this.text(bytesOf(data).toString('utf8'));
    });
    // A frame no client may send: `ws` answers with its close code; the close below ends the session.
    ws.on('error', () => {});
    ws.on('close', () => this.ended());
  }

  private text(text: string) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (this.state === 'target') {
      this.target(parsed);
      return;
    }
    if (this.state === 'relaying' && isRecord(parsed) && parsed.flush === true) {
      this.stillBusy();
      this.lastWrite.then(() => {
        if (this.state === 'relaying') this.sendText({ flushed: true });
      });
      return;
    }
    this.close(CLOSE_CODE.policyViolation, 'Unexpected message');
  }

  private binary(bytes: Buffer) {
    if (this.state !== 'relaying' || this.tcp === null) {
      this.close(CLOSE_CODE.policyViolation, 'No printer connection yet');
      return;
    }
    const tcp = this.tcp;
    this.stillBusy();
    this.lastWrite = new Promise((resolve) => {
      // A failed write surfaces as the socket's error; the flush that waits on it is then moot.
      // A write done counts as traffic: a slow printer holding the page back is not an idle page.
      const accepted = tcp.write(bytes, () => {
        this.stillBusy();
        resolve();
      });
      if (!accepted) {
        this.ws.pause();
        tcp.once('drain', () => this.ws.resume());
      }
    });
  }

  private target(parsed: unknown) {
    const { log, allowed, connectTimeoutMs, connect, printerSockets } = this.settings;
    if (
      !isRecord(parsed) ||
      typeof parsed.host !== 'string' ||
      typeof parsed.port !== 'number' ||
      !Number.isInteger(parsed.port)
    ) {
      this.refuse(TARGET_HELP);
      return;
    }
    const address: PrinterAddress = { host: parsed.host, port: parsed.port };
    if (!allowed.has(addressKey(address.host, address.port))) {
      log.warn(`Print bridge: refused printer address ${JSON.stringify(address.host)} port ${address.port}`);
      this.refuse('Printer address not allowed');
      return;
    }
    // A page asking before it saves an address: the answer alone, without touching the printer.
    if (parsed.check === true) {
      this.sendText({ ok: true });
      this.close(CLOSE_CODE.normal, 'Printer address allowed');
      return;
    }
    this.state = 'connecting';
    const tcp = connect(address);
    this.tcp = tcp;
    printerSockets.add(tcp);
    tcp.once('connect', () => {
      this.cancelTimer();
      if (this.state !== 'connecting') {
        tcp.end();
        return;
      }
      this.state = 'relaying';
      tcp.setNoDelay(true);
      this.stillBusy();
      this.sendText({ ok: true });
    });
    tcp.on('error', (error: NodeJS.ErrnoException) => {
      this.cancelTimer();
      const why = error.code ?? error.message;
      if (this.state === 'connecting')
        this.failConnect(`Printer ${shown(address)} could not be reached: ${why}`);
      else this.close(CLOSE_CODE.internalError, `Printer connection failed: ${why}`);
    });
    tcp.on('close', () => {
      printerSockets.delete(tcp);
      if (this.state === 'relaying') this.close(CLOSE_CODE.normal, 'The printer closed the connection');
    });
    // What a printer sends back (status bytes) is not relayed.
    tcp.on('data', () => {});
    this.startTimer(connectTimeoutMs, () => {
      tcp.destroy();
      this.failConnect(`Printer ${shown(address)} did not answer within ${connectTimeoutMs} ms`);
    });
  }

  private startTimer(ms: number, run: () => void) {
    this.cancelTimer();
    this.cancelTimer = this.settings.schedule(run, ms);
  }

  /** Traffic on a printer session: its idle limit starts again. Pings are not traffic. */
  private stillBusy() {
    if (this.state !== 'relaying') return;
    const { idleTimeoutMs } = this.settings;
    this.startTimer(idleTimeoutMs, () =>
      this.close(CLOSE_CODE.policyViolation, `No traffic for ${idleTimeoutMs} ms`),
    );
  }

  private failConnect(error: string) {
    if (this.state !== 'connecting') return;
    this.tcp = null;
    this.refuse(error, CLOSE_CODE.internalError);
  }

  private refuse(error: string, code: number = CLOSE_CODE.policyViolation) {
    this.sendText({ ok: false, error });
    this.close(code, error);
  }

  private sendText(value: unknown) {
    this.ws.send(JSON.stringify(value));
  }

  private close(code: number, reason: string) {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.cancelTimer();
    this.ws.close(code, closeReason(reason));
    this.tcp?.end();
  }

  /** The WebSocket is gone, whichever way: end the printer's connection after what was written. */
  private ended() {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.cancelTimer();
    this.tcp?.end();
  }

  /** The bridge is stopping: the page is told why, and nothing waits for a slow peer. */
  stop() {
    this.state = 'closed';
    this.cancelTimer();
    if (this.ws.readyState === this.ws.OPEN) {
      this.ws.close(CLOSE_CODE.goingAway, 'The print bridge is stopping');
    }
    this.ws.terminate();
  }
}

/** Open sessions in all and per page origin. */
class SessionSlots {
  private total = 0;
  private readonly byOrigin = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly maxPerOrigin: number,
  ) {}

  /** A slot and the function that gives it back (once), or null when either limit is reached. */
  take(origin: string): (() => void) | null {
    const ofOrigin = this.byOrigin.get(origin) ?? 0;
    if (this.total >= this.max || ofOrigin >= this.maxPerOrigin) return null;
    this.total += 1;
    this.byOrigin.set(origin, ofOrigin + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.total -= 1;
      const left = (this.byOrigin.get(origin) ?? 1) - 1;
      if (left === 0) this.byOrigin.delete(origin);
      else this.byOrigin.set(origin, left);
    };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function whenClosed(socket: net.Socket): Promise<void> {
  return socket.closed ? Promise.resolve() : new Promise((resolve) => socket.once('close', () => resolve()));
}

const realSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export function startPrintBridge({
  allowedOrigins,
  allowedPrinters,
  port = 0,
  host = '127.0.0.1',
  connectTimeoutMs = 5_000,
  maxMessageBytes = DEFAULT_MAX_MESSAGE_BYTES,
  maxSessions = DEFAULT_MAX_SESSIONS,
  maxSessionsPerOrigin = DEFAULT_MAX_SESSIONS_PER_ORIGIN,
  handshakeTimeoutMs = DEFAULT_HANDSHAKE_TIMEOUT_MS,
  targetTimeoutMs = DEFAULT_TARGET_TIMEOUT_MS,
  idleTimeoutMs = DEFAULT_IDLE_TIMEOUT_MS,
  log = console,
  schedule = realSchedule,
  connect = ({ host, port }) => net.connect({ host, port }),
}: PrintBridgeOptions): Promise<RunningPrintBridge> {
  if (!isLoopbackListenHost(host)) {
    return Promise.reject(new Error(`The print bridge listens on loopback only, not on "${host}".`));
  }
  // NaN or 0 here would quietly lift a limit or refuse everything.
  const wrong = Object.entries({
    maxSessions,
    maxSessionsPerOrigin,
    maxMessageBytes,
    connectTimeoutMs,
    handshakeTimeoutMs,
    targetTimeoutMs,
    idleTimeoutMs,
  }).find(([, value]) => !Number.isSafeInteger(value) || value < 1);
  if (wrong) {
    return Promise.reject(new Error(`Print bridge: ${wrong[0]} must be a whole number of 1 or more.`));
  }
  const origins = new Set(allowedOrigins);
  const settings: SessionSettings = {
    allowed: new Set(allowedPrinters.map((printer) => addressKey(printer.host, printer.port))),
    connectTimeoutMs,
    targetTimeoutMs,
    idleTimeoutMs,
    log,
    schedule,
    connect,
    printerSockets: new Set(),
  };
  // `closeTimeout` is read by this version of `ws`, not yet in its types.
  const webSocketOptions: ServerOptions & { closeTimeout: number } = {
    noServer: true,
    clientTracking: false,
    maxPayload: maxMessageBytes,
    perMessageDeflate: false,
    closeTimeout: CLOSE_HANDSHAKE_MS,
  };
  const webSockets = new WebSocketServer(webSocketOptions);
  const sessions = new Set<BridgeSession>();
  const slots = new SessionSlots(maxSessions, maxSessionsPerOrigin);
  let warnedFull = false;
  // Until its handshake is done: a connection that never sends one, or never hangs up after a refusal.
  const handshakeLimits = new Map<Duplex, () => void>();
  // Every upgrade request's socket, refused ones included, until it closes.
  const upgradeSockets = new Set<Duplex>();
  const server = http.createServer((_req, res) => {
    const text = 'This is a WebSocket print bridge';
    res
      .writeHead(426, {
        Upgrade: 'websocket',
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
      })
      .end(text);
  });
  // Sessions plus as many handshakes and refusals in flight: a flood of bare connections is cut here.
  server.maxConnections = 2 * maxSessions;
  server.on('connection', (socket: net.Socket) => {
    const cancel = schedule(() => socket.destroy(), handshakeTimeoutMs);
    handshakeLimits.set(socket, cancel);
    socket.once('close', () => {
      handshakeLimits.get(socket)?.();
      handshakeLimits.delete(socket);
    });
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    upgradeSockets.add(socket);
    socket.on('close', () => upgradeSockets.delete(socket));
    // The origin first: a page from elsewhere learns nothing more about the bridge.
    const origin = req.headers.origin;
    if (origin === undefined || !origins.has(origin)) {
      log.warn(`Print bridge: refused origin ${JSON.stringify(origin ?? null)}`);
      refuseHandshake(socket, 403, 'Origin not allowed');
      return;
    }
    if (!isBrowserHandshake(req)) {
      refuseHandshake(socket, 400, 'Not a WebSocket handshake');
      return;
    }
    const release = slots.take(origin);
    if (release === null) {
      // Once per spell at the cap: a flood would otherwise flood the log too.
      if (!warnedFull) log.warn('Print bridge: at its session limit, refusing pages for now');
      warnedFull = true;
      refuseHandshake(socket, 503, 'Too many print sessions, try again later', 'Retry-After: 5\r\n');
      return;
    }
    // The slot goes with the socket, whether or not `ws` makes a session of it.
    socket.once('close', () => {
      release();
      warnedFull = false;
    });
    handshakeLimits.get(socket)?.();
    handshakeLimits.delete(socket);
    webSockets.handleUpgrade(req, socket, head, (ws) => {
      const session = new BridgeSession(ws, settings);
      sessions.add(session);
      ws.on('close', () => sessions.delete(session));
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) refuseHandshake(socket, 400, 'Bad request');
    else socket.destroy();
  });
  return listenOn(server, port, host, (message) => log.warn(`Print bridge: ${message}`)).then(
    (listening) => ({
      port: listening.port,
      url: `ws://${listening.urlHost}:${listening.port}/`,
      close: async () => {
        const printers = [...settings.printerSockets];
        await listening.close(() => {
          for (const session of sessions) session.stop();
          for (const socket of upgradeSockets) socket.destroy();
          // Also the ones a page has ended and whose printer has not hung up yet.
          for (const socket of printers) socket.destroy();
        });
        await Promise.all(printers.map(whenClosed));
        webSockets.close();
      },
    }),
  );
}
