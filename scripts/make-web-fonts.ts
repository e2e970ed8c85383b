// Writes the faces the web build loads: WOFF2 instead of TTF, Inter cut to the characters this app can
// show and MaterialIcons cut to the icons src/ names. Run it (`npm run fonts:web`) after adding an icon or
// a text outside the ranges below; the outputs in assets/fonts are committed, and
// src/theme/font-files.test.ts fails while they lag behind src/.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
export const SOURCE_DIR = path.join(root, 'src');
export const WEB_FONT_DIR = path.join(root, 'assets', 'fonts');
const ICON_GLYPH_MAP = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);

export interface WebFont {
  /** The family the face is registered under with expo-font. */
  readonly family: string;
  /** The TTF the native build ships, under node_modules. */
  readonly source: string;
  /** The WOFF2 written into assets/fonts. */
  readonly file: string;
  /** Text faces keep what names, prices and messages can hold; the icon face keeps the icons src/ names. */
  readonly kind: 'text' | 'icons';
}

export const WEB_FONTS: readonly WebFont[] = [
  ...(['400Regular', '500Medium', '600SemiBold', '700Bold'] as const).map(
    (face): WebFont => ({
      family: `Inter_${face}`,
      source: `@expo-google-fonts/inter/${face}/Inter_${face}.ttf`,
      file: `Inter_${face}.woff2`,
      kind: 'text',
    }),
  ),
  {
    family: 'material',
    source: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
    file: 'MaterialIcons.woff2',
    kind: 'icons',
  },
];

// Names, notes and messages come from the back office too, so whole Latin blocks rather than only what
// src/ spells; a character outside them falls back to the system face.
const TEXT_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x0100, 0x017f], // Latin Extended-A
  [0x0300, 0x036f], // combining accents of decomposed names
  [0x2000, 0x206f], // General Punctuation: • … – — ‘ ’ “ ”
  [0x20a0, 0x20cf], // currency symbols, € among them
  [0x2190, 0x21ff], // arrows
];

// The features a browser turns on by itself, and tabular figures (product-card asks for them).
const TEXT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'tnum'];

/** The app's own source files: what ships, not its tests or fixtures. */
export function appSourceFiles(dir = SOURCE_DIR): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__fixtures__') files.push(...appSourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      files.push(full);
    }
  }
  return files.sort();
}

/** Every code point a text face must hold: the ranges above plus whatever the source spells outside ASCII. */
export function textCodePoints(files = appSourceFiles()): Set<number> {
  const points = new Set<number>();
  for (const [from, to] of TEXT_RANGES) for (let point = from; point <= to; point++) points.add(point);
  for (const file of files) {
    for (const char of readFileSync(file, 'utf8')) {
      const point = char.codePointAt(0)!;
      if (point > 0x7f) points.add(point);
    }
  }
  return points;
}

export function iconGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(ICON_GLYPH_MAP, 'utf8')) as Record<string, number>;
}

/**
 * The icon names the source can ask for. Icons are named by string literals (props, tables, ternaries),
 * so every quoted text that is an icon name counts; an unrelated word that happens to be one only costs
 * a glyph.
 */
export function iconNamesIn(files: readonly string[], glyphMap: Record<string, number>): string[] {
  const names = new Set(files.flatMap((file) => iconNamesInText(readFileSync(file, 'utf8'), glyphMap)));
  return [...names].sort();
}

export function iconNamesInText(text: string, glyphMap: Record<string, number>): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(/(['"`])([a-z0-9][a-z0-9_-]*)\1/g)) {
    if (Object.hasOwn(glyphMap, match[2]!)) names.push(match[2]!);
  }
  return names;
}

export function iconCodePoints(files = appSourceFiles(), glyphMap = iconGlyphMap()): Set<number> {
  return new Set(iconNamesIn(files, glyphMap).map((name) => glyphMap[name]!));
}

export function wantedCodePoints(font: WebFont, files = appSourceFiles()): Set<number> {
  return font.kind === 'text' ? textCodePoints(files) : iconCodePoints(files);
}

/** The code points an sfnt (TrueType/OpenType) font maps to a glyph, read from its cmap formats 4 and 12. */
export function cmapCodePoints(sfnt: Uint8Array): Set<number> {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const numTables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...sfnt.subarray(record, record + 4));
    if (tag === 'cmap') cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table.');
  const points = new Set<number>();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const table = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(table);
    if (format === 4) {
      const segments = view.getUint16(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = view.getUint16(starts + s * 2);
        const end = view.getUint16(ends + s * 2);
        const delta = view.getUint16(deltas + s * 2);
        const rangeOffsetAt = rangeOffsets + s * 2;
        const rangeOffset = view.getUint16(rangeOffsetAt);
        for (let point = start; point <= end && point !== 0xffff; point++) {
          let glyph = point;
          if (rangeOffset !== 0) {
            glyph = view.getUint16(rangeOffsetAt + rangeOffset + (point - start) * 2);
            if (glyph === 0) continue;
          }
          if ((glyph + delta) & 0xffff) points.add(point);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(table + 12);
      for (let g = 0; g < groups; g++) {
        const group = table + 16 + g * 12;
        const start = view.getUint32(group);
        const end = view.getUint32(group + 4);
        const firstGlyph = view.getUint32(group + 8);
        for (let point = start; point <= end; point++) {
          if (firstGlyph + point - start !== 0) points.add(point);
        }
      }
    }
  }
  return points;
}

interface Woff2 {
  compress(sfnt: Uint8Array): Promise<Uint8Array>;
  decompress(woff2: Uint8Array): Promise<Uint8Array>;
}

export function loadWoff2(): Woff2 {
  return require('wawoff2') as Woff2;
}

type SubsetFont = (
  sfnt: Buffer,
  text: string,
  options: { targetFormat: 'sfnt'; keepFeatures?: string[]; noLayoutClosure?: boolean },
) => Promise<Buffer>;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const woff2 = loadWoff2();
  const subsetFont = require('subset-font') as SubsetFont;
  const files = appSourceFiles();
  mkdirSync(WEB_FONT_DIR, { recursive: true });
  console.log(`Icons named in src/: ${iconNamesIn(files, iconGlyphMap()).join(', ')}`);
  let before = 0;
  let after = 0;
  for (const font of WEB_FONTS) {
    const ttf = readFileSync(path.join(root, 'node_modules', font.source));
    const present = cmapCodePoints(ttf);
    const wanted = [...wantedCodePoints(font, files)].filter((point) => present.has(point));
    const text = String.fromCodePoint(...wanted);
    const sfnt =
      font.kind === 'text'
        ? await subsetFont(ttf, text, { targetFormat: 'sfnt', keepFeatures: TEXT_FEATURES })
        : // Icons are code points, not ligatures: the name ligatures would pull in every glyph.
          await subsetFont(ttf, text, { targetFormat: 'sfnt', keepFeatures: [], noLayoutClosure: true });
    const out = await woff2.compress(sfnt);
    const kept = cmapCodePoints(await woff2.decompress(out));
    const lost = wanted.filter((point) => !kept.has(point));
    if (lost.length > 0) {
      throw new Error(`${font.file} lost ${lost.map((point) => `U+${point.toString(16)}`).join(' ')}`);
    }
    writeFileSync(path.join(WEB_FONT_DIR, font.file), out);
    before += ttf.length;
    after += out.length;
    console.log(
      `${font.file}: ${kib(ttf.length)} TTF -> ${kib(out.length)} WOFF2 (${wanted.length} code points)`,
    );
  }
  console.log(`All faces: ${kib(before)} -> ${kib(after)}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
