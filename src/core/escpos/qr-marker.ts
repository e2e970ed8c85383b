import { utf8Decode, utf8Encode } from '@protocol/qris';

import { QR_MARKER_HEAD_LENGTH, QR_MARKER_OPEN, readEscPosUnit } from './escpos-units';

/**
 * The most bytes a QR payload may have: what a QR code holds in byte mode at level L (version 40).
 * The GS ( k store command and the marker's two-byte count would take more; no printer could print it.
 */
export const MAX_QR_PAYLOAD_BYTES = 2953;

/** Whether `qrMarker` can carry the payload: not empty, and small enough for a QR code. */
export function fitsQrMarker(payload: string): boolean {
  const size = utf8Encode(payload).length;
  return size > 0 && size <= MAX_QR_PAYLOAD_BYTES;
}

/**
 * Where the transport puts a printer-specific QR code: the marker opening, the payload's byte count and
 * its UTF-8 bytes (the bytes its CRC was computed over), with no style or line feed of its own.
 */
export function qrMarker(payload: string): Uint8Array {
  const bytes = utf8Encode(payload);
  if (bytes.length === 0 || bytes.length > MAX_QR_PAYLOAD_BYTES) {
    throw new RangeError(`A QR payload takes 1 to ${MAX_QR_PAYLOAD_BYTES} bytes, got ${bytes.length}`);
  }
  const marker = new Uint8Array(QR_MARKER_HEAD_LENGTH + bytes.length);
  marker.set(QR_MARKER_OPEN);
  marker[3] = bytes.length & 0xff;
  marker[4] = bytes.length >> 8;
  marker.set(bytes, QR_MARKER_HEAD_LENGTH);
  return marker;
}

export interface QrSplit {
  /** Bytes before the first marker (the whole document when there is none). */
  readonly head: Uint8Array;
  /** Bytes after the first marker; empty when there is none. */
  readonly tail: Uint8Array;
  /** The marker's payload, decoded from its UTF-8 bytes; null when there is no marker. */
  readonly payload: string | null;
}

/**
 * Splits a document at its first QR marker; the marker itself is dropped. The document is walked
 * command by command, so bytes inside an image or a printer QR code never count as a marker.
 */
export function splitAtQrMarker(document: Uint8Array): QrSplit {
  let at = 0;
  while (at < document.length) {
    const unit = readEscPosUnit(document, at);
    if (unit.kind === 'qr-marker') {
      const payload = utf8Decode(document.subarray(at + QR_MARKER_HEAD_LENGTH, at + unit.length));
      // Only `qrMarker` writes markers, and it writes well-formed UTF-8; anything else is not one.
      if (payload !== null && payload !== '') {
        return {
          head: document.slice(0, at),
          tail: document.slice(at + unit.length),
          payload,
        };
      }
    }
    at += unit.length;
  }
  return { head: document.slice(), tail: new Uint8Array(0), payload: null };
}
