import { decode } from 'fast-png';
import jsQR from 'jsqr';

/** White drawn around the picture: the app's QR image has no quiet zone, and a scanner needs one. */
const MARGIN = 24;

/**
 * The text of the QR code in a PNG (a screenshot of the code as the customer sees it), or null when no
 * code can be read from it.
 */
export function readQrCode(png: Uint8Array): string | null {
  const image = decode(png);
  const { width, height, channels } = image;
  if (image.depth !== 8) throw new Error(`unexpected PNG depth ${image.depth}`);
  const paddedWidth = width + 2 * MARGIN;
  const paddedHeight = height + 2 * MARGIN;
  const rgba = new Uint8ClampedArray(paddedWidth * paddedHeight * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * channels;
      const to = ((y + MARGIN) * paddedWidth + x + MARGIN) * 4;
      if (channels >= 3) {
        rgba[to] = image.data[from];
        rgba[to + 1] = image.data[from + 1];
        rgba[to + 2] = image.data[from + 2];
      } else {
        rgba[to] = rgba[to + 1] = rgba[to + 2] = image.data[from];
      }
    }
  }
  return jsQR(rgba, paddedWidth, paddedHeight)?.data ?? null;
}
