/*
 * Checks the Base64 and UTF-8 conversions with hand-written cases and against Node's Buffer as the
 * reference. Malformed input must give null, not an exception or a partial result, and
 * `_base64Decode` passes on a null from either of its two stages.
 */
import { _base64Decode, base64ToBytes } from './base64';
import { utf8Decode, utf8Encode } from './utf8';

describe('_base64Decode', () => {
  // Null and the empty string are different answers: empty text is valid Base64 of no bytes.
  // "MDAwMg=" has 7 characters, so its padding is not stripped and the = itself is rejected;
  // "MDAwM" has 5, and the one sixtet left over is too short for a byte.
  it.each<{ name: string; text: string; decoded: string | null }>([
    { name: 'padded', text: 'MDAwMjAx', decoded: '000201' },
    { name: 'one padding character', text: 'MDAwMjA=', decoded: '00020' },
    { name: 'two padding characters', text: 'MDAwMg==', decoded: '0002' },
    { name: 'padding left out', text: 'MDAwMg', decoded: '0002' },
    { name: 'UTF-8 text', text: 'S0VEQUkgU8OJREFQ', decoded: 'KEDAI SÉDAP' },
    { name: 'URL-safe alphabet', text: 'Pz8-', decoded: '??>' },
    { name: 'standard alphabet', text: 'Pz8+', decoded: '??>' },
    { name: 'empty text', text: '', decoded: '' },
    { name: 'a plain payload', text: '00020101021126350011ID.TEST.WWW', decoded: null },
    { name: 'a blank inside', text: 'MDAw MjAx', decoded: null },
    { name: 'padding where it cannot be', text: 'MD=wMjAx', decoded: null },
    { name: 'padding on a wrong length', text: 'MDAwMg=', decoded: null },
    { name: 'a length that no bytes give', text: 'MDAwM', decoded: null },
    { name: 'bytes that are not UTF-8', text: '/w==', decoded: null },
    { name: 'a character beyond ASCII', text: 'MDAwMjé=', decoded: null },
  ])('$name', ({ text, decoded }) => {
    expect(_base64Decode(text)).toBe(decoded);
  });

  it('agrees with Node for every length of bytes', () => {
    // Lengths 0 to 64 cover all three remainders by 3, hence endings with no, two and one padding
    // character.
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 0xff);
    for (let length = 0; length <= bytes.length; length++) {
      const slice = bytes.subarray(0, length);
      expect(base64ToBytes(Buffer.from(slice).toString('base64'))).toEqual(slice);
      // Node leaves the padding out of base64url, so this also covers unpadded input.
      expect(base64ToBytes(Buffer.from(slice).toString('base64url'))).toEqual(slice);
    }
  });
});

describe('UTF-8', () => {
  // The overlong C0 80 would be U+0000 in two bytes, ED A0 80 is U+D800 and F4 90 80 80 is
  // U+110000; strict UTF-8 forbids them all.
  it.each<{ name: string; bytes: number[]; text: string | null }>([
    { name: 'ASCII', bytes: [0x30, 0x41], text: '0A' },
    { name: 'two bytes', bytes: [0xc3, 0xa9], text: 'é' },
    { name: 'three bytes', bytes: [0xe2, 0x82, 0xac], text: '€' },
    { name: 'four bytes', bytes: [0xf0, 0x9f, 0x98, 0x80], text: '😀' },
    { name: 'overlong form', bytes: [0xc0, 0x80], text: null },
    { name: 'overlong three-byte form', bytes: [0xe0, 0x80, 0xaf], text: null },
    { name: 'a surrogate', bytes: [0xed, 0xa0, 0x80], text: null },
    { name: 'beyond U+10FFFF', bytes: [0xf4, 0x90, 0x80, 0x80], text: null },
    { name: 'cut short', bytes: [0xe2, 0x82], text: null },
    { name: 'a stray continuation byte', bytes: [0x41, 0x80], text: null },
    { name: 'an invalid lead byte', bytes: [0xff], text: null },
  ])('decodes $name', ({ bytes, text }) => {
    expect(utf8Decode(Uint8Array.from(bytes))).toBe(text);
  });

  // A lone surrogate has no UTF-8 form. Node writes U+FFFD (EF BF BD) in its place, and the
  // encoder must do the same.
  it.each(['', 'WARUNG CONTOH', 'KEDAI SÉDAP', 'Rp 15.000 €', 'kopi 😀', 'lone \ud800 surrogate'])(
    'encodes %p as Node does',
    (text) => {
      expect(utf8Encode(text)).toEqual(new Uint8Array(Buffer.from(text, 'utf8')));
    },
  );
});
