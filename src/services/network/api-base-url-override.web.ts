import { type TabStorage, tabLinkParameter, tabStorage } from '@/platform/tab-link-parameter';

/** Where the web build keeps a link's override for the rest of the browser tab's life. */
export type OverrideStorage = TabStorage;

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
  return tabLinkParameter(search, storage, 'api', 'api_base_url_override', accept);
}

/**
 * "?api=<address>" in the page link points the web build at another server without a rebuild. Read
 * synchronously, so the client has its address before the first request.
 */
export function readApiBaseUrlOverride(accept: (address: string) => string): string | null {
  return overrideFromPage(globalThis.location?.search ?? '', tabStorage(), accept);
}
