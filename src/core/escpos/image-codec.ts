import { decode as decodeJpeg } from 'jpeg-js';

import type { GreyImage } from './grey-image';

type FastPng = typeof import('fast-png');

let fastPng: FastPng | undefined;

// Required on first use: a runtime that cannot load the PNG codec then fails the image step alone,
// where its caller has a fallback, instead of every module that composes receipts.
function loadFastPng(): FastPng {
  fastPng ??= require('fast-png') as FastPng;
  return fastPng;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((value, i) => bytes[i] === value);
}

const PAPER = 255;

/** Luma of a colour laid over white paper by its opacity (0 to 1). */
function greyOnWhite(red: number, green: number, blue: number, opacity: number): number {
  const luma = 0.299 * red + 0.587 * green + 0.114 * blue;
  return Math.round(luma * opacity + PAPER * (1 - opacity));
}

/** The common case, 8 bits a sample, in one pass without per-sample calls. */
function eightBitToGrey(data: ArrayLike<number>, pixels: number, channels: number): Uint8Array {
  const out = new Uint8Array(pixels);
  for (let i = 0, s = 0; i < pixels; i++, s += channels) {
    if (channels <= 2) {
      const opacity = channels === 2 ? data[s + 1] / 255 : 1;
      out[i] = greyOnWhite(data[s], data[s], data[s], opacity);
    } else {
      const opacity = channels === 4 ? data[s + 3] / 255 : 1;
      out[i] = greyOnWhite(data[s], data[s + 1], data[s + 2], opacity);
    }
  }
  return out;
}

/** Reads the samples of a decoded PNG as 0..255 values, whatever the bit depth. */
function sampleReader(data: ArrayLike<number>, depth: number, samplesPerRow: number) {
  if (depth === 8) return (row: number, i: number) => data[row * samplesPerRow + i];
  if (depth === 16) return (row: number, i: number) => data[row * samplesPerRow + i] >> 8;
  const rowBytes = Math.ceil((samplesPerRow * depth) / 8);
  const max = (1 << depth) - 1;
  return (row: number, i: number) => {
    const bit = i * depth;
    const byte = data[row * rowBytes + (bit >> 3)];
    return (byte >> (8 - depth - (bit & 7))) & max;
  };
}

function pngToGrey(png: ReturnType<FastPng['decode']>): GreyImage {
  const { width, height, depth, channels, palette } = png;
  if (!palette && depth === 8)
    return { width, height, data: eightBitToGrey(png.data, width * height, channels) };
  const out = new Uint8Array(width * height);
  const read = sampleReader(png.data, depth, width * channels);
  if (palette) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const [r, g, b, a = 255] = palette[read(y, x)] ?? [255, 255, 255, 0];
        out[y * width + x] = greyOnWhite(r, g, b, a / 255);
      }
    }
    return { width, height, data: out };
  }
  // Sub-byte samples come out as 0..max; stretch them to 0..255 like the others.
  const scale = depth < 8 ? 255 / ((1 << depth) - 1) : 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const s = x * channels;
      let grey: number;
      if (channels <= 2) {
        const g = read(y, s) * scale;
        const a = channels === 2 ? (read(y, s + 1) * scale) / 255 : 1;
        grey = greyOnWhite(g, g, g, a);
      } else {
        const a = channels === 4 ? (read(y, s + 3) * scale) / 255 : 1;
        grey = greyOnWhite(read(y, s) * scale, read(y, s + 1) * scale, read(y, s + 2) * scale, a);
      }
      out[y * width + x] = grey;
    }
  }
  return { width, height, data: out };
}

function jpegToGrey(bytes: Uint8Array): GreyImage {
  const { width, height, data } = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: false });
  const out = new Uint8Array(width * height);
  for (let i = 0; i < out.length; i++) out[i] = greyOnWhite(data[i * 3], data[i * 3 + 1], data[i * 3 + 2], 1);
  return { width, height, data: out };
}

/**
 * Decodes PNG or JPEG bytes to grey, transparent parts as white paper.
 * Gives null for bytes of another format or bytes that do not decode; fails only when the codec itself
 * cannot be loaded.
 */
export function decodeImage(bytes: Uint8Array): GreyImage | null {
  if (startsWith(bytes, PNG_SIGNATURE)) {
    const { decode } = loadFastPng();
    try {
      const image = pngToGrey(decode(bytes));
      return image.width > 0 && image.height > 0 ? image : null;
    } catch {
      return null;
    }
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    try {
      const image = jpegToGrey(bytes);
      return image.width > 0 && image.height > 0 ? image : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** An 8-bit greyscale PNG of the image. */
export function encodePng(image: GreyImage): Uint8Array {
  const { encode } = loadFastPng();
  return encode({ width: image.width, height: image.height, data: image.data, channels: 1, depth: 8 });
}
