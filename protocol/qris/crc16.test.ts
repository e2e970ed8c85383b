/*
 * Checks the CRC against fixed values and its text form against its byte form.
 */
import { STATIC_EXAMPLE } from './__fixtures__/payloads';
import { _calculateCRC16, crc16OfBytes } from './crc16';

describe('_calculateCRC16', () => {
  // Empty text returns the start value untouched. "315" gives 0x3B, which must be padded to four
  // digits because the CRC object has a fixed length of 4.
  it.each<{ name: string; text: string; crc: string }>([
    { name: 'the check value of "123456789"', text: '123456789', crc: '29B1' },
    { name: 'empty text', text: '', crc: 'FFFF' },
    { name: 'one character', text: 'A', crc: 'B915' },
    { name: 'the static example up to its CRC value', text: STATIC_EXAMPLE.slice(0, -4), crc: 'D773' },
    { name: 'a CRC with leading zeros', text: '315', crc: '003B' },
  ])('$name → $crc', ({ text, crc }) => {
    expect(_calculateCRC16(text)).toBe(crc);
  });

  it('runs over the UTF-8 bytes of characters beyond ASCII', () => {
    const text = '5910KEDAI SÉDAP6304';
    // É makes 20 bytes out of 19 characters; on reaching it the function starts over on the
    // encoded bytes.
    expect(_calculateCRC16(text)).toBe(crc16OfBytes(new Uint8Array(Buffer.from(text, 'utf8'))));
    expect(_calculateCRC16(text)).not.toBe(_calculateCRC16('5910KEDAI SEDAP6304'));
  });
});
