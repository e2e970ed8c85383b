/*
 * Checks the wrapper that adds Latin-1 labels to a runtime's decoder. It is installed on plain
 * target objects, so the global TextDecoder of the test process stays as it was. A subclass that
 * throws for labels other than UTF-8 plays the limited runtime, and Node's own decoder plays the
 * full one.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { decodeLatin1Bytes, installLatin1TextDecoder } from './latin1-text-decoder';

/** Stands in for a runtime decoder that knows UTF-8 only. */
class Utf8OnlyDecoder extends TextDecoder {
  constructor(label = 'utf-8', options?: TextDecoderOptions) {
    if (!['utf-8', 'utf8'].includes(label.toLowerCase())) throw new RangeError(`Unknown encoding: ${label}`);
    super(label, options);
  }
}

describe('Latin-1 text decoding on a UTF-8-only runtime', () => {
  it('installs itself only where Latin-1 is refused', () => {
    const full = { TextDecoder: NodeTextDecoder as typeof TextDecoder };
    expect(installLatin1TextDecoder(full)).toBe(false);
    expect(full.TextDecoder).toBe(NodeTextDecoder);

    const limited: { TextDecoder?: typeof TextDecoder } = { TextDecoder: Utf8OnlyDecoder };
    expect(installLatin1TextDecoder(limited)).toBe(true);
    // The wrapper now in place accepts latin1, so a second call does not wrap it again.
    expect(installLatin1TextDecoder(limited)).toBe(false);
  });

  it.each(['latin1', 'ISO-8859-1', ' l1 ', 'us-ascii'])('decodes bytes as code points for %j', (label) => {
    const target: { TextDecoder?: typeof TextDecoder } = { TextDecoder: Utf8OnlyDecoder };
    installLatin1TextDecoder(target);
    const Decoder = target.TextDecoder!;
    const bytes = new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x20, 0xa9, 0xff, 0x00]);
    expect(new Decoder(label).decode(bytes)).toBe('Café ©ÿ\u0000');
    expect(new Decoder(label).decode(bytes.buffer)).toBe('Café ©ÿ\u0000');
    // The view covers bytes 3 and 4, 0xe9 and 0x20, so its offset and length must be kept.
    expect(new Decoder(label).decode(new DataView(bytes.buffer, 3, 2))).toBe('é ');
  });

  it('leaves UTF-8 and unknown labels to the runtime', () => {
    const target: { TextDecoder?: typeof TextDecoder } = { TextDecoder: Utf8OnlyDecoder };
    installLatin1TextDecoder(target);
    const Decoder = target.TextDecoder!;
    expect(new Decoder().decode(new TextEncoder().encode('Rp 25.000 ☕'))).toBe('Rp 25.000 ☕');
    expect(new Decoder('utf-8').encoding).toBe('utf-8');
    expect(() => new Decoder('shift_jis')).toThrow(RangeError);
  });

  it('decodes long inputs without overflowing the argument list', () => {
    // At 8,192 bytes a chunk this takes 25 rounds, the last with 3,392 bytes; the final character
    // code is 63.
    const bytes = new Uint8Array(200_000).map((_, i) => i % 256);
    const text = decodeLatin1Bytes(bytes);
    expect(text).toHaveLength(200_000);
    expect(text.charCodeAt(199_999)).toBe(199_999 % 256);
  });
});
