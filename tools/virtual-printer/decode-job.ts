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
  /** Empty lines in a row, kept as their number. */
  | { readonly kind: 'blank'; readonly count: number }
  | {
      readonly kind: 'image';
      readonly source: 'raster' | 'qr';
      readonly align: TextAlign;
      readonly widthDots: number;
      readonly heightDots: number;
      /** PNG, or null when the symbol could not be drawn (a QR payload too long for any version). */
      readonly png: Uint8Array | null;
    }
  | { readonly kind: 'cut' }
  /** The printer pulsed its cash drawer connector here: nothing on the paper. */
  | { readonly kind: 'drawer'; readonly pin: 2 | 5 };

export interface DecodedJob {
  /** The paper as far as it is kept: see `DecodeLimits`. */
  readonly blocks: readonly PaperBlock[];
  /** The printed text, one entry a line feed, columns kept with spaces; as many as the paper keeps. */
  readonly lines: readonly string[];
  /** Lines the job fed, kept or not. */
  readonly lineCount: number;
  /** Lines past what is kept. */
  readonly linesNotShown: number;
  readonly cutCount: number;
  /** Raster images and QR symbols drawn. */
  readonly imageCount: number;
  /** Printed but not drawn: over the limit per job, too large, or past the kept paper. */
  readonly qrNotDrawn: number;
  readonly imagesNotDrawn: number;
  /** Payloads of the QR symbols drawn. */
  readonly qrPayloads: readonly string[];
  /** In-band QR markers that reached the printer: the app is meant to replace every one. */
  readonly qrMarkerCount: number;
  /** Cash drawer pulses (ESC p), kept on the paper or not. */
  readonly drawerPulses: number;
  /** The job ended inside a command. */
  readonly cutShort: boolean;
}

/**
 * What one job may keep, whatever it sends: a receipt is far inside these, a flood of commands is not,
 * and a job is decoded once and kept, so the printer's memory stays bounded by its kept jobs.
 */
export interface DecodeLimits {
  readonly qrCodes: number;
  readonly rasterImages: number;
  /** Dots of one picture; a larger one is not drawn. */
  readonly pictureDots: number;
  readonly lines: number;
  readonly blocks: number;
  /** Characters of kept text over the whole job. */
  readonly chars: number;
  readonly segments: number;
  /** A line this long goes on to the next, as the printer wraps it. */
  readonly lineChars: number;
}

export const DECODE_LIMITS: DecodeLimits = {
  qrCodes: 8,
  rasterImages: 8,
  pictureDots: 576 * 4096,
  lines: 4000,
  blocks: 4000,
  chars: 64 * 1024,
  segments: 8192,
  lineChars: 4096,
};

/** Bytes decoded between two chances for the listener to serve others. */
const BYTES_BETWEEN_PAUSES = 16 * 1024;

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

/** Bytes that always print as themselves, Latin-1, one character a byte. */
const isText = (b: number) => (b >= 0x20 && b < 0x7f) || b >= 0xa0;
const MAX_TEXT_RUN = 4096;

type Block = Exclude<PaperBlock, { kind: 'blank' }> | { kind: 'blank'; count: number };

/**
 * Reads a job's bytes the way a thermal printer would and lays them out on paper of the given width.
 * Unknown commands are stepped over; bytes the job ends inside of are dropped. Yields between parts of
 * the job, so a caller can let other work run.
 */
