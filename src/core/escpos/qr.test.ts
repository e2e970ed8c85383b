jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { decode } from 'fast-png';
import { create } from 'qrcode';

import { _generateQRBitmap, encodeQr, paymentQrPng, type QrMatrix } from './qr';

const QRIS =
  '00020101021226610014COM.EXAMPLE.WWW01189360000000000000010215ID10200000000010303UMI51440014ID.CO.QRIS.WWW0215ID10200000000010303UMI5204581253033605405250005802ID5909BELVANTO 6007JAKARTA61051234062070703A0163042012';

/** Top-left finder pattern: a dark 7 x 7 ring around a light ring around a dark 3 x 3 core. */
function hasTopLeftFinder(matrix: QrMatrix): boolean {
  for (let r = 0; r < 7; r++) {
    for (let c = 0; c < 7; c++) {
      const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
      if (matrix.isDark(r, c) !== (ring !== 2)) return false;
    }
  }
  return !matrix.isDark(7, 7);
}

describe('encodeQr', () => {
  it('encodes in byte mode, even for digits that numeric mode would pack smaller', () => {
    // 41 digits fit version 1 in numeric mode; as 41 bytes they need version 3 (29 modules).
    expect(encodeQr('1'.repeat(41), 'L').size).toBe(29);
    expect(encodeQr('1'.repeat(17), 'L').size).toBe(21);
    expect(encodeQr('1'.repeat(18), 'L').size).toBe(25);
  });

  it('carries the UTF-8 bytes of a text beyond ASCII, the bytes a QRIS CRC covers', () => {
    const text = '5910KEDAI ÖMER';
    const symbolOf = (data: Buffer) =>
      Array.from(
        create([{ mode: 'byte', data: new Uint8Array(data) }], { errorCorrectionLevel: 'L' }).modules.data,
      );
    const matrix = encodeQr(text, 'L');
    const drawn = Array.from({ length: matrix.size ** 2 }, (_, i) =>
      matrix.isDark(Math.floor(i / matrix.size), i % matrix.size) ? 1 : 0,
    );
    expect(drawn).toEqual(symbolOf(Buffer.from(text, 'utf8')));
    expect(drawn).not.toEqual(symbolOf(Buffer.from(text, 'latin1')));
  });

  it('picks the smallest version for the level', () => {
    // Version 1 holds 17 bytes at L and 14 at M.
    expect(encodeQr('a'.repeat(15), 'L').size).toBe(21);
    expect(encodeQr('a'.repeat(15), 'M').size).toBe(25);
  });

  it('gives rows and columns the right way round', () => {
    const matrix = encodeQr(QRIS, 'L');
    expect(hasTopLeftFinder(matrix)).toBe(true);
    // Timing pattern along row 6 alternates, starting dark at column 8.
    const timing = Array.from({ length: matrix.size - 16 }, (_, i) => matrix.isDark(6, 8 + i));
    expect(timing.every((dark, i) => dark === (i % 2 === 0))).toBe(true);
  });
});

describe('_generateQRBitmap', () => {
  it('draws (n + 4) x 4 pixels, two light modules of margin, 4 x 4 squares', async () => {
    const png = await _generateQRBitmap(QRIS);
    const matrix = encodeQr(QRIS, 'L');
    const image = decode(png!);
    const side = (matrix.size + 4) * 4;
    expect([image.width, image.height, image.channels]).toEqual([side, side, 1]);
    const at = (x: number, y: number) => image.data[y * side + x];
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const r = Math.floor(y / 4) - 2;
        const c = Math.floor(x / 4) - 2;
        const dark = r >= 0 && c >= 0 && r < matrix.size && c < matrix.size && matrix.isDark(r, c);
        if (at(x, y) !== (dark ? 0 : 255)) throw new Error(`pixel ${x},${y} is ${at(x, y)}`);
      }
    }
  });

  it('logs and gives null for a text too long for any QR version', async () => {
    const lines: string[] = [];
    await expect(_generateQRBitmap('x'.repeat(3000), (line) => lines.push(line))).resolves.toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^QR Gen Error: /);
  });
});

describe('paymentQrPng', () => {
  it('draws 10 pixels a module at level M without quiet zone, dark squares reaching one pixel further', () => {
    const matrix = encodeQr(QRIS, 'M');
    expect(matrix.size).not.toBe(encodeQr(QRIS, 'L').size);
    const image = decode(paymentQrPng(QRIS));
    const side = matrix.size * 10;
    expect([image.width, image.height]).toEqual([side, side]);
    const at = (x: number, y: number) => image.data[y * side + x];
    // Finder pattern at the very corner: no margin.
    expect(at(0, 0)).toBe(0);
    // Module (0, 6) is dark, (0, 7) light: the dark square spans x 60 to 70 inclusive.
    expect([at(69, 0), at(70, 0), at(71, 0)]).toEqual([0, 0, 255]);
    // Light ring of the finder at module (1, 1): its first pixel row and column are covered by
    // the dark squares above and to the left, the rest is light.
    expect([at(10, 10), at(11, 11), at(19, 19)]).toEqual([0, 255, 255]);
    // The last dark module's square is clipped at the image edge.
    expect(at(side - 1, side - 1)).toBe(matrix.isDark(matrix.size - 1, matrix.size - 1) ? 0 : 255);
  });
});
