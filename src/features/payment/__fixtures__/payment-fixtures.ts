import jsQR from 'jsqr';
import { decodeImage } from '@/core/escpos';
import type { Voucher } from '@/database/records';
import type { TcpSocketPort } from '@/platform/tcp-socket/types';

/**
 * Real TCP with a patch panel in front: a connection to a port that has been routed goes to another
 * loopback port instead. A printer record captured while its printer was down keeps its address; the
 * route is that printer coming back at the same address.
 */
export function switchboard(base: TcpSocketPort): {
  readonly tcp: TcpSocketPort;
  route(from: number, to: number): void;
} {
  const routes = new Map<number, number>();
  return {
    tcp: {
      connect: (options) => base.connect({ ...options, port: routes.get(options.port) ?? options.port }),
    },
    route: (from, to) => {
      routes.set(from, to);
    },
  };
}

/** Whether `needle` occurs in `haystack` as one unbroken run of bytes. */
export function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) if (haystack[start + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}

/**
 * Scans the QR image as the screen shows it (a PNG data address) the way a customer's phone would, and
 * gives the text it carries; null when it is no PNG or holds no readable code. The screen draws no
 * quiet zone, so white is laid around it first, as the page around the image would be.
 */
export function scanQrImage(dataUri: string, margin = 40): string | null {
  const prefix = 'data:image/png;base64,';
  if (!dataUri.startsWith(prefix)) return null;
  const image = decodeImage(new Uint8Array(Buffer.from(dataUri.slice(prefix.length), 'base64')));
  if (image === null) return null;
  const width = image.width + 2 * margin;
  const height = image.height + 2 * margin;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const grey = image.data[y * image.width + x];
      const at = ((y + margin) * width + x + margin) * 4;
      rgba[at] = grey;
      rgba[at + 1] = grey;
      rgba[at + 2] = grey;
    }
  }
  return jsQR(rgba, width, height)?.data ?? null;
}

/** A job's bytes as the printer's Latin-1 text, control codes and all. */
export function jobText(job: Uint8Array): string {
  return Buffer.from(job).toString('latin1');
}

/**
 * The text of the QR code a job tells the printer to store (GS ( k pL pH 1 P 0 and the data), as the
 * printer reads it; null when the job prints no QR code.
 */
export function printedQrText(job: Uint8Array): string | null {
  for (let at = 0; at + 8 <= job.length; at++) {
    const store =
      job[at] === 0x1d &&
      job[at + 1] === 0x28 &&
      job[at + 2] === 0x6b &&
      job[at + 5] === 0x31 &&
      job[at + 6] === 0x50 &&
      job[at + 7] === 0x30;
    if (!store) continue;
    const length = job[at + 3] + job[at + 4] * 256 - 3;
    return jobText(job.subarray(at + 8, at + 8 + length));
  }
  return null;
}

/** A Rp 5.000 voucher with no minimum and no end, changed as the case needs. */
export const fixedVoucher = (changes: Partial<Voucher>): Voucher => ({
  id: 4,
  code: 'HEMAT5',
  type: 'fixed',
  value: 5000,
  minOrder: 0,
  maxDiscount: null,
  expiryDate: null,
  ...changes,
});
