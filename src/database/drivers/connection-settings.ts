// Journal and sync settings a connection gets at open, on the device (expo-sqlite's native SQLite).
// The web build takes connection-settings.web.ts; src/database/README.md gives the argument.

/** Write-ahead log, synced at every commit: a sale the cashier saw stored survives a kill or a power cut. */
export const devicePragmas: readonly string[] = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'];

export const connectionPragmas: readonly string[] = devicePragmas;
