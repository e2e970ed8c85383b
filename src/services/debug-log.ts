declare const __DEV__: boolean | undefined;

/**
 * The debug log: one line per call, in development builds only. Release builds write nothing, so
 * request bodies (member phone numbers among them) never reach the device's system log.
 */
export function debugLog(line: string): void {
  if (typeof __DEV__ === 'undefined' || __DEV__) console.log(line);
}
