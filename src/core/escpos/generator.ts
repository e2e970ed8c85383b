import { utf8Encode } from '@protocol/qris';

import { ByteWriter } from './byte-writer';
import { type GreyImage, toRasterBits } from './grey-image';
import { decodeLatin1 } from './latin1';
import { printableLatin1 } from './printable-text';
import { qrMarker } from './qr-marker';

/** Paper width in millimetres, as printer records carry it. */
export type PaperSize = '58' | '80';
export type TextAlign = 'left' | 'center' | 'right';

/** Printable width in dots. */
export const PAPER_DOTS: Readonly<Record<PaperSize, number>> = { '58': 372, '80': 558 };
/** Characters of the default font on a full line. */
export const PAPER_CHARS: Readonly<Record<PaperSize, number>> = { '58': 32, '80': 48 };
/** Width of one character of the default font, in dots (372 / 32 = 558 / 48). */
export const CHAR_DOTS = 11.625;

const GRID_COLUMNS = 12;
const COLUMN_GAP_DOTS = 5;

export interface TextStyle {
  readonly align?: TextAlign;
  readonly bold?: boolean;
}

export interface RowColumn extends TextStyle {
  readonly text: string;
  /** Grid columns out of 12. */
  readonly width: number;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

/** The drawer connector pin a pulse drives: pin 2 is where drawers are wired by default. */
export type DrawerPin = 2 | 5;

/**
 * Pulse timing in units of 2 ms: 50 ms on opens every common solenoid drawer, 500 ms off keeps the
 * solenoid from overheating when pulses follow each other.
 */
export const DRAWER_PULSE_ON_UNITS = 25;
export const DRAWER_PULSE_OFF_UNITS = 250;

/** ESC p m t1 t2: one pulse on the drawer connector. */
export function drawerPulseCommand(pin: DrawerPin = 2): Uint8Array {
  return Uint8Array.of(ESC, 0x70, pin === 2 ? 0 : 1, DRAWER_PULSE_ON_UNITS, DRAWER_PULSE_OFF_UNITS);
}

const ALIGN_CODE: Readonly<Record<TextAlign, number>> = { left: 0x30, center: 0x31, right: 0x32 };

/** Where a column of the 12-column grid begins and ends, in dots. */
export function columnBounds(
  paper: PaperSize,
  startColumn: number,
  width: number,
): { start: number; end: number } {
  const dots = PAPER_DOTS[paper];
  const start = startColumn === 0 ? 0 : (dots * startColumn) / GRID_COLUMNS - 1;
  const end = (dots * (startColumn + width)) / GRID_COLUMNS - 1 - COLUMN_GAP_DOTS;
  return { start, end };
}

/** Characters that fit in a column of the grid. */
export function columnCapacity(paper: PaperSize, startColumn: number, width: number): number {
  const { start, end } = columnBounds(paper, startColumn, width);
  return Math.floor((end - start) / CHAR_DOTS);
}

export interface GeneratorOptions {
  /** Names the document in its log line, e.g. "kitchen ticket ORD-1". */
  readonly document?: string;
  readonly log?: (line: string) => void;
}

/** The one log line of a document in which some characters printed as "?". */
export const UNPRINTABLE_LOG_PREFIX = 'Unprintable characters printed as "?" in ';

const codePointName = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * ESC/POS (Epson) command generator bound to a paper size. It appends to one document and remembers
 * the alignment and emphasis the printer is in, so a style command is sent only when a line needs a
 * different one. One generator per document: a fresh one assumes the printer's state after reset.
 *
 * Every text goes through `printableLatin1`: no text can carry a command, and a character the printer
 * cannot print costs one "?", never the document. A document in which that happened is logged once,
 * when its bytes are taken.
 */
export class EscPosGenerator {
  private readonly out = new ByteWriter();
  private align: TextAlign = 'left';
  private bold = false;
  private readonly unprintable = new Set<number>();
  private unprintableLogged = false;
  private hasQrMarker = false;
  private readonly noteUnprintable = (code: number) => {
    this.unprintable.add(code);
  };

  constructor(
    readonly paper: PaperSize,
    private readonly options: GeneratorOptions = {},
  ) {}

  /** ESC @. */
  reset(): this {
    this.out.bytes([ESC, 0x40]);
    this.align = 'left';
    this.bold = false;
    return this;
  }

  /** One full-width line. */
  text(text: string, style: TextStyle = {}): this {
    const bytes = this.encode(text);
    this.position(0);
    this.style(style.align ?? 'left', style.bold ?? false);
    this.out.bytes(bytes);
    this.out.byte(LF);
    return this;
  }

