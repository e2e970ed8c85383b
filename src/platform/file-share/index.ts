import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { type FileShare, shareableFileName } from './types';

export type { FileShare } from './types';

/** The members used of expo-file-system's native file; the web type-check pass sees only its stubs. */
interface CacheFile {
  readonly exists: boolean;
  readonly uri: string;
  delete(): void;
  create(): void;
  write(content: string): void;
}

// The file goes to the cache, which the system may clear: once shared, it is the receiver's copy.
export const fileShare = {
  async shareFile({ name, mimeType, text }) {
    if (!(await isAvailableAsync())) throw new Error('Berbagi file tidak tersedia di perangkat ini');
    const file = new File(Paths.cache, shareableFileName(name)) as unknown as CacheFile;
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await shareAsync(file.uri, { mimeType, dialogTitle: name });
  },
} satisfies FileShare;
