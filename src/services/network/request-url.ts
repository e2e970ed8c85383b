const ABSOLUTE = /^https?:/;
const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The full address of a request: a path beginning with "http:" or "https:" as it is; any other path
 * after the base address, with doubled slashes after the scheme's "://" collapsed (so "/auth/login"
 * and "auth/login" name the same endpoint). The query and fragment are left alone: they may carry
 * an address of their own.
 */
export function resolveRequestUrl(baseUrl: string, path: string): string {
  if (ABSOLUTE.test(path)) return path;
  const joined = `${baseUrl}${path}`;
  const scheme = SCHEME.exec(joined)?.[0] ?? '';
  const rest = joined.slice(scheme.length);
  const tail = rest.search(/[?#]/);
  const beforeQuery = tail === -1 ? rest : rest.slice(0, tail);
  const query = tail === -1 ? '' : rest.slice(tail);
  return `${scheme}${beforeQuery.replace(/\/{2,}/g, '/')}${query}`;
}