  /**
   * One line of columns on the 12-column grid. A text longer than its column continues on further
   * lines in the same column, the other columns of those lines left empty.
   */
  row(columns: readonly RowColumn[]): this {
    let total = 0;
    for (const column of columns) {
      if (!Number.isInteger(column.width) || column.width < 1) {
        throw new RangeError(`A column width must be a whole number of grid columns, got ${column.width}`);
      }
      total += column.width;
    }
    if (total !== GRID_COLUMNS) throw new RangeError(`Column widths must add up to 12, got ${total}`);

    const texts = columns.map((column) => this.encode(column.text));
    // Where each column's text goes on from, row after row.
    const offsets = new Array<number>(columns.length).fill(0);
    for (;;) {
      let startColumn = 0;
      let more = false;
      for (let i = 0; i < columns.length; i++) {
        const column = columns[i];
        const { start, end } = columnBounds(this.paper, startColumn, column.width);
        const capacity = Math.max(1, Math.floor((end - start) / CHAR_DOTS));
        const text = texts[i];
        const from = offsets[i];
        const to = Math.min(text.length, from + capacity);
        if (to < text.length) more = true;
        offsets[i] = to;
        const align = column.align ?? 'left';
        const length = (to - from) * CHAR_DOTS;
        let at = start;
        if (align === 'right') at = end - length;
        else if (align === 'center') at = start + (end - start) / 2 - length / 2;
        this.position(Math.round(Math.max(0, at)));
        this.style(align, column.bold ?? false);
        this.out.range(text, from, to);
        startColumn += column.width;
      }
      this.out.byte(LF);
      if (!more) return this;
    }
  }

  /** A line of dashes across the paper. */
  hr(): this {
    return this.text('-'.repeat(PAPER_CHARS[this.paper]));
  }

  /** ESC d n: print and feed n lines. */
  feed(lines: number): this {
    if (!Number.isInteger(lines) || lines < 0 || lines > 255) {
      throw new RangeError(`Feed takes 0 to 255 lines, got ${lines}`);
    }
    this.out.bytes([ESC, 0x64, lines]);
    return this;
  }

  /** Five line feeds to clear the cutter, then GS V 48 (full cut). */
  cut(): this {
    this.out.bytes([LF, LF, LF, LF, LF, GS, 0x56, 0x30]);
    return this;
  }

  /** GS v 0, centred: one bit per dot, black where the grey value is 127 or darker. */
  image(image: GreyImage): this {
    const raster = toRasterBits(image);
    if (raster.bytesPerRow > 0xffff || raster.height > 0xffff) {
      throw new RangeError(`A raster image of ${image.width} x ${image.height} dots is too large`);
    }
    this.style('center', this.bold);
    this.out.bytes([GS, 0x76, 0x30, 0x00]);
    this.out.bytes([
      raster.bytesPerRow & 0xff,
      raster.bytesPerRow >> 8,
      raster.height & 0xff,
      raster.height >> 8,
    ]);
    this.out.bytes(raster.data);
    return this;
  }

  /**
   * The printer's own QR code (GS ( k), centred, module size 6, error correction L; no line feed. The
   * symbol stores the text's UTF-8 bytes: the bytes a QRIS payload's CRC is computed over.
   */
  qrcode(text: string): this {
    const bytes = utf8Encode(text);
    const stored = bytes.length + 3;
    if (stored > 0xffff) throw new RangeError(`QR text of ${bytes.length} bytes is too long`);
    this.style('center', this.bold);
    this.out.bytes([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06]);
    this.out.bytes([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30]);
    this.out.bytes([GS, 0x28, 0x6b, stored & 0xff, stored >> 8, 0x31, 0x50, 0x30]);
    this.out.bytes(bytes);
    this.out.bytes([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x52, 0x30]);
    this.out.bytes([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30]);
    return this;
  }

  /**
   * The place where the transport prints a QR code of the payload (`splitAtQrMarker`). One per document:
   * the transport replaces only the first.
   */
  qrMarker(payload: string): this {
    if (this.hasQrMarker) throw new Error('A document holds one QR marker');
    this.out.bytes(qrMarker(payload));
    this.hasQrMarker = true;
    return this;
  }

  /** Opens the cash drawer wired to the printer; prints nothing and leaves the style as it is. */
  drawerPulse(pin: DrawerPin = 2): this {
    this.out.bytes(drawerPulseCommand(pin));
    return this;
  }

  /** Bytes as they stand, outside the remembered style. */
  raw(bytes: ArrayLike<number>): this {
    this.out.bytes(bytes);
    return this;
  }

  /** The document so far. */
  bytes(): Uint8Array {
    if (this.unprintable.size > 0 && !this.unprintableLogged) {
      this.unprintableLogged = true;
      const log = this.options.log ?? ((line: string) => console.log(line));
      const codes = Array.from(this.unprintable, codePointName).join(' ');
      // The name may hold an order number from the server: logged as the paper shows it.
      const document = decodeLatin1(printableLatin1(this.options.document ?? 'a document'));
      log(`${UNPRINTABLE_LOG_PREFIX}${document}: ${codes}`);
    }
    return this.out.toBytes();
  }

  private encode(text: string): Uint8Array {
    return printableLatin1(text, this.noteUnprintable);
  }

  /** ESC $ nL nH: absolute position in dots. */
  private position(dots: number): void {
    const out = this.out;
    out.byte(ESC);
    out.byte(0x24);
    out.byte(dots & 0xff);
    out.byte((dots >> 8) & 0xff);
  }

  /** Alignment and emphasis changes as needed, then FS . (Kanji off) before any text. */
  private style(align: TextAlign, bold: boolean): void {
    const out = this.out;
    if (align !== this.align) {
      out.byte(ESC);
      out.byte(0x61);
      out.byte(ALIGN_CODE[align]);
      this.align = align;
    }
    if (bold !== this.bold) {
      out.byte(ESC);
      out.byte(0x45);
      out.byte(bold ? 1 : 0);
      this.bold = bold;
    }
    out.byte(FS);
    out.byte(0x2e);
  }
}
