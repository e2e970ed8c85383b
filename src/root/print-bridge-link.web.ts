import { configuredBridgeUrl } from '@/platform/tcp-socket/index.web';

/**
 * Reads a "?bridge=" of the page link while the link still has it: the router drops the query long
 * before the first print, which is when the web TCP adapter would look.
 */
export function rememberPrintBridgeLink(): void {
  configuredBridgeUrl();
}
