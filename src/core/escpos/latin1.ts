/** Raised for a text that holds a character the printer's Latin-1 table cannot print. */
export class Latin1EncodingError extends Error {
  constructor(
    readonly text: string,
    readonly codePoint: number,
  ) {
    const hex = codePoint.toString(16).toUpperCase().padStart(4, '0');
    super(
      `Cannot encode U+${hex} ("${String.fromCodePoint(codePoint)}") in Latin-1: ${JSON.stringify(text)}`,
    );
    this.name = 'Latin1EncodingError';
  }
}

const APOSTROPHE = 0x27;
const QUOTATION_MARK = 0x22;
const FULL_STOP = 0x2e;

/** Replacements for characters that commonly come from phones and spreadsheets. */
function replacement(code: number): number {
  switch (code) {
    case 0x2019: // ’
    case 0x00b4: // ´
      return APOSTROPHE;
    case 0x00bb: // »
      return QUOTATION_MARK;
    case 0x2022: // •
      return FULL_STOP;
    default:
      return code;
  }
}

/**
 * ISO 8859-1 bytes of a text, one byte per character, after the replacements above.
 * Any other character beyond U+00FF throws a Latin1EncodingError: printing a wrong glyph silently
 * would put a different name on the receipt.
 */
export function encodeLatin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = replacement(text.charCodeAt(i));
    if (code > 0xff) throw new Latin1EncodingError(text, text.codePointAt(i) ?? code);
    bytes[i] = code;
  }
  return bytes;
}

/** The text of Latin-1 bytes, one character per byte. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Chunks keep the argument list of fromCharCode well inside engine limits.
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}
