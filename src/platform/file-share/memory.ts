import type { FileShare, SharedFile } from './types';

export interface MemoryFileShare extends FileShare {
  /** Every file handed over, in order. */
  readonly files: readonly SharedFile[];
  /** Makes the next hand-overs fail with `error`; none lets them through again. */
  failWith(error: Error | null): void;
}

// Tests: keeps the files instead of handing them to anyone.
export function createMemoryFileShare(): MemoryFileShare {
  const files: SharedFile[] = [];
  let failure: Error | null = null;
  const port = {
    async shareFile(file) {
      if (failure !== null) throw failure;
      files.push({ ...file });
    },
  } satisfies FileShare;
  return {
    ...port,
    files,
    failWith: (error) => {
      failure = error;
    },
  };
}
