import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { isLoopbackHost } from '../../server/cli-options';
import { listenOn } from '../listening-server';
import {
  acceptKey,
  CLOSE_CODE,
  encodeClose,
  encodeFrame,
  type Frame,
  FrameReader,
  isClientKey,
  OPCODE,
} from './websocket-frames';

export interface PrinterAddress {
  readonly host: string;
  readonly port: number;
}

export interface PrintBridgeLog {
  info(message: string): void;
  warn(message: string): void;
}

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
  log?: PrintBridgeLog;
}

export interface RunningPrintBridge {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_MAX_MESSAGE_BYTES = 1024 * 1024;

const ADDRESS_ENTRY = /^(?:\[([0-9a-fA-F:.]+)\]|([A-Za-z0-9.-]+)):(\d{1,5})$/;
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$|^https?:\/\/\[[0-9a-fA-F:.]+\](?::\d{1,5})?$/;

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

function refuseHandshake(socket: Duplex, status: number, text: string) {
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(text)}\r\n` +
      `Connection: close\r\n\r\n${text}`,
  );
}

const TARGET_HELP = 'The first message must name the printer as {"host","port"}';

interface SessionSettings {
  allowed: ReadonlySet<string>;
  connectTimeoutMs: number;
  maxMessageBytes: number;
  log: PrintBridgeLog;
}

/**
 * One page's WebSocket: the first text message names the printer, then binary messages go to it in
 * order, {"flush":true} is answered once they have left, and the end of the WebSocket ends the TCP
 * connection after what was written.
 */
class BridgeSession {
  private state: 'target' | 'connecting' | 'relaying' | 'closed' = 'target';
  private tcp: net.Socket | null = null;
  private connectTimer: NodeJS.Timeout | undefined;
  private lastWrite: Promise<void> = Promise.resolve();
  private readonly reader: FrameReader;
  private fragments: Buffer[] = [];
  private fragmentOpcode = 0;
  private fragmentBytes = 0;

  constructor(
    private readonly socket: Duplex,
    private readonly settings: SessionSettings,
  ) {
    this.reader = new FrameReader(settings.maxMessageBytes);
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    // Upgraded sockets are half-open: the client's end must end ours too.
    socket.on('end', () => {
      this.ended();
      socket.end();
    });
    socket.on('close', () => this.ended());
    socket.on('error', () => this.ended());
  }

  receive(chunk: Buffer) {
    if (this.state === 'closed') return;
    const { frames, error } = this.reader.push(chunk);
    for (const frame of frames) {
      // A frame before may have closed the session.
      if (this.isClosed()) return;
      this.frame(frame);
    }
    if (error) this.close(error.code, error.message);
  }

  private frame({ fin, opcode, payload }: Frame) {
    if (opcode === OPCODE.ping) {
      this.socket.write(encodeFrame(OPCODE.pong, payload));
      return;
    }
    if (opcode === OPCODE.pong) return;
    if (opcode === OPCODE.close) {
      this.close(CLOSE_CODE.normal, '');
      return;
    }
    if (opcode === OPCODE.continuation) {
      if (this.fragmentOpcode === 0) {
        this.close(CLOSE_CODE.protocolError, 'Continuation without a message');
        return;
      }
    } else if (this.fragmentOpcode !== 0) {
      this.close(CLOSE_CODE.protocolError, 'A new message inside a fragmented one');
      return;
    } else {
      this.fragmentOpcode = opcode;
    }
    this.fragmentBytes += payload.length;
    if (this.fragmentBytes > this.settings.maxMessageBytes) {
      this.close(CLOSE_CODE.tooBig, 'Message too big');
      return;
    }
    this.fragments.push(payload);
    if (!fin) return;
    const message = Buffer.concat(this.fragments);
    const messageOpcode = this.fragmentOpcode;
    this.fragments = [];
    this.fragmentOpcode = 0;
    this.fragmentBytes = 0;
    if (messageOpcode === OPCODE.binary) {
      this.binary(message);
      return;
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(message);
    } catch {
      this.close(CLOSE_CODE.invalidData, 'Text is not UTF-8');
      return;
    }
    this.text(text);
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
      const written = this.lastWrite;
      written.then(() => {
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
    this.lastWrite = new Promise((resolve) => {
      // A failed write surfaces as the socket's error; the flush that waits on it is then moot.
      const accepted = tcp.write(bytes, () => resolve());
      if (!accepted) {
        this.socket.pause();
        tcp.once('drain', () => this.socket.resume());
      }
    });
  }

  private target(parsed: unknown) {
    const { log, allowed, connectTimeoutMs } = this.settings;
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
    this.state = 'connecting';
    const tcp = net.connect({ host: address.host, port: address.port });
    this.tcp = tcp;
    const timer = setTimeout(() => {
      tcp.destroy();
      this.failConnect(`Printer ${shown(address)} did not answer within ${connectTimeoutMs} ms`);
    }, connectTimeoutMs);
    this.connectTimer = timer;
    tcp.once('connect', () => {
      clearTimeout(timer);
      if (this.state !== 'connecting') {
        tcp.end();
        return;
      }
      this.state = 'relaying';
      tcp.setNoDelay(true);
      this.sendText({ ok: true });
    });
    tcp.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      const why = error.code ?? error.message;
      if (this.state === 'connecting')
        this.failConnect(`Printer ${shown(address)} could not be reached: ${why}`);
      else this.close(CLOSE_CODE.internalError, `Printer connection failed: ${why}`);
    });
    tcp.on('close', () => {
      if (this.state === 'relaying') this.close(CLOSE_CODE.normal, 'The printer closed the connection');
    });
    // What a printer sends back (status bytes) is not relayed.
    tcp.on('data', () => {});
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
    this.socket.write(encodeFrame(OPCODE.text, Buffer.from(JSON.stringify(value))));
  }

  private isClosed(): boolean {
    return this.state === 'closed';
  }

  close(code: number, reason: string) {
    if (this.state === 'closed') return;
    this.state = 'closed';
    clearTimeout(this.connectTimer);
    if (this.socket.writable) this.socket.end(encodeClose(code, reason));
    this.tcp?.end();
  }

  /** The WebSocket's connection is gone, whichever way: end the printer's after what was written. */
  private ended() {
    if (this.state === 'closed') return;
    this.state = 'closed';
    clearTimeout(this.connectTimer);
    this.tcp?.end();
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function startPrintBridge({
  allowedOrigins,
  allowedPrinters,
  port = 0,
  host = '127.0.0.1',
  connectTimeoutMs = 5_000,
  maxMessageBytes = DEFAULT_MAX_MESSAGE_BYTES,
  log = console,
}: PrintBridgeOptions): Promise<RunningPrintBridge> {
  if (!isLoopbackListenHost(host)) {
    return Promise.reject(new Error(`The print bridge listens on loopback only, not on "${host}".`));
  }
  const origins = new Set(allowedOrigins);
  const settings: SessionSettings = {
    allowed: new Set(allowedPrinters.map((printer) => addressKey(printer.host, printer.port))),
    connectTimeoutMs,
    maxMessageBytes,
    log,
  };
  const sockets = new Set<Duplex>();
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
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    const origin = req.headers.origin;
    if (origin === undefined || !origins.has(origin)) {
      log.warn(`Print bridge: refused origin ${JSON.stringify(origin ?? null)}`);
      refuseHandshake(socket, 403, 'Origin not allowed');
      return;
    }
    const key = req.headers['sec-websocket-key'];
    if (
      req.method !== 'GET' ||
      req.headers.upgrade?.toLowerCase() !== 'websocket' ||
      req.headers['sec-websocket-version'] !== '13' ||
      !isClientKey(key)
    ) {
      refuseHandshake(socket, 400, 'Not a WebSocket handshake');
      return;
    }
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\n' +
        'Upgrade: websocket\r\n' +
        'Connection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${acceptKey(key)}\r\n\r\n`,
    );
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    const session = new BridgeSession(socket, settings);
    if (head.length > 0) session.receive(head);
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) refuseHandshake(socket, 400, 'Bad request');
    else socket.destroy();
  });
  return listenOn(server, port, host, (message) => log.warn(`Print bridge: ${message}`)).then(
    (listening) => ({
      port: listening.port,
      url: `ws://${listening.urlHost}:${listening.port}/`,
      close: () =>
        listening.close(() => {
          for (const socket of sockets) socket.destroy();
        }),
    }),
  );
}
