/*
 * Checks the QR marker from writing to printing: `qrMarker` builds it, `splitAtQrMarker` finds it
 * in a document, and `qrCodeCommands` turns its payload into printer commands. Documents are put
 * together with `doc` from text, raw bytes and markers, and most results are compared as hex. The
 * CRC test joins all three steps and shows that the payload bytes reach the printer commands
 * unchanged.
 */
import { _calculateCRC16, crc16OfBytes } from '@protocol/qris';

import { qrCodeCommands } from './qr-commands';
import { fitsQrMarker, MAX_QR_PAYLOAD_BYTES, qrMarker, splitAtQrMarker } from './qr-marker';

/**
 * Writes one byte per character code, not UTF-8, and a code above 255 would keep only its low
 * eight bits. Payloads beyond ASCII therefore go into documents through `qrMarker`.
 */
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

const hexOf = (data: Uint8Array) =>
  Array.from(data, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

type Part = string | number[] | Uint8Array;
/** A document from text (one byte a character), raw bytes and marker bytes. */
const doc = (...parts: Part[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? Array.from(bytes(part)) : Array.from(part))),
  );

/**
 * In the raster below, the header declares five bytes a row and one row, so this opening and the
 * two bytes after it are all image data.
 */
const markerOpening = [0x1e, 0x51, 0x52];
/** A 16 x 1 raster image whose two data bytes spell the start of a marker, then a real marker. */
const rasterHoldingOpening = [0x1d, 0x76, 0x30, 0x00, 0x05, 0x00, 0x01, 0x00, ...markerOpening, 0x01, 0x00];

describe('qrMarker', () => {
  it('is RS "Q" "R", the byte count low byte first, then the UTF-8 bytes', () => {
    // Ten characters make eleven bytes, 0x0B, because Ö takes two. Below, 300 is 0x012C and so is
    // written 2C 01.
    expect(hexOf(qrMarker('5909KOPI Ö'))).toBe('1E 51 52 0B 00 35 39 30 39 4B 4F 50 49 20 C3 96');
    expect(hexOf(qrMarker('x'.repeat(300)).subarray(0, 6))).toBe('1E 51 52 2C 01 78');
  });

  it.each<{ payload: string; fits: boolean }>([
    { payload: '', fits: false },
    { payload: 'A', fits: true },
    { payload: 'x'.repeat(MAX_QR_PAYLOAD_BYTES), fits: true },
    { payload: 'x'.repeat(MAX_QR_PAYLOAD_BYTES + 1), fits: false },
    // Counted in UTF-8 bytes: Ö takes two.
    { payload: `${'x'.repeat(MAX_QR_PAYLOAD_BYTES - 1)}Ö`, fits: false },
  ])('carries a payload of $payload.length characters: $fits', ({ payload, fits }) => {
    expect(fitsQrMarker(payload)).toBe(fits);
    // `fitsQrMarker` and `qrMarker` each check the size, so both are held to the same limits: what
    // fits must survive the round trip, and what does not must throw.
    if (fits) expect(splitAtQrMarker(qrMarker(payload)).payload).toBe(payload);
    else expect(() => qrMarker(payload)).toThrow(RangeError);
  });
});

