import { utf8Decode } from '@protocol/qris';
import { create as createQr } from 'qrcode';
import {
  CHAR_DOTS,
  createGreyImage,
  decodeLatin1,
  drawQr,
  encodePng,
  type GreyImage,
  PAPER_CHARS,
  PAPER_DOTS,
  type PaperSize,
  type QrMatrix,
  readEscPosUnit,
  type TextAlign,
} from '@/core/escpos';

/** A run of text on one printed line, starting at a character column. */
export interface TextSegment {
  readonly column: number;
  readonly text: string;
  readonly bold: boolean;
  readonly small: boolean;
}

export type PaperBlock =
  | {
      readonly kind: 'line';
      /** The line's alignment; it only moves a line printed from its left edge (no position of its own). */
      readonly align: TextAlign;
      readonly segments: readonly TextSegment[];
    }
  | {
      readonly kind: 'image';
      readonly source: 'raster' | 'qr';
      readonly align: TextAlign;
      readonly widthDots: number;
      readonly heightDots: number;
      /** PNG, or null when the symbol could not be drawn (a QR payload too long for any version). */
      readonly png: Uint8Array | null;
    }
  | { readonly kind: 'cut' };

export interface DecodedJob {
  readonly blocks: readonly PaperBlock[];
  /** The printed text, one entry a line feed, columns kept with spaces; long lines are not wrapped. */
  readonly lines: readonly string[];
  readonly cutCount: number;
  /** Raster images and QR symbols printed. */
  readonly imageCount: number;
  readonly qrPayloads: readonly string[];
  /** In-band QR markers that reached the printer: the app is meant to replace every one. */
  readonly qrMarkerCount: number;
  /** The job ended inside a command. */
  readonly cutShort: boolean;
}

const ALIGN: Readonly<Record<number, TextAlign>> = {
  0: 'left',
  1: 'center',
  2: 'right',
  48: 'left',
  49: 'center',
  50: 'right',
};

/** ESC commands with parameter bytes that the shared reader does not know; their parameter counts. */
const ESC_PARAMETERS: Readonly<Record<number, number>> = {
  33: 1, // ESC ! print mode
  45: 1, // ESC - underline
  32: 1, // ESC SP character spacing
  51: 1, // ESC 3 line spacing
  71: 1, // ESC G double strike
  74: 1, // ESC J feed dots
  77: 1, // ESC M font
  82: 1, // ESC R international set
  86: 1, // ESC V rotation
  112: 3, // ESC p drawer pulse
  116: 1, // ESC t code table
  123: 1, // ESC { upside down
};

/** The largest QR module the renderer draws; a hostile size byte cannot make a huge picture. */
const MAX_QR_MODULE_DOTS = 16;

const word = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);

function payloadText(bytes: Uint8Array): string {
  return utf8Decode(bytes) ?? decodeLatin1(bytes);
}

const QR_LEVELS: Readonly<Record<number, 'L' | 'M' | 'Q' | 'H'>> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };

function qrMatrix(data: Uint8Array, level: 'L' | 'M' | 'Q' | 'H'): QrMatrix | null {
  try {
    const symbol = createQr([{ mode: 'byte', data }], { errorCorrectionLevel: level });
    const { size, data: modules } = symbol.modules;
    return { size, isDark: (row, column) => modules[row * size + column] === 1 };
  } catch {
    return null;
  }
}

function rasterImage(bits: Uint8Array, bytesPerRow: number, rows: number, mode: number): GreyImage {
  const scaleX = mode & 1 ? 2 : 1;
  const scaleY = mode & 2 ? 2 : 1;
  const width = bytesPerRow * 8 * scaleX;
  const image = createGreyImage(width, rows * scaleY);
  for (let y = 0; y < rows * scaleY; y++) {
    const row = Math.floor(y / scaleY) * bytesPerRow;
    for (let x = 0; x < width; x++) {
      const dot = Math.floor(x / scaleX);
      if (bits[row + (dot >> 3)] & (0x80 >> (dot & 7))) image.data[y * width + x] = 0;
    }
  }
  return image;
}

/**
 * Reads a job's bytes the way a thermal printer would and lays them out on paper of the given width.
 * Unknown commands are stepped over; bytes the job ends inside of are dropped.
 */
