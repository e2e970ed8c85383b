/*
 * Speaks WebSocket to a server on loopback at the level of bytes, with helpers that build requests
 * and client frames and a client that parses what comes back. A raw exchange sends arbitrary bytes
 * and collects the answer until the socket closes. The client first completes the handshake, then
 * feeds each incoming chunk to a frame parser that sorts results into a message queue, a pong list
 * and one closing result. A reader takes from the queue or waits for the next delivery.
 */
import { createHash, randomBytes } from 'node:crypto';
import net from 'node:net';
import { WebSocket } from 'ws';

export interface HandshakeAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export type ServerMessage = { type: 'text'; text: string } | { type: 'binary'; bytes: Buffer };

export interface CloseInfo {
  code: number;
  reason: string;
}

/** What a server must answer to `clientKey`; worked out here, apart from the server under test. */
function acceptKey(clientKey: string): string {
  return createHash('sha1').update(`${clientKey}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
}

/** A client frame: masked, as a browser sends it. `fin` false starts or continues a fragmented message. */
export function clientFrame(opcode: number, payload: Buffer, { fin = true, rsv = 0 } = {}): Buffer {
  const mask = randomBytes(4);
  // A copy is masked, so the caller's payload stays as it was and can be sent again or compared.
  const masked = Buffer.from(payload);
  for (let i = 0; i < masked.length; i++) masked[i] ^= mask[i & 3];
  // FIN is the top bit, so a whole text frame starts with 0x81 and an unfinished one with 0x01.
  // `rsv` is ORed in unshifted, so it must already sit in bits 0x70.
  const first = (fin ? 0x80 : 0) | rsv | opcode;
  let header: Buffer;
  // The length takes the shortest of three forms: up to 125 in the second byte itself, up to 65535
  // in two bytes after the marker 126, anything longer in eight bytes after 127. A payload of 200
  // bytes gives 0xfe, 0x00, 0xc8 after the first byte. The 0x80 bit announces the mask.
  if (payload.length < 126) header = Buffer.from([first, 0x80 | payload.length]);
  else if (payload.length < 0x10000) {
    header = Buffer.from([first, 0x80 | 126, 0, 0]);
    header.writeUInt16BE(payload.length, 2);
  } else {
    header = Buffer.alloc(10);
    header[0] = first;
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(BigInt(payload.length), 2);
  }
  return Buffer.concat([header, mask, masked]);
}

/**
 * Takes the head without its closing blank line. Names are lower-cased so that lookups need not
 * follow the server's spelling; a repeated header keeps its last value.
 */
function parseHead(head: string): { status: number; headers: Record<string, string> } {
  const [statusLine, ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers };
}

/** Bytes sent exactly as given; the answer read until the server closes. */
export function rawExchange(port: number, request: string | Buffer): Promise<HandshakeAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // Latin-1 turns each byte into one character, so binary data after the head keeps its length
      // and values in `body`.
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      resolve({ ...parseHead(split < 0 ? text : text.slice(0, split)), body: text.slice(split + 4) });
    });
    // Ends only the sending side; the answer can still arrive afterwards.
    socket.end(request);
  });
}

/**
 * A header whose value is undefined is left out altogether, which is how a request without an
 * Origin or another required header is made.
 */
export function handshakeRequest(headers: Record<string, string | undefined>): string {
  const lines = Object.entries(headers)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `${name}: ${value}\r\n`);
  return `GET / HTTP/1.1\r\n${lines.join('')}\r\n`;
}

export function handshakeHeaders(
  port: number,
  origin: string | undefined,
  key = randomBytes(16).toString('base64'),
) {
  return {
    Host: `127.0.0.1:${port}`,
    Upgrade: 'websocket',
    Connection: 'Upgrade',
    'Sec-WebSocket-Key': key,
    'Sec-WebSocket-Version': '13',
    Origin: origin,
  };
}

/**
 * A minimal WebSocket client over a real socket: what a browser would send, and raw frames a browser
 * never would. Messages are queued until read.
 */
export class TestWebSocketClient {
  /**
   * Bytes received but not yet parsed; between chunks it holds at most the start of one incomplete
   * frame.
   */
  private buffered = Buffer.alloc(0);
  private readonly queue: ServerMessage[] = [];
  /**
   * Room for a single reader, so a call to `next` must be settled before another one starts to
   * wait.
   */
  private waiting: ((message: ServerMessage | null) => void) | null = null;
  /**
   * Resolves once, with the server's close frame or with 1006 when the socket closes without one;
   * it never rejects.
   */
  readonly closed: Promise<CloseInfo>;
  private closeInfo: CloseInfo | null = null;
  private resolveClosed!: (info: CloseInfo) => void;
  readonly pongs: Buffer[] = [];
  private readonly pongWaiters: ((payload: Buffer) => void)[] = [];

  private constructor(private readonly socket: net.Socket) {
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
    socket.on('data', (chunk) => this.receive(chunk));
    socket.on('close', () => this.finish({ code: 1006, reason: '' }));
    // A reset is followed by the close event, which settles `closed`; without a listener the error
    // would be thrown.
    socket.on('error', () => {});
  }

  static connect(port: number, origin: string): Promise<TestWebSocketClient> {
    return new Promise((resolve, reject) => {
      const key = randomBytes(16).toString('base64');
      const socket = net.connect(port, '127.0.0.1');
      socket.setNoDelay(true);
      let head = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        // The head may come in several chunks, so nothing is judged before its blank line is
        // there.
        if (end < 0) return;
        // The client's own data listener is attached in this same turn, so no chunk falls between
        // the two.
        socket.off('data', onData);
        const { status, headers } = parseHead(head.subarray(0, end).toString('latin1'));
        if (status !== 101 || headers['sec-websocket-accept'] !== acceptKey(key)) {
          socket.destroy();
          reject(new Error(`Handshake refused: ${status}`));
          return;
        }
        const client = new TestWebSocketClient(socket);
        // The server may send frames right behind its handshake answer; those in the same chunk
        // are parsed here, or they would be lost.
        const rest = head.subarray(end + 4);
        if (rest.length > 0) client.receive(rest);
        resolve(client);
      };
      socket.on('data', onData);
      socket.once('error', reject);
      socket.write(handshakeRequest(handshakeHeaders(port, origin, key)));
    });
  }

  sendRaw(bytes: Buffer) {
    this.socket.write(bytes);
  }

  sendText(text: string) {
    this.sendRaw(clientFrame(0x1, Buffer.from(text)));
  }

  sendJson(value: unknown) {
    this.sendText(JSON.stringify(value));
  }

  sendBinary(bytes: Uint8Array) {
    this.sendRaw(clientFrame(0x2, Buffer.from(bytes)));
  }

  /** Ends the connection without a close frame, after what was sent. */
  hangUp() {
    this.socket.end();
  }

  /** Sends a close frame and waits for the server's. */
  close(code = 1000): Promise<CloseInfo> {
    const payload = Buffer.alloc(2);
    payload.writeUInt16BE(code);
    this.sendRaw(clientFrame(0x8, payload));
    return this.closed;
  }

  /** The next pong to arrive after the call. */
  nextPong(): Promise<Buffer> {
    return new Promise((resolve) => this.pongWaiters.push(resolve));
  }

  /** The next message, or null once the server has closed. */
  next(): Promise<ServerMessage | null> {
    const queued = this.queue.shift();
    // Queued messages go first, so what arrived before the close can still be read after it.
    if (queued) return Promise.resolve(queued);
    if (this.closeInfo) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  async nextJson(): Promise<unknown> {
    const message = await this.next();
    // A binary message fails here, and so does the null that stands for a closed connection.
    if (message?.type !== 'text') throw new Error(`Expected a text message, got ${JSON.stringify(message)}`);
    return JSON.parse(message.text);
  }

  private deliver(message: ServerMessage | null) {
    const waiting = this.waiting;
    this.waiting = null;
    // Null is never queued: later readers learn of the close from `closeInfo`.
    if (waiting) waiting(message);
    else if (message) this.queue.push(message);
  }

  private finish(info: CloseInfo) {
    // The first result stands, so the 1006 of the socket's close event does not replace the code
    // from a close frame.
    if (this.closeInfo) return;
    this.closeInfo = info;
    this.resolveClosed(info);
    this.deliver(null);
  }

  private receive(chunk: Buffer) {
    this.buffered = Buffer.concat([this.buffered, chunk]);
    // One chunk may hold several frames or part of one, so the loop runs until the remaining bytes
    // no longer make a whole frame.
    for (;;) {
      const data = this.buffered;
      if (data.length < 2) return;
      const opcode = data[0] & 0x0f;
      // The mask bit is dropped and no mask is read, since server frames come unmasked.
      let length = data[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (data.length < 4) return;
        length = data.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (data.length < 10) return;
        length = Number(data.readBigUInt64BE(2));
        offset = 10;
      }
      if (data.length < offset + length) return;
      const payload = Buffer.from(data.subarray(offset, offset + length));
      this.buffered = data.subarray(offset + length);
      if (opcode === 0x1) this.deliver({ type: 'text', text: payload.toString('utf8') });
      else if (opcode === 0x2) this.deliver({ type: 'binary', bytes: payload });
      else if (opcode === 0xa) {
        this.pongs.push(payload);
        this.pongWaiters.shift()?.(payload);
      } else if (opcode === 0x8) {
        // A close frame without a code is reported as 1005; any text after the two code bytes is
        // the reason.
        this.finish({
          code: payload.length >= 2 ? payload.readUInt16BE(0) : 1005,
          reason: payload.subarray(2).toString('utf8'),
        });
        this.socket.end();
      }
    }
  }
}

/**
 * The browser's WebSocket as the web adapter uses it (binaryType, the on-handlers, send, close): the
 * `ws` client, sending the page's origin as a browser does.
 */
export class NodeWebSocket extends WebSocket {
  constructor(url: string, origin: string) {
    super(url, { origin });
  }
}
