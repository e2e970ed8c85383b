import { utf8Encode } from './utf8';

// CRC-16/CCITT-FALSE: polynomial 0x1021, start 0xFFFF, no reflection, no final XOR.
function crc16Step(register: number, byte: number): number {
  let crc = register ^ (byte << 8);
  for (let bit = 0; bit < 8; bit++) {
    crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

function hex4(register: number): string {
  return register.toString(16).toUpperCase().padStart(4, '0');
}

/** The CRC of raw bytes as four upper-case hexadecimal digits. */
export function crc16OfBytes(bytes: Uint8Array): string {
  let register = 0xffff;
  for (const byte of bytes) register = crc16Step(register, byte);
  return hex4(register);
}

/**
 * The CRC of a payload text as four upper-case hexadecimal digits ("29B1" for "123456789").
 *
 * Computed over the text's UTF-8 bytes: those are the bytes the QR code carries and a scanner checks.
 * For ASCII, which is all a conforming payload holds, that is one byte per character.
 */
export function _calculateCRC16(text: string): string {
  let register = 0xffff;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return crc16OfBytes(utf8Encode(text));
    register = crc16Step(register, code);
  }
  return hex4(register);
}
