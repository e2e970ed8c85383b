import { utf8Encode } from '@protocol/qris';
import { create } from 'qrcode';

import { BLACK, createGreyImage, fillRect, type GreyImage } from './grey-image';
import { encodePng } from './image-codec';

export type QrLevel = 'L' | 'M';

/** The modules of a QR symbol: `size` per side, row and column from the top-left corner. */
export interface QrMatrix {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/** Encodes a text in byte mode (its UTF-8 bytes) at the given level, in the smallest version that holds it. */
export function encodeQr(text: string, level: QrLevel): QrMatrix {
  const symbol = create([{ mode: 'byte', data: utf8Encode(text) }], { errorCorrectionLevel: level });
  const { size, data } = symbol.modules;
  return { size, isDark: (row, column) => data[row * size + column] === 1 };
}

/**
 * Draws the symbol on white: `modulePixels` a module, `quietZone` light modules around it.
 * `overlap` widens each dark square by that many pixels to the right and below (clipped), the way the
 * payment screen draws it.
 */
export function drawQr(matrix: QrMatrix, modulePixels: number, quietZone: number, overlap = 0): GreyImage {
  const side = (matrix.size + 2 * quietZone) * modulePixels;
  const image = createGreyImage(side, side);
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (!matrix.isDark(row, column)) continue;
      const x = (column + quietZone) * modulePixels;
      const y = (row + quietZone) * modulePixels;
      fillRect(image, x, y, x + modulePixels - 1 + overlap, y + modulePixels - 1 + overlap, BLACK);
    }
  }
  return image;
}

/**
 * The QR image a Bluetooth printer prints for the payload: level L, 4 pixels a module, two light
 * modules around the symbol, PNG. Null (after logging) when the text cannot be encoded.
 */
export async function _generateQRBitmap(
  text: string,
  log: (line: string) => void = (line) => console.log(line),
): Promise<Uint8Array | null> {
  try {
    return encodePng(drawQr(encodeQr(text, 'L'), 4, 2));
  } catch (error) {
    log(`QR Gen Error: ${error}`);
    return null;
  }
}

/**
 * The payment screen's QR image: level M, 10 pixels a module, no quiet zone, PNG. Each dark square
 * spans from (10c, 10r) to (10c + 10, 10r + 10) with both corners included, clipped to the image.
 */
export function paymentQrPng(text: string): Uint8Array {
  return encodePng(drawQr(encodeQr(text, 'M'), 10, 0, 1));
}
