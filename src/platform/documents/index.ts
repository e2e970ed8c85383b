import { Paths } from 'expo-file-system';

import { type DocumentsDirectory, fileUriToPath } from './types';

export type { DocumentsDirectory } from './types';

export const documentsDirectory = {
  path: () => {
    // Read structurally: the web type-check pass resolves expo-file-system's native class declarations
    // to web stubs without `uri`.
    const uri: unknown = (Paths.document as { uri?: unknown }).uri;
    if (typeof uri !== 'string' || uri === '') throw new Error('The app has no documents directory');
    return fileUriToPath(uri);
  },
} satisfies DocumentsDirectory;
