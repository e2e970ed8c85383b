import { createHash } from 'node:crypto';

/** The fixed key suffix of the WebSocket handshake. */
const HANDSHAKE_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

export const OPCODE = {
  continuation: 0x0,
  text: 0x1,
  binary: 0x2,
  close: 0x8,
  ping: 0x9,
  pong: 0xa,
} as const;

export const CLOSE_CODE = {
  normal: 1000,
  protocolError: 1002,
  invalidData: 1007,
  policyViolation: 1008,
  tooBig: 1009,
  internalError: 1011,
} as const;

const KNOWN_OPCODES = new Set<number>(Object.values(OPCODE));

export function acceptKey(clientKey: string): string {
  return createHash('sha1')
    .update(clientKey + HANDSHAKE_GUID)
    .digest('base64');
}

/** A client key: the base64 form of 16 bytes. */
export function isClientKey(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9+/]{21}[AQgw]==$/.test(value);
}

export interface Frame {
  fin: boolean;
  opcode: number;
  payload: Buffer;
}

/** The peer broke the protocol; `code` is the close code to answer with. */
export class FrameError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'FrameError';
  }
}

/**
 * Splits the bytes a client sends into frames. A frame longer than `maxPayload` is refused from its
 * header, before its payload is buffered.
 */
export class FrameReader {
  private buffered: Buffer = Buffer.alloc(0);

  constructor(private readonly maxPayload: number) {}

  /**
   * The frames complete so far, and the first frame no client may send, if any: the frames before it
   * in the same chunk still count.
   */
  push(chunk: Buffer): { frames: Frame[]; error: FrameError | null } {
    this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
    const frames: Frame[] = [];
    try {
      for (let frame = this.next(); frame !== null; frame = this.next()) frames.push(frame);
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      this.buffered = Buffer.alloc(0);
      return { frames, error };
    }
    return { frames, error: null };
  }

  private next(): Frame | null {
    const data = this.buffered;
    if (data.length < 2) return null;
    const fin = (data[0] & 0x80) !== 0;
    if ((data[0] & 0x70) !== 0)
      throw new FrameError(CLOSE_CODE.protocolError, 'Extensions are not supported');
    const opcode = data[0] & 0x0f;
    if (!KNOWN_OPCODES.has(opcode)) throw new FrameError(CLOSE_CODE.protocolError, 'Unknown opcode');
    if ((data[1] & 0x80) === 0)
      throw new FrameError(CLOSE_CODE.protocolError, 'Client frames must be masked');
    let length = data[1] & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (data.length < 4) return null;
      length = data.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (data.length < 10) return null;
      const long = data.readBigUInt64BE(2);
      length = long > BigInt(this.maxPayload) ? Number.POSITIVE_INFINITY : Number(long);
      offset = 10;
    }
    const control = opcode >= 0x8;
    if (control && (!fin || length > 125)) {
      throw new FrameError(CLOSE_CODE.protocolError, 'Malformed control frame');
    }
    if (length > this.maxPayload) throw new FrameError(CLOSE_CODE.tooBig, 'Message too big');
    if (data.length < offset + 4 + length) return null;
    const mask = data.subarray(offset, offset + 4);
    const payload = Buffer.from(data.subarray(offset + 4, offset + 4 + length));
    for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i & 3];
    this.buffered = data.subarray(offset + 4 + length);
    return { fin, opcode, payload };
  }
}

/** A server frame: final, unmasked. */
export function encodeFrame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  let header: Buffer;
  if (length < 126) {
    header = Buffer.from([0x80 | opcode, length]);
  } else if (length < 0x10000) {
    header = Buffer.alloc(4);
    header[0] = 0x80 | opcode;
    header[1] = 126;
    header.writeUInt16BE(length, 2);
  } else {
    header = Buffer.alloc(10);
    header[0] = 0x80 | opcode;
    header[1] = 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([header, payload]);
}

/** A close frame; the reason is cut (on a character boundary) to fit a control frame. */
export function encodeClose(code: number, reason: string): Buffer {
  let text = reason;
  while (Buffer.byteLength(text) > 123) text = text.slice(0, -1);
  const payload = Buffer.alloc(2 + Buffer.byteLength(text));
  payload.writeUInt16BE(code, 0);
  payload.write(text, 2);
  return encodeFrame(OPCODE.close, payload);
}
