/*
 * Checks the printer bytes `EscPosGenerator` produces, mostly by comparing whole sequences as hex
 * strings. Table cases build on a generator that has just been reset and drop the reset bytes, so
 * an expected string holds the operation alone. Because the generator carries alignment and bold
 * from one call to the next, many expectations depend on what ran before: a style command appears
 * only where the state changes. The later groups cover column arithmetic and wrapping, character
 * replacement with its log line, and QR output.
 */
import { describeEscPos } from './escpos-dump';
import {
  columnCapacity,
  EscPosGenerator,
  type PaperSize,
  type RowColumn,
  UNPRINTABLE_LOG_PREFIX,
} from './generator';
import { createGreyImage, fillRect } from './grey-image';
import { decodeLatin1 } from './latin1';

/**
 * Pads each byte to two digits, so a zero byte shows as "00" and expected strings line up byte for
 * byte.
 */
const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
/**
 * Does not pad, so it matches `hex` only for characters from 0x10 to 0xFF that print unchanged.
 * Replaced characters need their replacement passed in, as "Jum'at" is for "Jum’at".
 */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0).toString(16).toUpperCase()).join(' ');

/** A fresh generator after reset, so only the operation's own bytes remain. */
function afterReset(paper: PaperSize, build: (g: EscPosGenerator) => void): string {
  // `reset` writes exactly two bytes, 1B 40, which is why the result is cut at index 2. A change
  // to the reset sequence must change that cut too.
  const g = new EscPosGenerator(paper).reset();
  build(g);
  return hex(g.bytes().subarray(2));
}