function* decodeSteps(
  bytes: Uint8Array,
  paper: PaperSize,
  limits: DecodeLimits,
): Generator<void, DecodedJob> {
  const blocks: Block[] = [];
  const lines: string[] = [];
  const qrPayloads: string[] = [];
  let lineCount = 0;
  let linesNotShown = 0;
  let cutCount = 0;
  let imageCount = 0;
  let rasterDrawn = 0;
  let qrNotDrawn = 0;
  let imagesNotDrawn = 0;
  let qrMarkerCount = 0;
  let drawerPulses = 0;
  let cutShort = false;
  // Once something does not fit, nothing after it is kept: the page shows the paper up to there.
  let full = false;
  let keptChars = 0;
  let keptSegments = 0;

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
  const roomForBlock = () => {
    if (!full && blocks.length >= limits.blocks) full = true;
    return !full;
  };
  const blankLines = (count: number) => {
    lineCount += count;
    const room = full ? 0 : Math.min(count, limits.lines - lines.length);
    let kept = 0;
    if (room > 0) {
      const last = blocks[blocks.length - 1];
      if (last?.kind === 'blank') last.count += room;
      else if (roomForBlock()) blocks.push({ kind: 'blank', count: room });
      kept = full ? 0 : room;
    }
    for (let n = 0; n < kept; n++) lines.push('');
    if (kept < count) full = true;
    linesNotShown += count - kept;
  };
  const endLine = () => {
    closeSegment();
    if (segments.length === 0) {
      blankLines(1);
    } else {
      lineCount++;
      if (
        !full &&
        (lines.length >= limits.lines ||
          keptChars + width > limits.chars ||
          keptSegments + segments.length > limits.segments)
      )
        full = true;
      if (roomForBlock()) {
        blocks.push({ kind: 'line', align: lineAlign, segments });
        let plain = '';
        for (const segment of segments) plain = plain.padEnd(segment.column) + segment.text;
        lines.push(plain);
        keptChars += width;
        keptSegments += segments.length;
      } else {
        linesNotShown++;
      }
    }
    segments = [];
    width = 0;
    nextColumn = null;
  };
  const styleChanged = () => closeSegment();
  const addText = (chunk: string) => {
    let rest = chunk;
    while (rest !== '') {
      if (!lineHasText()) lineAlign = align;
      if (nextColumn !== null || text === '') {
        closeSegment();
        // A position behind what is already printed would print over it: the text goes on after it.
        column = Math.max(nextColumn ?? width, width);
        nextColumn = null;
      }
      const room = limits.lineChars - (column + text.length);
      if (room <= 0) {
        endLine();
        continue;
      }
      text += rest.slice(0, room);
      rest = rest.slice(room);
    }
  };
  /** Whether a picture of this many dots may be drawn now; counts it as not drawn when not. */
  const mayDraw = (source: 'raster' | 'qr', dots: number) => {
    if (lineHasText()) endLine();
    const drawn = source === 'qr' ? qrPayloads.length : rasterDrawn;
    const limit = source === 'qr' ? limits.qrCodes : limits.rasterImages;
    if (drawn < limit && dots <= limits.pictureDots && roomForBlock()) return true;
    if (source === 'qr') qrNotDrawn++;
    else imagesNotDrawn++;
    return false;
  };
  const addImage = (
    source: 'raster' | 'qr',
    image: GreyImage | null,
    widthDots: number,
    heightDots: number,
  ) => {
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
  let pausedAt = 0;
  while (i < bytes.length) {
    if (i - pausedAt >= BYTES_BETWEEN_PAUSES) {
      pausedAt = i;
      yield;
    }
    const b = bytes[i];
    // Line feeds in a row end as many lines at once: a flood of them costs one step, not one each.
    if (b === 0x0a) {
      let run = 1;
      while (run < BYTES_BETWEEN_PAUSES && bytes[i + run] === 0x0a) run++;
      endLine();
      if (run > 1) blankLines(run - 1);
      i += run;
      continue;
    }
    if (isText(b)) {
      let end = i + 1;
      while (end < bytes.length && end - i < MAX_TEXT_RUN && isText(bytes[end])) end++;
      addText(decodeLatin1(bytes.subarray(i, end)));
      i = end;
      continue;
    }
    const unit = readEscPosUnit(bytes, i);
    let length = unit.length;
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
        if (count > 0) blankLines(count);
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
          if (roomForBlock()) blocks.push({ kind: 'cut' });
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
        const dots = bytesPerRow * 8 * rows * (mode & 1 ? 2 : 1) * (mode & 2 ? 2 : 1);
        if (!mayDraw('raster', dots)) break;
        const image = rasterImage(bytes.subarray(i + 8, i + length), bytesPerRow, rows, mode);
        addImage('raster', image, image.width, image.height);
        rasterDrawn++;
        yield;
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
          // Version 40 is the largest symbol; the size is known only once it is made.
          if (!mayDraw('qr', 0)) break;
          const matrix = qrMatrix(qrData, qrLevel);
          const side = matrix ? matrix.size * qrModule : 0;
          if (side * side > limits.pictureDots) {
            qrNotDrawn++;
            break;
          }
          qrPayloads.push(payloadText(qrData));
          const image = matrix ? drawQr(matrix, qrModule, 0) : null;
          addImage('qr', image, side, side);
          yield;
        }
        break;
      }
      case 'qr-marker':
        qrMarkerCount++;
        break;
      case 'drawer-pulse':
        drawerPulses++;
        // Pin 5 is m = 1 or "1"; anything else drives pin 2.
        if (roomForBlock()) blocks.push({ kind: 'drawer', pin: (bytes[i + 2] & 1) === 1 ? 5 : 2 });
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
  return {
    blocks,
    lines,
    lineCount,
    linesNotShown,
    cutCount,
    imageCount,
    qrNotDrawn,
    imagesNotDrawn,
    qrPayloads,
    qrMarkerCount,
    drawerPulses,
    cutShort,
  };
}

/** The whole job at once. */
export function decodeJob(bytes: Uint8Array, paper: PaperSize, limits = DECODE_LIMITS): DecodedJob {
  const steps = decodeSteps(bytes, paper, limits);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The job in parts, with `pause` between them, so a long job does not hold the process: other
 * connections are accepted and pages served while it decodes.
 */
export async function decodeJobInTurns(
  bytes: Uint8Array,
  paper: PaperSize,
  pause: () => Promise<void> = nextTurn,
  limits = DECODE_LIMITS,
): Promise<DecodedJob> {
  const steps = decodeSteps(bytes, paper, limits);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}

/** Characters a full line holds on the paper. */
export function paperColumns(paper: PaperSize): number {
  return PAPER_CHARS[paper];
}
