/*
 * Starts a print bridge as a command of its own, configured from environment variables. The
 * settings are all checked before anything listens: a bad one exits with code 2, a failure to
 * start with code 1. Once the bridge is up, its address and the origins and printers it allows are
 * printed.
 */
import { parseOriginList, parsePrinterList, startPrintBridge } from './print-bridge';

// The web build as `npm start` serves it, and the virtual printer's default ports.
const DEFAULT_ORIGINS = 'http://127.0.0.1:8081,http://localhost:8081';
const DEFAULT_PRINTERS = '127.0.0.1:9100,127.0.0.1:9101';
const DEFAULT_PORT = 8791;

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? fallback : value;
}

/**
 * The `never` return type lets the compiler treat both lists as assigned after the `try` block.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const portText = setting('PRINT_BRIDGE_PORT', String(DEFAULT_PORT));
/**
 * Text that is not one to five digits becomes NaN, which fails both comparisons below; 70000
 * passes the pattern but not the range.
 */
const port = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
if (!(port >= 0 && port <= 65535))
  fail(`PRINT_BRIDGE_PORT must be a port number from 0 to 65535, not "${portText}".`);

let allowedOrigins: string[];
let allowedPrinters: ReturnType<typeof parsePrinterList>;
try {
  allowedOrigins = parseOriginList(setting('PRINT_BRIDGE_ALLOWED_ORIGINS', DEFAULT_ORIGINS));
  allowedPrinters = parsePrinterList(setting('PRINT_BRIDGE_ALLOWED_PRINTERS', DEFAULT_PRINTERS));
} catch (error) {
  fail(`Print bridge settings: ${error instanceof Error ? error.message : String(error)}`);
}

startPrintBridge({
  port,
  host: setting('PRINT_BRIDGE_HOST', '127.0.0.1'),
  allowedOrigins,
  allowedPrinters,
}).then(
  (bridge) => {
    console.log(`Print bridge: ${bridge.url}`);
    console.log(`Print bridge: pages from ${allowedOrigins.join(', ')}`);
    console.log(
      `Print bridge: printers at ${allowedPrinters.map(({ host, port }) => (host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`)).join(', ')}`,
    );
  },
  (error: unknown) => {
    console.error(`Print bridge failed to start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
