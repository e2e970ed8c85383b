import { decodeLatin1 } from './latin1';
import { qrCodeCommands } from './qr-commands';
import { qrMarker, splitAtQrMarker } from './qr-marker';

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('splitAtQrMarker', () => {
  it.each<{ name: string; document: string; head: string; tail: string; payload: string | null }>([
    { name: 'no marker', document: 'abc\n', head: 'abc\n', tail: '', payload: null },
    {
      name: 'marker in the middle',
      document: 'a\x1bd\x01[QRCODE:0002ID]\x1bd\x01b',
      head: 'a\x1bd\x01',
      tail: '\x1bd\x01b',
      payload: '0002ID',
    },
    { name: 'marker at the end', document: 'a[QRCODE:X]', head: 'a', tail: '', payload: 'X' },
    { name: 'marker at the start', document: '[QRCODE:X]b', head: '', tail: 'b', payload: 'X' },
    {
      name: 'two markers: the first splits',
      document: 'a[QRCODE:1]b[QRCODE:2]c',
      head: 'a',
      tail: 'b[QRCODE:2]c',
      payload: '1',
    },
    {
      name: 'empty payload is no marker',
      document: 'a[QRCODE:]b',
      head: 'a[QRCODE:]b',
      tail: '',
      payload: null,
    },
    { name: 'unclosed marker', document: 'a[QRCODE:xyz', head: 'a[QRCODE:xyz', tail: '', payload: null },
    {
      name: 'an earlier unclosed opening runs to the next "]"',
      document: '[QRCODE:a [QRCODE:b]c',
      head: '',
      tail: 'c',
      payload: 'a [QRCODE:b',
    },
    {
      name: 'bytes above 0x7F kept',
      document: '\xe9\xff[QRCODE:P]\x80',
      head: '\xe9\xff',
      tail: '\x80',
      payload: 'P',
    },
  ])('$name', ({ document, head, tail, payload }) => {
    const split = splitAtQrMarker(bytes(document));
    expect({
      head: decodeLatin1(split.head),
      tail: decodeLatin1(split.tail),
      payload: split.payload,
    }).toEqual({
      head,
      tail,
      payload,
    });
  });

  it('takes back what qrMarker put in', () => {
    const payload = '00020101021226610014COM.EXAMPLE6304ABCD';
    const document = new Uint8Array([1, 2, ...qrMarker(payload), 3]);
    expect(splitAtQrMarker(document)).toEqual({
      head: new Uint8Array([1, 2]),
      tail: new Uint8Array([3]),
      payload,
    });
  });
});

describe('qrCodeCommands', () => {
  it('is the 80 mm generator QR sequence: centre, Kanji off, GS ( k functions, no line feed', () => {
    const payload = 'ABCDE';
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
