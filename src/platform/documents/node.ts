import { resolve } from 'node:path';

import type { DocumentsDirectory } from './types';

export type { DocumentsDirectory } from './types';

/** A documents directory at a given folder (tests and tools). */
export function nodeDocumentsDirectory(folder: string): DocumentsDirectory {
  const path = resolve(folder);
  return { path: () => path } satisfies DocumentsDirectory;
}
