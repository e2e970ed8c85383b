/** The device build reaches its printers directly: there is no bridge to remember. */
export function rememberPrintBridgeLink(): void {}
