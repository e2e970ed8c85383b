/** An opaque greyscale image, one byte per pixel (0 black, 255 white), rows top to bottom. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export const WHITE = 255;
export const BLACK = 0;

/** Grey values at or below this print as black dots. */
export const RASTER_THRESHOLD = 127;

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`An image needs a whole positive size, got ${width} x ${height}`);
  }
}

export function createGreyImage(width: number, height: number, grey: number = WHITE): GreyImage {
  checkSize(width, height);
  return { width, height, data: new Uint8Array(width * height).fill(grey) };
}

/** Fills the rectangle from (x1, y1) to (x2, y2), both corners included, clipped to the image. */
export function fillRect(
  image: GreyImage,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  grey: number,
): void {
  const left = Math.max(0, Math.min(x1, x2));
  const right = Math.min(image.width - 1, Math.max(x1, x2));
  const top = Math.max(0, Math.min(y1, y2));
  const bottom = Math.min(image.height - 1, Math.max(y1, y2));
  if (left > right) return;
  for (let y = top; y <= bottom; y++) {
    const row = y * image.width;
    image.data.fill(grey, row + left, row + right + 1);
  }
}

/** Nearest-neighbour scaling: each target pixel takes the source pixel its top-left corner falls on. */
export function resizeNearest(image: GreyImage, width: number, height: number): GreyImage {
  checkSize(width, height);
  const out = new Uint8Array(width * height);
  const columns = new Uint32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.floor((x * image.width) / width);
  for (let y = 0; y < height; y++) {
    const source = Math.floor((y * image.height) / height) * image.width;
    const target = y * width;
    for (let x = 0; x < width; x++) out[target + x] = image.data[source + columns[x]];
  }
  return { width, height, data: out };
}

/** Scales to `width`, the height in proportion and truncated; null when that leaves no row. */
export function resizeToWidth(image: GreyImage, width: number): GreyImage | null {
  const height = Math.trunc((image.height * width) / image.width);
  return height < 1 ? null : resizeNearest(image, width, height);
}

export interface RasterBits {
  /** Bytes per row: the width rounded up to whole bytes. */
  readonly bytesPerRow: number;
  readonly height: number;
  /** One bit per pixel, most significant first, set for black; row ends padded with white. */
  readonly data: Uint8Array;
}

export function toRasterBits(image: GreyImage): RasterBits {
  const bytesPerRow = (image.width + 7) >> 3;
  const data = new Uint8Array(bytesPerRow * image.height);
  for (let y = 0; y < image.height; y++) {
    const source = y * image.width;
    const target = y * bytesPerRow;
    for (let x = 0; x < image.width; x++) {
      if (image.data[source + x] <= RASTER_THRESHOLD) data[target + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return { bytesPerRow, height: image.height, data };
}
