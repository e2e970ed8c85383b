/*
 * Checks that the font files committed for the web match what the native app loads and what the
 * source needs. Families are compared by name, the web module is read as text, and each WOFF2 is
 * decompressed so that its character map can be set against the code points wanted from it. The
 * last suite tests the icon name scan on small snippets.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  cmapCodePoints,
  iconGlyphMap,
  iconNamesInText,
  loadWoff2,
  WEB_FONT_DIR,
  WEB_FONTS,
  type WebFont,
  wantedCodePoints,
} from '../../scripts/make-web-fonts';
import { iconFonts, interFonts } from './font-files';

// The jest runtime's TextDecoder knows UTF-8 only; the woff2 wasm loader makes a UTF-16 one as it loads.
function woff2Codec() {
  // The global is restored in finally, so a failed load cannot leave Node's decoder in place for
  // later tests.
  const runtimeDecoder = globalThis.TextDecoder;
  globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
  try {
    return loadWoff2();
  } finally {
    globalThis.TextDecoder = runtimeDecoder;
  }
}

/**
 * Pads to at least four digits, so 0x41 prints as U+0041 and a longer value keeps all its digits.
 */
const hex = (point: number) => `U+${point.toString(16).toUpperCase().padStart(4, '0')}`;

describe('web fonts', () => {
  it('has a web face for every face the app loads, under the same family', () => {
    const loaded = [...Object.keys(interFonts), ...Object.keys(iconFonts)].sort();
    expect(WEB_FONTS.map((font) => font.family).sort()).toEqual(loaded);
    expect(Object.keys(iconFonts)).toEqual([MaterialIcons.getFontFamily()]);
  });

  it.each(WEB_FONTS)('the web build loads $family from $file', ({ family, file }) => {
    // Read as text, not imported, so the check depends on the exact spelling of each entry,
    // including its quotes and spacing.
    const webFiles = readFileSync(path.join(__dirname, 'font-files.web.ts'), 'utf8');
    expect(webFiles).toContain(`${family}: require('../../assets/fonts/${file}')`);
  });

  // Fails when src/ gains an icon or a character the committed files lack: run `npm run fonts:web`.
  it.each(WEB_FONTS)('$file holds every code point src/ can ask of it', async (font: WebFont) => {
    const kept = cmapCodePoints(
      await woff2Codec().decompress(readFileSync(path.join(WEB_FONT_DIR, font.file))),
    );
    const inSource = cmapCodePoints(readFileSync(path.join(__dirname, '../../node_modules', font.source)));
    // A wanted code point counts as missing only if the source font has it; one that font never
    // had cannot be kept.
    const missing = [...wantedCodePoints(font)].filter((point) => inSource.has(point) && !kept.has(point));
    expect(missing.map(hex)).toEqual([]);
    // A floor on the size, since an empty missing list alone would also result if nothing had been
    // wanted.
    expect(kept.size).toBeGreaterThan(font.kind === 'text' ? 400 : 20);
  });
});

describe('iconNamesInText', () => {
  const glyphMap = iconGlyphMap();

  // Only quoted names found in the glyph map count, and toEqual also fixes their order: 'wifi'
  // before 'wifi-off', as in the text.
  it.each<[string, string, string[]]>([
    ['a JSX prop', '<MaterialIcons name="print-disabled" size={64} />', ['print-disabled']],
    ['both arms of a ternary', "name={online ? 'wifi' : 'wifi-off'}", ['wifi', 'wifi-off']],
    [
      'a table of tiles',
      "[{ method: 'cash', icon: 'payments' }, { icon: 'qr-code-2' }]",
      ['payments', 'qr-code-2'],
    ],
    ['a template literal without placeholders', 'const icon = `point-of-sale`;', ['point-of-sale']],
    ['no unquoted identifier or other text', "print(); 'not-an-icon'; 'Cetak Ulang'", []],
  ])('finds the names in %s', (_, text, names) => {
    expect(iconNamesInText(text, glyphMap)).toEqual(names);
  });
});