export function decodeJob(bytes: Uint8Array, paper: PaperSize): DecodedJob {
  const blocks: PaperBlock[] = [];
  const lines: string[] = [];
  const qrPayloads: string[] = [];
  let cutCount = 0;
  let imageCount = 0;
  let qrMarkerCount = 0;
  let cutShort = false;

  let align: TextAlign = 'left';
  let bold = false;
  let small = false;
  let qrData: Uint8Array | null = null;
  let qrModule = 3;
  let qrLevel: 'L' | 'M' | 'Q' | 'H' = 'L';

  // The line being filled: finished segments, the one being written, and where the next one starts.
  let segments: TextSegment[] = [];
  let text = '';
  let column = 0;
  let lineAlign: TextAlign = 'left';
  let nextColumn: number | null = null;
  let width = 0;

  const closeSegment = () => {
    if (text === '') return;
    segments.push({ column, text, bold, small });
    width = Math.max(width, column) + text.length;
    text = '';
  };
  const lineHasText = () => segments.length > 0 || text !== '';
  const endLine = () => {
    closeSegment();
    blocks.push({ kind: 'line', align: lineAlign, segments });
    let plain = '';
    for (const segment of segments) plain = plain.padEnd(segment.column) + segment.text;
    lines.push(plain);
    segments = [];
    width = 0;
    nextColumn = null;
  };
  const styleChanged = () => closeSegment();
  const addText = (char: string) => {
    if (!lineHasText()) lineAlign = align;
    if (nextColumn !== null || text === '') {
      closeSegment();
      // A position behind what is already printed would print over it: the text goes on after it.
      column = Math.max(nextColumn ?? width, width);
      nextColumn = null;
    }
    text += char;
  };
  const addImage = (
    source: 'raster' | 'qr',
    image: GreyImage | null,
    widthDots: number,
    heightDots: number,
  ) => {
    if (lineHasText()) endLine();
    blocks.push({
      kind: 'image',
      source,
      align,
      widthDots,
      heightDots,
      png: image ? encodePng(image) : null,
    });
    imageCount++;
  };

  let i = 0;
  while (i < bytes.length) {
    const unit = readEscPosUnit(bytes, i);
    let length = unit.length;
    const b = bytes[i];
    switch (unit.kind) {
      case 'line-feed':
        endLine();
        break;
      case 'reset':
        closeSegment();
        align = 'left';
        bold = false;
        small = false;
        qrData = null;
        break;
      case 'position': {
        closeSegment();
        const dots = word(bytes, i + 2);
        // Outside the printable width the printer ignores the command.
        if (dots < PAPER_DOTS[paper]) nextColumn = Math.round(dots / CHAR_DOTS);
        break;
      }
      case 'align':
        align = ALIGN[bytes[i + 2]] ?? align;
        break;
      case 'bold':
        styleChanged();
        bold = (bytes[i + 2] & 1) === 1;
        break;
      case 'feed': {
        let count = bytes[i + 2];
        if (lineHasText() && count > 0) {
          endLine();
          count--;
        }
        for (let n = 0; n < count; n++) endLine();
        break;
      }
      case 'esc': {
        const command = bytes[i + 1];
        const parameters = ESC_PARAMETERS[command] ?? 0;
        length = 2 + parameters;
        if (i + length > bytes.length) break;
        if (command === 0x4d) {
          styleChanged();
          small = (bytes[i + 2] & 1) === 1;
        } else if (command === 0x21) {
          styleChanged();
          small = (bytes[i + 2] & 0x01) !== 0;
          bold = (bytes[i + 2] & 0x08) !== 0;
        }
        break;
      }
      case 'cut': {
        if (lineHasText()) endLine();
        const mode = bytes[i + 2];
        // Function B (feed, then cut) carries one more byte.
        if (
          mode === 0x41 ||
          mode === 0x42 ||
          mode === 0x61 ||
          mode === 0x62 ||
          mode === 0x67 ||
          mode === 0x68
        )
          length = 4;
        if (i + length <= bytes.length) {
          blocks.push({ kind: 'cut' });
          cutCount++;
        }
        break;
      }
      case 'raster': {
        if (i + length > bytes.length) break;
        const bytesPerRow = word(bytes, i + 4);
        const rows = word(bytes, i + 6);
        if (bytesPerRow === 0 || rows === 0) break;
        const mode = bytes[i + 3] & 3;
        const image = rasterImage(bytes.subarray(i + 8, i + length), bytesPerRow, rows, mode);
        addImage('raster', image, image.width, image.height);
        break;
      }
      case 'qr-function': {
        if (i + length > bytes.length) break;
        // cn 49 is QR; GS ( k serves other symbols too, which this printer does not draw.
        if (length < 7 || bytes[i + 5] !== 0x31) break;
        const fn = bytes[i + 6];
        if (fn === 0x43 && length >= 8) qrModule = Math.min(MAX_QR_MODULE_DOTS, Math.max(1, bytes[i + 7]));
        else if (fn === 0x45 && length >= 8) qrLevel = QR_LEVELS[bytes[i + 7]] ?? qrLevel;
        else if (fn === 0x50 && length >= 8) qrData = bytes.slice(i + 8, i + length);
        else if (fn === 0x51 && qrData !== null) {
          qrPayloads.push(payloadText(qrData));
          const matrix = qrMatrix(qrData, qrLevel);
          const image = matrix ? drawQr(matrix, qrModule, 0) : null;
          const side = image?.width ?? 0;
          addImage('qr', image, side, side);
        }
        break;
      }
      case 'qr-marker':
        qrMarkerCount++;
        break;
      case 'kanji-off':
      case 'control':
        if (b === 0x1c && i + 1 < bytes.length && bytes[i + 1] === 0x26) length = 2; // FS & kanji on
        if (b === 0x1d && i + 1 < bytes.length) {
          // GS ! size and GS B reverse carry one byte; other GS commands are read as two bytes.
          const command = bytes[i + 1];
          length = command === 0x21 || command === 0x42 ? 3 : 2;
        }
        break;
      case 'text':
        // Latin-1: one character a byte.
        addText(String.fromCharCode(b));
        break;
    }
    if (i + length > bytes.length) {
      cutShort = true;
      break;
    }
    i += length;
  }
  if (lineHasText()) endLine();
  return { blocks, lines, cutCount, imageCount, qrPayloads, qrMarkerCount, cutShort };
}

/** Characters a full line holds on the paper. */
export function paperColumns(paper: PaperSize): number {
  return PAPER_CHARS[paper];
}
