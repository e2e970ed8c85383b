import { noSkips, type SkippedEntries } from '../catalog-import';

/** The counts of a pull that left out the entries given, and nothing else. */
export function skippedEntries(counts: Partial<SkippedEntries> = {}): SkippedEntries {
  return { ...noSkips(), ...counts };
}
