/** Jobs a hostile peer sends to make the printer work or remember far more than any receipt. */

const GS = 0x1d;
export const MIB = 1024 * 1024;

/** "PAY" stored once, then "print the symbol" over and over: 131,071 prints in 1 MiB. */
export function qrFloodJob(size = MIB): Uint8Array {
  const store = [GS, 0x28, 0x6b, 6, 0, 0x31, 0x50, 0x30, 0x50, 0x41, 0x59];
  const print = [GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30];
  const job = new Uint8Array(size);
  job.set(store);
  for (let at = store.length; at + print.length <= size; at += print.length) job.set(print, at);
  return job;
}

export const QR_FLOOD_PRINTS = Math.floor((MIB - 11) / 8);

/** Nothing but line feeds. */
export const lineFeedJob = (size = MIB): Uint8Array => new Uint8Array(size).fill(0x0a);
