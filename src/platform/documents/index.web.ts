import type { DocumentsDirectory } from './types';

export type { DocumentsDirectory } from './types';

// Browser storage is origin-private and has no paths; expo-sqlite places its files there by itself.
export const documentsDirectory = {
  path: () => null,
} satisfies DocumentsDirectory;
