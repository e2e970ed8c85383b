import { decodeLatin1 } from './latin1';

const ALIGN_NAMES: Readonly<Record<number, string>> = {
  48: 'LEFT',
  49: 'CENTER',
  50: 'RIGHT',
  0: 'LEFT',
  1: 'CENTER',
  2: 'RIGHT',
};

const QR_FUNCTIONS: Readonly<Record<number, string>> = {
  67: 'QR MODULE',
  69: 'QR ERROR',
  80: 'QR STORE',
  81: 'QR PRINT',
  82: 'QR SIZE INFO',
};

const ERROR_LEVELS: Readonly<Record<number, string>> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };

function hex(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0');
}

/**
 * A readable rendering of an ESC/POS document: commands as tags ("[RESET]", "[BOLD ON]", "[CUT]"),
 * text as text, a new line at every line feed. Bytes it does not know show as hex tags, so nothing the
 * printer would receive is hidden.
 */
export function describeEscPos(bytes: Uint8Array): string {
  let out = '';
  let text = '';
  const flushText = () => {
    out += text;
    text = '';
  };
  const tag = (name: string) => {
    flushText();
    out += `[${name}]`;
  };
  const has = (i: number, count: number) => i + count <= bytes.length;

  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a) {
      flushText();
      out += '\n';
      i += 1;
    } else if (b === 0x1b && has(i, 2)) {
      const command = bytes[i + 1];
      if (command === 0x40) {
        tag('RESET');
        i += 2;
      } else if (command === 0x24 && has(i, 4)) {
        tag(`POS ${bytes[i + 2] | (bytes[i + 3] << 8)}`);
        i += 4;
      } else if (command === 0x61 && has(i, 3)) {
        tag(`ALIGN ${ALIGN_NAMES[bytes[i + 2]] ?? hex(bytes[i + 2])}`);
        i += 3;
      } else if (command === 0x45 && has(i, 3)) {
        tag(bytes[i + 2] & 1 ? 'BOLD ON' : 'BOLD OFF');
        i += 3;
      } else if (command === 0x64 && has(i, 3)) {
        tag(`FEED ${bytes[i + 2]}`);
        i += 3;
      } else {
        tag(`ESC ${hex(command)}`);
        i += 2;
      }
    } else if (b === 0x1c && has(i, 2) && bytes[i + 1] === 0x2e) {
      tag('KANJI OFF');
      i += 2;
    } else if (b === 0x1d && has(i, 3) && bytes[i + 1] === 0x56) {
      tag(bytes[i + 2] === 0x30 || bytes[i + 2] === 0x00 ? 'CUT' : `CUT ${hex(bytes[i + 2])}`);
      i += 3;
    } else if (b === 0x1d && has(i, 8) && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      const bytesPerRow = bytes[i + 4] | (bytes[i + 5] << 8);
      const rows = bytes[i + 6] | (bytes[i + 7] << 8);
      tag(`RASTER ${bytesPerRow * 8}x${rows} (${bytesPerRow} bytes a row)`);
      i += 8 + bytesPerRow * rows;
    } else if (b === 0x1d && has(i, 8) && bytes[i + 1] === 0x28 && bytes[i + 2] === 0x6b) {
      const length = bytes[i + 3] | (bytes[i + 4] << 8);
      const fn = bytes[i + 6];
      const name = QR_FUNCTIONS[fn] ?? `GS ( k ${hex(fn)}`;
      if (fn === 0x50) {
        tag(`${name} "${decodeLatin1(bytes.subarray(i + 8, i + 5 + length))}"`);
      } else if (fn === 0x43) {
        tag(`${name} ${bytes[i + 7]}`);
      } else if (fn === 0x45) {
        tag(`${name} ${ERROR_LEVELS[bytes[i + 7]] ?? hex(bytes[i + 7])}`);
      } else {
        tag(name);
      }
      i += 5 + length;
    } else if (b < 0x20 || b === 0x7f) {
      tag(hex(b));
      i += 1;
    } else {
      text += String.fromCharCode(b);
      i += 1;
    }
  }
  flushText();
  return out;
}
