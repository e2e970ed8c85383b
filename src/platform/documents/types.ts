/** The app's private documents directory, where the database file lives. */
export interface DocumentsDirectory {
  /**
   * Absolute file-system path of the directory, without a trailing slash. `null` where the platform
   * keeps app files in storage that has no paths (the browser's origin-private file system); the
   * caller then uses the storage's own default location. Throws when the directory cannot be found.
   */
  path(): string | null;
}

/** Turns a `file://` URI into a plain path; a plain path is returned as it is. */
export function fileUriToPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}
