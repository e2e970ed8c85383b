/** A text file handed to the person: saved by the browser, or offered to the device's share sheet. */
export interface SharedFile {
  /** The file's name as the person will see it; made safe for a file system before use. */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** Gives a file away: a download on the web, the system's share sheet on the device. */
export interface FileShare {
  /** Resolves once the file is handed over (the sheet opened, the download started). */
  shareFile(file: SharedFile): Promise<void>;
}

const MAX_NAME_CHARS = 120;

/**
 * `name` as a single plain file name: no folders, no dots in front, nothing a file system or a share
 * target could read otherwise. An empty result becomes "file".
 */
export function shareableFileName(name: string): string {
  const plain = name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[.-]+/, '')
    .replace(/\.{2,}/g, '.')
    .slice(0, MAX_NAME_CHARS);
  return plain === '' ? 'file' : plain;
}
