import { EscPosGenerator } from './generator';

/** The printer's own QR code for a payload, from a fresh 80 mm generator: ESC a "1", FS ., GS ( k ... */
export function qrCodeCommands(payload: string): Uint8Array {
  return new EscPosGenerator('80').qrcode(payload).bytes();
}
