import { loadPrintKit } from '@/services/printing/print-kit-loader';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** PNG bytes as a data address an image view can show. */
export function pngDataUri(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += ALPHABET[a >> 2] + ALPHABET[((a & 3) << 4) | (b >> 4)];
    out += i + 1 < bytes.length ? ALPHABET[((b & 15) << 2) | (c >> 6)] : '=';
    out += i + 2 < bytes.length ? ALPHABET[c & 63] : '=';
  }
  return `data:image/png;base64,${out}`;
}

// This module is first read when the payment page opens: the QR encoder is fetched then, while the
// cashier picks the method, so it is usually in place when the code is drawn.
loadPrintKit().catch(() => undefined);

/** The payment page's QRIS image as a data address; waits for the encoder when it is still on its way. */
export async function paymentQrImage(text: string): Promise<string> {
  const kit = await loadPrintKit();
  return pngDataUri(kit.paymentQrPng(text));
}
