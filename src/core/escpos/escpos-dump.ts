import { utf8Decode } from '@protocol/qris';

import { QR_MARKER_HEAD_LENGTH, readEscPosUnit } from './escpos-units';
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

const PULSE_PINS: Readonly<Record<number, string>> = { 0: '2', 48: '2', 1: '5', 49: '5' };

function describePulse(pin: number, on: number, off: number): string {
  return `DRAWER PULSE pin ${PULSE_PINS[pin] ?? hex(pin)} ${on * 2}/${off * 2} ms`;
}

function payloadText(bytes: Uint8Array): string {
  return utf8Decode(bytes) ?? decodeLatin1(bytes);
}

/**
 * A readable rendering of an ESC/POS document: commands as tags ("[RESET]", "[BOLD ON]", "[CUT]"),
 * text as text, a new line at every line feed. Bytes it does not know, control bytes among them, show
 * as hex tags, so nothing the printer would receive is hidden. The QR marker shows as
 * [QR MARKER "payload"]. It is for reading: a text may spell the same characters as a tag, so tests
 * that count commands walk the bytes (`readEscPosUnit`).
 */
export function describeEscPos(bytes: Uint8Array): string {
  let out = '';
  let text = '';
  const tag = (name: string) => {
    out += text;
    text = '';
    out += `[${name}]`;
  };

  let i = 0;
  while (i < bytes.length) {
    const unit = readEscPosUnit(bytes, i);
    const b = bytes[i];
    switch (unit.kind) {
      case 'line-feed':
        out += `${text}\n`;
        text = '';
        break;
      case 'reset':
        tag('RESET');
        break;
      case 'position':
        tag(`POS ${bytes[i + 2] | (bytes[i + 3] << 8)}`);
        break;
      case 'align':
        tag(`ALIGN ${ALIGN_NAMES[bytes[i + 2]] ?? hex(bytes[i + 2])}`);
        break;
      case 'bold':
        tag(bytes[i + 2] & 1 ? 'BOLD ON' : 'BOLD OFF');
        break;
      case 'feed':
        tag(`FEED ${bytes[i + 2]}`);
        break;
      case 'drawer-pulse':
        tag(describePulse(bytes[i + 2], bytes[i + 3], bytes[i + 4]));
        break;
      case 'esc':
        tag(`ESC ${hex(bytes[i + 1])}`);
        break;
      case 'kanji-off':
        tag('KANJI OFF');
        break;
      case 'cut':
        tag(bytes[i + 2] === 0x30 || bytes[i + 2] === 0x00 ? 'CUT' : `CUT ${hex(bytes[i + 2])}`);
        break;
      case 'raster': {
        const bytesPerRow = bytes[i + 4] | (bytes[i + 5] << 8);
        const rows = bytes[i + 6] | (bytes[i + 7] << 8);
        tag(`RASTER ${bytesPerRow * 8}x${rows} (${bytesPerRow} bytes a row)`);
        break;
      }
      case 'qr-function': {
        const fn = bytes[i + 6];
        const name = QR_FUNCTIONS[fn] ?? `GS ( k ${hex(fn)}`;
        if (fn === 0x50) tag(`${name} "${payloadText(bytes.subarray(i + 8, i + unit.length))}"`);
        else if (fn === 0x43) tag(`${name} ${bytes[i + 7]}`);
        else if (fn === 0x45) tag(`${name} ${ERROR_LEVELS[bytes[i + 7]] ?? hex(bytes[i + 7])}`);
        else tag(name);
        break;
      }
      case 'qr-marker':
        tag(`QR MARKER "${payloadText(bytes.subarray(i + QR_MARKER_HEAD_LENGTH, i + unit.length))}"`);
        break;
      case 'control':
        tag(hex(b));
        break;
      case 'text':
        text += String.fromCharCode(b);
        break;
    }
    i += unit.length;
  }
  out += text;
  return out;
}
