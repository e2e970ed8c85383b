import type { SkippedEntries } from '../catalog-import';

/** The counts of a pull that left out the entries given, and nothing else. */
export function skippedEntries(counts: Partial<SkippedEntries> = {}): SkippedEntries {
  return {
    categories: 0,
    modifierGroups: 0,
    modifierOptions: 0,
    products: 0,
    variants: 0,
    members: 0,
    vouchers: 0,
    ...counts,
  };
}
