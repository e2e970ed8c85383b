import { decodeLatin1 } from './latin1';

const MARKER_OPEN = '[QRCODE:';
const MARKER_PATTERN = /\[QRCODE:([^\]]+)\]/;

/** Where the transport puts a printer-specific QR code: raw characters, no style or line feed of its own. */
export function qrMarker(payload: string): Uint8Array {
  const text = `${MARKER_OPEN}${payload}]`;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff)
      throw new RangeError(`A QR payload must be single-byte text, got U+${code.toString(16)}`);
    bytes[i] = code;
  }
  return bytes;
}

export interface QrSplit {
  /** Bytes before the first marker (the whole document when there is none). */
  readonly head: Uint8Array;
  /** Bytes after the first marker; empty when there is none. */
  readonly tail: Uint8Array;
  /** The marker's payload, one character per byte; null when there is no marker. */
  readonly payload: string | null;
}

/** Splits a document at its first QR marker; the marker itself is dropped. */
export function splitAtQrMarker(document: Uint8Array): QrSplit {
  const match = MARKER_PATTERN.exec(decodeLatin1(document));
  if (match === null) return { head: document.slice(), tail: new Uint8Array(0), payload: null };
  // The leftmost match of the pattern is also the first place the rebuilt marker occurs.
  const at = match.index;
  return {
    head: document.slice(0, at),
    tail: document.slice(at + match[0].length),
    payload: match[1],
  };
}
