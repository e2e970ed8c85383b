/** Where the web build keeps a link's parameter for the rest of the browser tab's life. */
export interface TabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * A parameter of the page link (`?api=`, `?bridge=`) checked by `accept` and remembered in `storage` under
 * `key`: the router's redirects drop the query, and the value must survive them and a reload. A given
 * value that `accept` refuses (null) leaves the remembered one; without either, null. `accept` may also
 * throw, and the caller hears of it.
 */
export function tabLinkParameter(
  search: string,
  storage: TabStorage | null,
  name: string,
  key: string,
  accept: (value: string) => string | null,
): string | null {
  const given = new URLSearchParams(search).get(name);
  const accepted = given ? accept(given) : null;
  if (accepted !== null) {
    try {
      storage?.setItem(key, accepted);
    } catch {
      // Storage refused (private mode): the parameter still holds for this page.
    }
    return accepted;
  }
  let remembered: string | null = null;
  try {
    remembered = storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
  return remembered ? accept(remembered) : null;
}

/** The tab's session storage, when the browser lets the page have it. */
export function tabStorage(): TabStorage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}
