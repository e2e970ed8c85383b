// Checks the image codec and the grey image operations on inputs small enough to work out by hand.
// The PNG cases are encoded with the same `fast-png` module that `decodeImage` loads; jest lifts
// the mock above the imports, so both sides get the fixture's module. Decoded PNGs are cut into
// rows by `pixels` and compared exactly, while JPEG, being lossy, is held to bounds. The second
// group builds its images directly and needs no codec.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { encode as encodePngRaw } from 'fast-png';
import { encode as encodeJpeg } from 'jpeg-js';

import {
  createGreyImage,
  fillRect,
  type GreyImage,
  resizeNearest,
  resizeToWidth,
  toRasterBits,
} from './grey-image';
import { decodeImage, encodePng } from './image-codec';

/**
 * Cuts the flat samples into one array per row. A null image stays null, so a failed decode fails
 * the comparison instead of throwing here.
 */
const pixels = (image: GreyImage | null) =>
  image &&
  Array.from({ length: image.height }, (_, y) =>
    Array.from(image.data.subarray(y * image.width, (y + 1) * image.width)),
  );

describe('decodeImage', () => {
  // Pure red gives 0.299 x 255 = 76.2, so 76; black at alpha 128 lets 255 x (1 - 128/255) = 127 of
  // the paper through. Ten 1-bit pixels take two bytes a row: pixel 9 is the 0x40 bit of the
  // second byte, and its 1 is stretched to 255.
  it.each<{ name: string; png: Parameters<typeof encodePngRaw>[0]; grey: number[][] }>([
    {
      name: '8-bit grey',
      png: { width: 2, height: 1, channels: 1, depth: 8, data: new Uint8Array([0, 200]) },
      grey: [[0, 200]],
    },
    {
      name: 'RGB, by luma',
      png: {
        width: 3,
        height: 1,
        channels: 3,
        depth: 8,
        data: new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255]),
      },
      grey: [[76, 150, 29]],
    },
    {
      // A logo on a transparent background: the background must print as paper, not as black.
      name: 'RGBA, transparent pixels over white',
      png: {
        width: 3,
        height: 1,
        channels: 4,
        depth: 8,
        data: new Uint8Array([0, 0, 0, 0, 0, 0, 0, 255, 0, 0, 0, 128]),
      },
      grey: [[255, 0, 127]],
    },
    {
      name: 'grey with alpha',
      png: { width: 2, height: 1, channels: 2, depth: 8, data: new Uint8Array([0, 0, 0, 255]) },
      grey: [[255, 0]],
    },
    {
      name: '1-bit grey, rows padded to whole bytes',
      png: {
        width: 10,
        height: 2,
        channels: 1,
        depth: 1,
        data: new Uint8Array([0b10000000, 0b01000000, 0xff, 0xc0]),
      },
      grey: [
        [255, 0, 0, 0, 0, 0, 0, 0, 0, 255],
        [255, 255, 255, 255, 255, 255, 255, 255, 255, 255],
      ],
    },
    {
      name: '16-bit grey',
      png: { width: 2, height: 1, channels: 1, depth: 16, data: new Uint16Array([0, 0xffff]) },
      grey: [[0, 255]],
    },
  ])('PNG, $name', ({ png, grey }) => {
    expect(pixels(decodeImage(encodePngRaw(png)))).toEqual(grey);
  });

  // The samples are palette indices: 1, 2, 0 give black, white and the transparent entry, which
  // ends as paper although its colour is black. The palette has to be checked before the 8-bit
  // shortcut, or the indices would come out as greys.
  it('PNG with a palette and a transparent entry', () => {
    const png = encodePngRaw({
      width: 3,
      height: 1,
      channels: 1,
      depth: 8,
      data: new Uint8Array([1, 2, 0]),
      // The transparent entry first: the encoder writes alpha values for the leading entries only.
      palette: [
        [0, 0, 0, 0],
        [0, 0, 0, 255],
        [255, 255, 255, 255],
      ],
    });
    expect(pixels(decodeImage(png))).toEqual([[0, 255, 255]]);
  });

  it('JPEG', () => {
    const rgba = new Uint8Array(16 * 8 * 4);
    // Pixels are counted row by row, so i % 16 is the column; the edge at column 8 falls between
    // two 8 x 8 JPEG blocks.
    for (let i = 0; i < 16 * 8; i++) {
      const white = i % 16 >= 8; // left half black, right half white
      rgba.set(white ? [255, 255, 255, 255] : [0, 0, 0, 255], i * 4);
    }
    const jpeg = encodeJpeg({ width: 16, height: 8, data: rgba }, 95).data;
    const image = decodeImage(new Uint8Array(jpeg));
    expect(image).toMatchObject({ width: 16, height: 8 });
    // Lossy: far from the edge the halves are clearly black and white.
    expect(image!.data[2]).toBeLessThan(30);
    expect(image!.data[13]).toBeGreaterThan(225);
  });

  // The first three match neither signature and never reach a decoder. The last two pass the
  // signature check, so their null depends on the caught error or the size check.
  it.each<{ name: string; bytes: number[] }>([
    { name: 'empty bytes', bytes: [] },
    { name: 'a GIF', bytes: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0] },
    { name: 'an HTML error page', bytes: Array.from('<html>Not found</html>', (c) => c.charCodeAt(0)) },
    {
      name: 'a PNG signature followed by junk',
      bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3],
    },
    { name: 'a JPEG start followed by junk', bytes: [0xff, 0xd8, 0xff, 0xe0, 0, 1, 2] },
  ])('gives null for $name', ({ bytes }) => {
    expect(decodeImage(new Uint8Array(bytes))).toBeNull();
  });

  it('reads back what encodePng wrote', () => {
    const image = createGreyImage(5, 3);
    fillRect(image, 1, 1, 3, 1, 0);
    expect(pixels(decodeImage(encodePng(image)))).toEqual(pixels(image));
  });
});

