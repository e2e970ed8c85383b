import { screenLineText } from '@/core/text/screen-line';

/** What a line says of how it was chosen: its variant and its modifiers. */
export interface ChosenOptions {
  readonly variantName: string | null;
  readonly modifiers: readonly { readonly name: string }[];
}

/**
 * The grey line under a cart line's name: the variant, then the modifiers, as
 * "Large · Extra Shot, Less Sugar"; null when the line has neither (or only blank names).
 */
export function chosenOptionsText({ variantName, modifiers }: ChosenOptions): string | null {
  const variant = variantName === null ? '' : screenLineText(variantName);
  const names = modifiers.map((modifier) => screenLineText(modifier.name)).filter((name) => name !== '');
  const parts = [variant, screenLineText(names.join(', '))].filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}

/** The kitchen note as the screens show it, "Catatan: " and the note; null for none or a blank one. */
export function noteText(notes: string | null): string | null {
  if (notes === null) return null;
  const note = screenLineText(notes);
  return note === '' ? null : `Catatan: ${note}`;
}