describe('EscPosGenerator operations', () => {
  const checkerboard = createGreyImage(10, 2);
  fillRect(checkerboard, 0, 0, 0, 0, 0); // top-left dot black
  fillRect(checkerboard, 9, 1, 9, 1, 127); // 127 is still black
  fillRect(checkerboard, 8, 0, 8, 0, 128); // 128 is white

  it.each<{ name: string; paper?: PaperSize; build: (g: EscPosGenerator) => void; bytes: string }>([
    { name: 'reset', build: (g) => g.reset(), bytes: '1B 40' },
    {
      name: 'text line in the style after reset',
      // The generator already counts as left and not bold, so neither command is sent. The
      // position (1B 24 00 00) and Kanji off (1C 2E) are written for a text line even when the
      // style stays the same.
      build: (g) => g.text('Hai'),
      bytes: `1B 24 00 00 1C 2E ${ascii('Hai')} 0A`,
    },
    {
      name: 'centred bold text line',
      // Fixed order within a line: position, alignment, bold, Kanji off, text, line feed.
      build: (g) => g.text('A', { align: 'center', bold: true }),
      bytes: '1B 24 00 00 1B 61 31 1B 45 01 1C 2E 41 0A',
    },
    {
      name: 'right-aligned text line',
      build: (g) => g.text('A', { align: 'right' }),
      bytes: '1B 24 00 00 1B 61 32 1C 2E 41 0A',
    },
    {
      name: 'a second line in the same style sends no style command',
      build: (g) => g.text('A', { bold: true }).text('B', { bold: true }),
      bytes: '1B 24 00 00 1B 45 01 1C 2E 41 0A 1B 24 00 00 1C 2E 42 0A',
    },
    {
      name: 'rule line after a bold centred line goes back to left, not bold',
      // `hr` is a text line with the default style, so both settings left by the bold centred line
      // are switched back: 1B 61 30 for left, 1B 45 00 for not bold.
      build: (g) => g.text('A', { align: 'center', bold: true }).hr(),
      bytes: `1B 24 00 00 1B 61 31 1B 45 01 1C 2E 41 0A 1B 24 00 00 1B 61 30 1B 45 00 1C 2E ${'2D '.repeat(32)}0A`,
    },
    {
      name: 'rule line on 80 mm',
      paper: '80',
      build: (g) => g.hr(),
      bytes: `1B 24 00 00 1C 2E ${'2D '.repeat(48)}0A`,
    },
    {
      name: 'row 6 + 6, left and right',
      build: (g) =>
        g.row([
          { text: 'Subtotal', width: 6 },
          { text: 'Rp 15.000', width: 6, align: 'right' },
        ]),
      // Right column ends at 366 dots: 366 - 9 x 11.625 = 261.375, rounded to 261 (0x105).
      bytes: `1B 24 00 00 1C 2E ${ascii('Subtotal')} 1B 24 05 01 1B 61 32 1C 2E ${ascii('Rp 15.000')} 0A`,
    },
    {
      name: 'row with a centred column',
      // An empty column writes no text but still sets its position and style, hence the 1B 61 30
      // back to left before the line feed.
      build: (g) =>
        g.row([
          { text: 'ab', width: 6, align: 'center' },
          { text: '', width: 6 },
        ]),
      // Column 0 to 180 dots: 90 - 11.625 = 78.375, rounded to 78; the empty column still starts at 185.
      bytes: '1B 24 4E 00 1B 61 31 1C 2E 61 62 1B 24 B9 00 1B 61 30 1C 2E 0A',
    },
    { name: 'feed 0', build: (g) => g.feed(0), bytes: '1B 64 00' },
    { name: 'feed 3', build: (g) => g.feed(3), bytes: '1B 64 03' },
    { name: 'feed 255', build: (g) => g.feed(255), bytes: '1B 64 FF' },
    { name: 'cut', build: (g) => g.cut(), bytes: '0A 0A 0A 0A 0A 1D 56 30' },
    {
      name: 'raster image, rows padded to whole bytes',
      // The header gives 2 bytes a row and 2 rows, low byte first. Dot 0 is the top bit of its
      // byte (80); dot 9 is the second bit of the second byte (40). Dot 8 of row 0, at grey 128,
      // stays white. No position or line feed is sent with an image.
      build: (g) => g.image(checkerboard),
      // 10 dots wide: 2 bytes a row; row 0 has dot 0, row 1 has dot 9.
      bytes: '1B 61 31 1C 2E 1D 76 30 00 02 00 02 00 80 00 00 40',
    },
    {
      name: 'QR code',
      // The length in the store command counts three bytes besides the text: 3 + 3 = 6 for "ABC",
      // sent as 06 00.
      build: (g) => g.qrcode('ABC'),
      bytes: [
        '1B 61 31 1C 2E',
        '1D 28 6B 03 00 31 43 06',
        '1D 28 6B 03 00 31 45 30',
        '1D 28 6B 06 00 31 50 30 41 42 43',
        '1D 28 6B 03 00 31 52 30',
        '1D 28 6B 03 00 31 51 30',
      ].join(' '),
    },
    // ESC p m t1 t2: pin 2 is m = 0, pin 5 is m = 1; 25 x 2 ms on, 250 x 2 ms off.
    { name: 'drawer pulse on pin 2', build: (g) => g.drawerPulse(), bytes: '1B 70 00 19 FA' },
    { name: 'drawer pulse on pin 5', build: (g) => g.drawerPulse(5), bytes: '1B 70 01 19 FA' },
    {
      name: 'a drawer pulse between lines leaves the remembered style alone',
      build: (g) => g.text('A', { bold: true }).drawerPulse().text('B', { bold: true }),
      bytes: '1B 24 00 00 1B 45 01 1C 2E 41 0A 1B 70 00 19 FA 1B 24 00 00 1C 2E 42 0A',
    },
    {
      name: 'raw bytes leave the remembered style alone',
      build: (g) => g.raw([0x1b, 0x64, 0x01]),
      bytes: '1B 64 01',
    },
  ])('$name', ({ paper = '58', build, bytes }) => {
    expect(afterReset(paper, build)).toBe(bytes);
  });

  it('remembers style across operations and forgets it at reset', () => {
    const g = new EscPosGenerator('58').text('A', { align: 'center', bold: true }).reset().text('B');
    // The first line had to switch; after reset the printer is left, not bold, and nothing is resent.
    expect(hex(g.bytes())).toBe('1B 24 00 00 1B 61 31 1B 45 01 1C 2E 41 0A 1B 40 1B 24 00 00 1C 2E 42 0A');
  });

  // The text line has left the printer centred, so the image sends only Kanji off before its
  // raster header. The final 00 is the single all-white row of 8 dots.
  it('sends centring before an image only when the alignment differs', () => {
    const image = createGreyImage(8, 1);
    const g = new EscPosGenerator('58').reset().text('x', { align: 'center' }).image(image);
    expect(hex(g.bytes().subarray(2))).toBe(
      '1B 24 00 00 1B 61 31 1C 2E 78 0A 1C 2E 1D 76 30 00 01 00 01 00 00',
    );
  });

  it('writes positions above 255 dots low byte first', () => {
    const bytes = afterReset('80', (g) =>
      g.row([
        { text: '', width: 6 },
        { text: 'x', width: 6 },
      ]),
    );
    // Second column of 6 + 6 on 80 mm starts at 558 x 6 / 12 - 1 = 278 (0x116).
    expect(bytes).toBe('1B 24 00 00 1C 2E 1B 24 16 01 1C 2E 78 0A');
  });

  // The line count travels as a single byte, so only whole numbers from 0 to 255 can be sent.
  it.each([-1, 256, 1.5])('refuses feed %p', (lines) => {
    expect(() => new EscPosGenerator('58').feed(lines)).toThrow(RangeError);
  });

  // The zero and fractional cases add up to exactly 12, so the check on the sum would let them
  // through; the check on each single width refuses them.
  it.each<{ name: string; columns: RowColumn[] }>([
    {
      name: 'widths adding up to 11',
      columns: [
        { text: 'a', width: 6 },
        { text: 'b', width: 5 },
      ],
    },
    {
      name: 'widths adding up to 13',
      columns: [
        { text: 'a', width: 8 },
        { text: 'b', width: 5 },
      ],
    },
    {
      name: 'a zero width',
      columns: [
        { text: 'a', width: 12 },
        { text: 'b', width: 0 },
      ],
    },
    {
      name: 'a fractional width',
      columns: [
        { text: 'a', width: 6.5 },
        { text: 'b', width: 5.5 },
      ],
    },
  ])('refuses a row with $name', ({ columns }) => {
    expect(() => new EscPosGenerator('58').row(columns)).toThrow(RangeError);
  });
});

