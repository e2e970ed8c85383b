/** Where the web build keeps a link's override for the rest of the browser tab's life. */
export interface OverrideStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const OVERRIDE_KEY = 'api_base_url_override';

/**
 * The "api" parameter of the page's query text, checked by `accept` (which throws to refuse it) and
 * remembered in `storage`: the router's redirects drop the query, and the address must survive them
 * and a reload. Without the parameter, the remembered address; without either, null.
 */
export function overrideFromPage(
  search: string,
  storage: OverrideStorage | null,
  accept: (address: string) => string,
): string | null {
  const given = new URLSearchParams(search).get('api');
  if (given) {
    const address = accept(given);
    try {
      storage?.setItem(OVERRIDE_KEY, address);
    } catch {
      // Storage refused (private mode): the parameter still holds for this page.
    }
    return address;
  }
  let remembered: string | null = null;
  try {
    remembered = storage?.getItem(OVERRIDE_KEY) ?? null;
  } catch {
    return null;
  }
  return remembered ? accept(remembered) : null;
}

function tabStorage(): OverrideStorage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * "?api=<address>" in the page link points the web build at another server without a rebuild. Read
 * synchronously, so the client has its address before the first request.
 */
export function readApiBaseUrlOverride(accept: (address: string) => string): string | null {
  return overrideFromPage(globalThis.location?.search ?? '', tabStorage(), accept);
}
