import { type EscPosUnitKind, readEscPosUnit } from '../escpos-units';

/** What a document of text and styles is made of: a typed text can add none beyond these. */
export const TEXT_DOCUMENT_UNITS: readonly EscPosUnitKind[] = [
  'text',
  'line-feed',
  'reset',
  'position',
  'align',
  'bold',
  'feed',
  'kanji-off',
  'cut',
];

/** The kind of every command in `bytes`, in order. */
export function unitKindsOf(bytes: Uint8Array): EscPosUnitKind[] {
  const kinds: EscPosUnitKind[] = [];
  for (let at = 0; at < bytes.length; ) {
    const unit = readEscPosUnit(bytes, at);
    kinds.push(unit.kind);
    at += unit.length;
  }
  return kinds;
}

/** Commands in `bytes` beyond text and styles (and `extra`): what a hostile text must never produce. */
export const foreignUnits = (bytes: Uint8Array, extra: readonly EscPosUnitKind[] = []) =>
  unitKindsOf(bytes).filter((kind) => !TEXT_DOCUMENT_UNITS.includes(kind) && !extra.includes(kind));
