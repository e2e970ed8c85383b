/**
 * Where the outlet page loads the outlet's logo from, as the server stored it: an http(s) address as
 * given, a Base64 data URI, or a path on the back-office server's storage. Null when the logo cannot
 * be made into an address an image view may be handed: only http(s) and data:image addresses leave here.
 */
export function logoAddress(logo: string | null | undefined, apiBaseUrl: string): string | null {
  const text = logo?.trim() ?? '';
  if (text === '') return null;
  if (text.toLowerCase().startsWith('http')) return httpAddress(text);
  const base64At = text.indexOf(BASE64_MARK);
  if (base64At >= 0) return dataAddress(text.slice(0, base64At), text.slice(base64At + BASE64_MARK.length));
  return storageAddress(text, apiBaseUrl);
}

const BASE64_MARK = ';base64,';

// A scheme, a host, and no white space or control characters anywhere.
const HTTP_ADDRESS = /^https?:\/\/[^/?#\\]+(?:[/?#][^\\]*)?$/i;
const UNSAFE_CHARACTER = /[\s\p{Cc}]/u;

function httpAddress(address: string): string | null {
  return HTTP_ADDRESS.test(address) && !UNSAFE_CHARACTER.test(address) ? address : null;
}

// A storage path never names a scheme of its own ("javascript:", "file:", a data URI without Base64).
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function storageAddress(path: string, apiBaseUrl: string): string | null {
  if (SCHEME.test(path)) return null;
  // "/api/" becomes "/" rather than nothing, so a base such as ".../pos/api/v1/" keeps its other parts.
  const root = apiBaseUrl.trim().replaceAll('/api/', '/');
  if (httpAddress(root) === null) return null;
  const joined = path.includes('storage/') ? `${root}/${path.replace(/^\//, '')}` : `${root}/storage/${path}`;
  return httpAddress(collapseSlashes(joined));
}

/** Every run of two or more "/" that does not follow a ":" becomes one: "scheme://" stays. */
export function collapseSlashes(address: string): string {
  return address.replace(/(^|[^:])\/{2,}/g, '$1/');
}

const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/;

function dataAddress(prefix: string, payload: string): string | null {
  const base64 = payload.replace(/\s+/g, '');
  if (!BASE64_TEXT.test(base64)) return null;
  const digits = base64.replace(/=+$/, '');
  // Padding, when there is any, must fill the last group; one digit alone never makes a byte.
  if (digits.length % 4 === 1 || (digits.length !== base64.length && base64.length % 4 !== 0)) return null;
  const mime = sniffedImageType(decodeBase64Start(digits)) ?? declaredImageType(prefix);
  if (mime === null) return null;
  return `data:${mime};base64,${digits}${'='.repeat((4 - (digits.length % 4)) % 4)}`;
}

const DECLARED_IMAGE = /^data:(image\/[a-z0-9.+-]+)$/i;

function declaredImageType(prefix: string): string | null {
  return DECLARED_IMAGE.exec(prefix.trim())?.[1]?.toLowerCase() ?? null;
}

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The first bytes of unpadded Base64 digits: enough to tell an image's kind. */
function decodeBase64Start(digits: string): number[] {
  const bytes: number[] = [];
  let bits = 0;
  let count = 0;
  for (const digit of digits.slice(0, 16)) {
    bits = (bits << 6) | BASE64_DIGITS.indexOf(digit);
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes.push((bits >> count) & 0xff);
    }
  }
  return bytes;
}

const SIGNATURES: ReadonlyArray<{ readonly mime: string; readonly at: number; readonly bytes: string }> = [
  { mime: 'image/png', at: 0, bytes: '\x89PNG' },
  { mime: 'image/jpeg', at: 0, bytes: '\xff\xd8\xff' },
  { mime: 'image/gif', at: 0, bytes: 'GIF8' },
  { mime: 'image/webp', at: 8, bytes: 'WEBP' },
  { mime: 'image/bmp', at: 0, bytes: 'BM' },
];

function sniffedImageType(start: readonly number[]): string | null {
  const found = SIGNATURES.find(({ at, bytes }) =>
    [...bytes].every((character, index) => start[at + index] === character.charCodeAt(0)),
  );
  return found?.mime ?? null;
}
