// Expo's native runtime replaces TextDecoder with a UTF-8-only one, and the PNG codec asks for a
// Latin-1 decoder as it loads. This wraps the runtime's decoder and answers the Latin-1 labels itself.

const LATIN1_LABELS = new Set([
  'latin1',
  'l1',
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'ascii',
  'us-ascii',
]);

type Decodable = ArrayBuffer | ArrayBufferView;

function bytesOf(input: Decodable | undefined): Uint8Array {
  if (input === undefined) return new Uint8Array(0);
  if (input instanceof ArrayBuffer) return new Uint8Array(input);
  return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
}

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1Bytes(bytes: Uint8Array): string {
  let text = '';
  // Chunked: fromCharCode takes its bytes as arguments, and argument lists are bounded.
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

/** `Native` with the Latin-1 labels added; every other label goes to `Native` as it is. */
export function withLatin1(Native: typeof TextDecoder): typeof TextDecoder {
  class Latin1CapableTextDecoder {
    private readonly inner: TextDecoder | null;
    readonly encoding: string;
    readonly fatal: boolean;
    readonly ignoreBOM: boolean;

    constructor(label = 'utf-8', options: TextDecoderOptions = {}) {
      const latin1 = LATIN1_LABELS.has(String(label).trim().toLowerCase());
      this.inner = latin1 ? null : new Native(label, options);
      this.encoding = this.inner?.encoding ?? 'iso-8859-1';
      this.fatal = this.inner?.fatal ?? Boolean(options.fatal);
      this.ignoreBOM = this.inner?.ignoreBOM ?? Boolean(options.ignoreBOM);
    }

    decode(input?: Decodable, options?: TextDecodeOptions): string {
      return this.inner === null ? decodeLatin1Bytes(bytesOf(input)) : this.inner.decode(input, options);
    }
  }
  return Latin1CapableTextDecoder as unknown as typeof TextDecoder;
}

/** Installs the wrapper where the runtime's decoder refuses Latin-1; says whether it did. */
export function installLatin1TextDecoder(target: { TextDecoder?: typeof TextDecoder } = globalThis): boolean {
  const Native = target.TextDecoder;
  if (Native === undefined) return false;
  try {
    new Native('latin1');
    return false;
  } catch {
    target.TextDecoder = withLatin1(Native);
    return true;
  }
}
