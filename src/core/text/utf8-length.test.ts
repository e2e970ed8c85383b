/*
 * Takes TextEncoder as the reference instead of fixed counts. It writes a lone surrogate as the
 * 3-byte U+FFFD, so a, a lone half and b must count 1 + 3 + 1 = 5.
 */
import { utf8ByteLength } from './utf8-length';

describe('utf8ByteLength', () => {
  it.each<{ name: string; text: string }>([
    { name: 'empty', text: '' },
    { name: 'ASCII', text: '{"name":"Es Teh"}' },
    { name: 'Latin-1', text: 'Café Öl' },
    { name: 'three-byte', text: 'Rp – “Kopi” €' },
    { name: 'emoji pairs', text: 'Nasi 🍚🌶️' },
    { name: 'lone high surrogate', text: 'a\ud83cb' },
    { name: 'lone low surrogate at the end', text: 'a\udc00' },
    { name: 'high surrogate at the end', text: 'a\ud83c' },
  ])('$name agrees with an encoder', ({ text }) => {
    expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length);
  });
});