describe('column layout', () => {
  // Worked case for 58 mm, 8 + 4: the left column runs from 0 to 242 dots, 242 / 11.625 = 20.8, so
  // 20 characters; the right one runs from 247 to 366, 119 / 11.625 = 10.2, so 10.
  it.each<{ paper: PaperSize; left: number; right: number; capacities: [number, number] }>([
    { paper: '58', left: 8, right: 4, capacities: [20, 10] },
    { paper: '58', left: 7, right: 5, capacities: [18, 12] },
    { paper: '58', left: 6, right: 6, capacities: [15, 15] },
    { paper: '80', left: 8, right: 4, capacities: [31, 15] },
    { paper: '80', left: 7, right: 5, capacities: [27, 19] },
    { paper: '80', left: 6, right: 6, capacities: [23, 23] },
  ])('$paper $left + $right holds $capacities', ({ paper, left, right, capacities }) => {
    // `row` works out its own capacity instead of calling `columnCapacity`, so the two must agree;
    // the rows built below check that.
    expect([columnCapacity(paper, 0, left), columnCapacity(paper, left, right)]).toEqual(capacities);

    // A text of exactly the capacity stays on one line; one more character starts a second line.
    const fits = new EscPosGenerator(paper).row([
      { text: 'L'.repeat(capacities[0]), width: left },
      { text: 'R'.repeat(capacities[1]), width: right, align: 'right' },
    ]);
    // Counting 0A bytes equals counting lines only while no position contains that byte. A column
    // starting at dot 266 (0x10A) would add one, so check the positions when adding cases.
    expect(fits.bytes().filter((b) => b === 0x0a)).toHaveLength(1);
    const overflows = new EscPosGenerator(paper).row([
      { text: 'L'.repeat(capacities[0]), width: left },
      { text: 'R'.repeat(capacities[1] + 1), width: right, align: 'right' },
    ]);
    expect(overflows.bytes().filter((b) => b === 0x0a)).toHaveLength(2);
  });

  // Wrapping cuts at the character count, not at a word: the 12 characters split into 10 and 2.
  // The left text is 19 characters long and fits its 20, so it is finished after the first row.
  it('continues Rp 1.250.000 in a 10-character column on the next row, same column', () => {
    const bytes = afterReset('58', (g) =>
      g.row([
        { text: '  5 x Rp 250.000 = ', width: 8 },
        { text: 'Rp 1.250.000', width: 4, align: 'right' },
      ]),
    );
    expect(bytes).toBe(
      [
        `1B 24 00 00 1C 2E ${ascii('  5 x Rp 250.000 = ')}`,
        // 366 - 10 x 11.625 = 249.75, rounded to 250.
        `1B 24 FA 00 1B 61 32 1C 2E ${ascii('Rp 1.250.0')} 0A`,
        // The left column of the second row is empty, the right one holds the last two characters:
        // 366 - 2 x 11.625 = 342.75, rounded to 343 (0x157).
        '1B 24 00 00 1B 61 30 1C 2E',
        `1B 24 57 01 1B 61 32 1C 2E ${ascii('00')} 0A`,
      ].join(' '),
    );
  });

  it('continues as often as needed, each column on its own', () => {
    const g = new EscPosGenerator('58').row([
      { text: 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJ', width: 6 }, // 46 characters, 15 a row
      { text: 'x', width: 6, align: 'right' },
    ]);
    // 46 characters at 15 a row make rows of 15, 15, 15 and 1. Once "x" is printed, the right
    // column has zero length and sits at its end, dot 366. Alignment changes twice on each later
    // row because the columns differ. The last empty string follows the final line feed.
    expect(describeEscPos(g.bytes()).split('\n')).toEqual([
      '[POS 0][KANJI OFF]abcdefghijklmno[POS 354][ALIGN RIGHT][KANJI OFF]x',
      '[POS 0][ALIGN LEFT][KANJI OFF]pqrstuvwxyz0123[POS 366][ALIGN RIGHT][KANJI OFF]',
      '[POS 0][ALIGN LEFT][KANJI OFF]456789ABCDEFGHI[POS 366][ALIGN RIGHT][KANJI OFF]',
      '[POS 0][ALIGN LEFT][KANJI OFF]J[POS 366][ALIGN RIGHT][KANJI OFF]',
      '',
    ]);
  });
});

describe('text encoding', () => {
  it.each<{ text: string; bytes: string }>([
    { text: 'Kopi Susu', bytes: ascii('Kopi Susu') },
    { text: 'Café', bytes: '43 61 66 E9' },
    { text: 'Jum’at', bytes: ascii("Jum'at") },
    { text: 'a´b', bytes: ascii("a'b") },
    { text: '»Promo', bytes: ascii('"Promo') },
    { text: '• Es', bytes: ascii('. Es') },
    { text: '½ × ÿ', bytes: 'BD 20 D7 20 FF' },
  ])('$text', ({ text, bytes }) => {
    expect(afterReset('58', (g) => g.text(text))).toBe(`1B 24 00 00 1C 2E ${bytes} 0A`);
  });

  // Each control character becomes one space, so the ESC d and GS V sequences lose their lead byte
  // and the remaining letters print as plain text. The C1 control U+009B is treated the same way,
  // and its space counts towards the column width: " 1" is two characters, 366 - 23.25, rounded to
  // 343 (0x157).
  it.each<{ name: string; write: (g: EscPosGenerator) => void; bytes: string }>([
    {
      name: 'a text line',
      write: (g) => g.text('a\x1bd\x05b\x1dV0c'),
      bytes: `1B 24 00 00 1C 2E ${ascii('a d b V0c')} 0A`,
    },
    {
      name: 'a row column',
      write: (g) =>
        g.row([
          { text: '\x1b@x', width: 6 },
          { text: '\u009b1', width: 6, align: 'right' },
        ]),
      bytes: `1B 24 00 00 1C 2E ${ascii(' @x')} 1B 24 57 01 1B 61 32 1C 2E ${ascii(' 1')} 0A`,
    },
  ])('sends control characters in $name as spaces', ({ write, bytes }) => {
    expect(afterReset('58', write)).toBe(bytes);
  });

  it('prints an unprintable character as "?" and logs the document once, when its bytes are taken', () => {
    const lines: string[] = [];
    const g = new EscPosGenerator('58', {
      document: 'kitchen ticket ORD-7',
      log: (line) => lines.push(line),
    });
    g.text('Es Teh 😀').row([
      { text: '咖啡', width: 6 },
      { text: '😀 – ok', width: 6 },
    ]);
    // Writing text only collects the code points; nothing is logged until `bytes` is called.
    expect(lines).toEqual([]);
    const first = g.bytes();
    expect(decodeLatin1(first)).toContain('Es Teh ?\n');
    expect(decodeLatin1(first)).toContain('??');
    expect(decodeLatin1(first)).toContain('? - ok');
    // Added after the first `bytes` call, so this character prints as "?" but never reaches the
    // log: the line is written once per generator.
    g.text('🍵');
    g.bytes();
    // Code points are kept in a set, so the emoji used twice is listed once, in order of first
    // appearance. The dash is absent because it has a printable replacement.
    expect(lines).toEqual([`${UNPRINTABLE_LOG_PREFIX}kitchen ticket ORD-7: U+1F600 U+5496 U+5561`]);
  });

  it('logs nothing for a document that prints every character', () => {
    const log = jest.fn();
    new EscPosGenerator('58', { log }).text('Café “Senja” – Jum’at…').bytes();
    expect(log).not.toHaveBeenCalled();
  });

  // The escape and the line feed in the name become spaces, which keeps the log entry on one line.
  it('names the document in its log line as the paper would show it', () => {
    const lines: string[] = [];
    new EscPosGenerator('58', { document: 'checker ticket ORD\x1b-1\n', log: (line) => lines.push(line) })
      .text('🧋')
      .bytes();
    expect(lines).toEqual([`${UNPRINTABLE_LOG_PREFIX}checker ticket ORD -1 : U+1F9CB`]);
  });
});

describe('QR code and QR marker', () => {
  // Printed text is sent as Latin-1, where "Ö" would be the single byte D6; the QR code stores C3
  // 96 instead, and its length counts bytes, not characters.
  it('stores the UTF-8 bytes of the text in the printer QR code', () => {
    const bytes = afterReset('58', (g) => g.qrcode('Ö'));
    // Two bytes of text: stored length 5.
    expect(bytes).toContain('1D 28 6B 05 00 31 50 30 C3 96 1D 28 6B');
  });

  // The second call throws before writing anything, so the document keeps its first marker intact.
  it('places one marker a document', () => {
    const g = new EscPosGenerator('58').qrMarker('000201');
    expect(() => g.qrMarker('000201')).toThrow('A document holds one QR marker');
  });
});