describe('splitAtQrMarker', () => {
  // The head and tail must keep every byte outside the marker. In the command argument case 0x1e
  // is the line count of ESC d, so the walk steps over it and "QR" is plain text. The shortened
  // marker has 9 of its 12 bytes, 4 of the 7 payload bytes its count promises. The byte 0xff
  // cannot occur in UTF-8, so that marker stays in the head.
  it.each<{ name: string; document: Uint8Array; head: Uint8Array; tail: Uint8Array; payload: string | null }>(
    [
      { name: 'no marker', document: doc('abc\n'), head: doc('abc\n'), tail: doc(), payload: null },
      {
        name: 'marker between commands',
        document: doc('a\x1bd\x01', qrMarker('0002ID'), '\x1bd\x01b'),
        head: doc('a\x1bd\x01'),
        tail: doc('\x1bd\x01b'),
        payload: '0002ID',
      },
      {
        name: 'marker at the end',
        document: doc('a', qrMarker('X')),
        head: doc('a'),
        tail: doc(),
        payload: 'X',
      },
      {
        name: 'marker at the start',
        document: doc(qrMarker('X'), 'b'),
        head: doc(),
        tail: doc('b'),
        payload: 'X',
      },
      {
        name: 'two markers: the first splits',
        document: doc('a', qrMarker('1'), 'b', qrMarker('2'), 'c'),
        head: doc('a'),
        tail: doc('b', qrMarker('2'), 'c'),
        payload: '1',
      },
      {
        name: 'a payload with "]" and beyond Latin-1, intact',
        document: doc('a', qrMarker('00]02 KÖLN 😀'), 'b'),
        head: doc('a'),
        tail: doc('b'),
        payload: '00]02 KÖLN 😀',
      },
      {
        name: 'the old text marker is text',
        document: doc('a[QRCODE:0002]b'),
        head: doc('a[QRCODE:0002]b'),
        tail: doc(),
        payload: null,
      },
      {
        name: 'the opening inside an image is image data',
        document: doc(rasterHoldingOpening, 'x', qrMarker('P'), 'y'),
        head: doc(rasterHoldingOpening, 'x'),
        tail: doc('y'),
        payload: 'P',
      },
      {
        name: 'a marker inside a printer QR code is QR data',
        document: doc(qrCodeCommands(`\x1eQR\x01\x00Z`), qrMarker('P')),
        head: doc(qrCodeCommands(`\x1eQR\x01\x00Z`)),
        tail: doc(),
        payload: 'P',
      },
      {
        name: 'the opening in a command argument is the argument',
        document: doc([0x1b, 0x64, 0x1e], 'QR\x01\x00A'),
        head: doc([0x1b, 0x64, 0x1e], 'QR\x01\x00A'),
        tail: doc(),
        payload: null,
      },
      {
        name: 'a marker cut short is none',
        document: doc('a', qrMarker('PAYLOAD').subarray(0, 9)),
        head: doc('a', qrMarker('PAYLOAD').subarray(0, 9)),
        tail: doc(),
        payload: null,
      },
      {
        name: 'a marker whose bytes are not UTF-8 is none',
        document: doc(markerOpening, [0x01, 0x00, 0xff]),
        head: doc(markerOpening, [0x01, 0x00, 0xff]),
        tail: doc(),
        payload: null,
      },
    ],
  )('$name', ({ document, head, tail, payload }) => {
    const split = splitAtQrMarker(document);
    expect({ head: hexOf(split.head), tail: hexOf(split.tail), payload: split.payload }).toEqual({
      head: hexOf(head),
      tail: hexOf(tail),
      payload,
    });
  });

  it('hands the transport the bytes whose CRC the payload carries', () => {
    // The body includes the "6304" that introduces the CRC, since the CRC is computed over it too.
    // The Ö and É make the byte count differ from the character count, so a Latin-1 slip on the
    // way would change the CRC.
    const body =
      '00020101021226350011ID.TEST.WWW0116936000001234567852045812530336054052500058' +
      '02ID5911KÖLN CAFÉ 6004KOTA6304';
    const payload = body + _calculateCRC16(body);
    const split = splitAtQrMarker(doc('head', qrMarker(payload), 'tail'));
    expect(split.payload).toBe(payload);
    const commands = qrCodeCommands(split.payload!);
    // The stored bytes: from after GS ( k pL pH 31 50 30 up to the size-information function.
    const stored = commands.subarray(5 + 16 + 8, commands.length - 16);
    // The slice above skips 5 bytes of alignment and Kanji commands, two 8-byte functions and the
    // 8-byte store head; the 16 dropped at the end are two more functions.
    expect(stored).toEqual(new Uint8Array(Buffer.from(payload, 'utf8')));
    // The last four stored bytes are the CRC itself and are left out of the calculation.
    expect(crc16OfBytes(stored.subarray(0, -4))).toBe(payload.slice(-4));
  });
});

describe('qrCodeCommands', () => {
  it('is the 80 mm generator QR sequence: centre, Kanji off, GS ( k functions, no line feed', () => {
    const payload = 'ABCDE';
    // The store length counts the three bytes 31 50 30 as well as the payload, so five characters
    // give 0x08.
    expect(Array.from(qrCodeCommands(payload))).toEqual([
      ...[0x1b, 0x61, 0x31, 0x1c, 0x2e],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30],
      ...[0x1d, 0x28, 0x6b, 0x08, 0x00, 0x31, 0x50, 0x30, ...bytes(payload)],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x52, 0x30],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30],
    ]);
  });

  it('writes a store length above 255 low byte first', () => {
    const commands = qrCodeCommands('x'.repeat(300));
    // 300 + 3 = 303 = 0x012F
    expect(Array.from(commands.subarray(21, 26))).toEqual([0x1d, 0x28, 0x6b, 0x2f, 0x01]);
  });
});