describe('image operations', () => {
  it('fills rectangles with both corners included, clipped to the image', () => {
    const image = createGreyImage(4, 3);
    // The far corner lies outside the 4 x 3 image, so only columns 2 and 3 of rows 1 and 2 turn
    // black.
    fillRect(image, 2, 1, 10, 10, 0);
    expect(pixels(image)).toEqual([
      [255, 255, 255, 255],
      [255, 255, 0, 0],
      [255, 255, 0, 0],
    ]);
  });

  it('resizes by nearest neighbour', () => {
    const image: GreyImage = { width: 4, height: 2, data: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) };
    // Halving takes source columns 0 and 2 of row 0, the first pixel of each pair and not an
    // average.
    expect(pixels(resizeNearest(image, 2, 1))).toEqual([[1, 3]]);
    expect(pixels(resizeNearest(image, 8, 2))).toEqual([
      [1, 1, 2, 2, 3, 3, 4, 4],
      [5, 5, 6, 6, 7, 7, 8, 8],
    ]);
  });

  // The height is height x 300 / width, truncated: 33 x 300 / 100 = 99. A result below one row
  // gives null.
  it.each<{ width: number; height: number; scaled: [number, number] | null }>([
    { width: 600, height: 200, scaled: [300, 100] },
    { width: 100, height: 33, scaled: [300, 99] },
    { width: 7, height: 3, scaled: [300, 128] }, // 128.57 truncated
    { width: 1000, height: 3, scaled: null }, // 0.9 rows: nothing to print
  ])('scales $width x $height to 300 wide', ({ width, height, scaled }) => {
    const result = resizeToWidth(createGreyImage(width, height), 300);
    expect(result && [result.width, result.height]).toEqual(scaled);
  });

  it('thresholds at 127 and pads rows with white', () => {
    const image: GreyImage = {
      width: 9,
      height: 1,
      data: new Uint8Array([0, 127, 128, 255, 0, 255, 255, 255, 0]),
    };
    // Samples up to 127 become 1 bits, the leftmost pixel in the highest bit. The ninth pixel
    // opens a second byte, whose seven spare bits stay 0, which is white.
    const bits = toRasterBits(image);
    expect(bits.bytesPerRow).toBe(2);
    expect(Array.from(bits.data)).toEqual([0b11001000, 0b10000000]);
  });
});
