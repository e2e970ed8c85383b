/**
 * The opening of the QR marker: RS "Q" "R", then the payload's byte count (low byte first) and its UTF-8
 * bytes. RS is a control byte, which text never carries to the printer (see `printableLatin1`), so
 * nothing a person or the server types can make one.
 */
export const QR_MARKER_OPEN: readonly number[] = [0x1e, 0x51, 0x52];
/** Opening and byte count. */
export const QR_MARKER_HEAD_LENGTH = 5;

export type EscPosUnitKind =
  | 'line-feed'
  | 'reset'
  | 'position'
  | 'align'
  | 'bold'
  | 'feed'
  | 'drawer-pulse'
  | 'esc'
  | 'kanji-off'
  | 'cut'
  | 'raster'
  | 'qr-function'
  | 'qr-marker'
  | 'control'
  | 'text';

export interface EscPosUnit {
  readonly kind: EscPosUnitKind;
  /** Bytes it spans from where it starts; may run past the end of a cut-short document. */
  readonly length: number;
}

const word = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);

/**
 * The command or text byte at `at`: what the generator writes, read back command by command. Walking a
 * document this way steps over the data of images and QR codes as a whole, so bytes inside them are
 * never taken for a command or a marker.
 */
export function readEscPosUnit(bytes: Uint8Array, at: number): EscPosUnit {
  const has = (count: number) => at + count <= bytes.length;
  const b = bytes[at];
  if (b === 0x0a) return { kind: 'line-feed', length: 1 };
  if (b === 0x1b && has(2)) {
    const command = bytes[at + 1];
    if (command === 0x40) return { kind: 'reset', length: 2 };
    if (command === 0x24 && has(4)) return { kind: 'position', length: 4 };
    if (command === 0x61 && has(3)) return { kind: 'align', length: 3 };
    if (command === 0x45 && has(3)) return { kind: 'bold', length: 3 };
    if (command === 0x64 && has(3)) return { kind: 'feed', length: 3 };
    if (command === 0x70 && has(5)) return { kind: 'drawer-pulse', length: 5 };
    return { kind: 'esc', length: 2 };
  }
  if (b === 0x1c && has(2) && bytes[at + 1] === 0x2e) return { kind: 'kanji-off', length: 2 };
  if (b === 0x1d && has(3) && bytes[at + 1] === 0x56) return { kind: 'cut', length: 3 };
  if (b === 0x1d && has(8) && bytes[at + 1] === 0x76 && bytes[at + 2] === 0x30) {
    return { kind: 'raster', length: 8 + word(bytes, at + 4) * word(bytes, at + 6) };
  }
  if (b === 0x1d && has(8) && bytes[at + 1] === 0x28 && bytes[at + 2] === 0x6b) {
    return { kind: 'qr-function', length: 5 + word(bytes, at + 3) };
  }
  if (
    b === QR_MARKER_OPEN[0] &&
    has(QR_MARKER_HEAD_LENGTH) &&
    bytes[at + 1] === QR_MARKER_OPEN[1] &&
    bytes[at + 2] === QR_MARKER_OPEN[2]
  ) {
    const length = QR_MARKER_HEAD_LENGTH + word(bytes, at + 3);
    // A marker cut short is no marker: its bytes read as what they are.
    if (has(length)) return { kind: 'qr-marker', length };
  }
  if (b < 0x20 || (b >= 0x7f && b <= 0x9f)) return { kind: 'control', length: 1 };
  return { kind: 'text', length: 1 };
}
