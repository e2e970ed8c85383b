import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_PRINT_BRIDGE_URL } from '../../protocol/wire-types';
import { startWebServer } from './web-server';

/** The server address the build carries (app.json), which the page talks to unless told otherwise. */
function builtApiBaseUrl(): string | undefined {
  const appJson = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'app.json'), 'utf8')) as {
    expo?: { extra?: { apiBaseUrl?: string } };
  };
  return appJson.expo?.extra?.apiBaseUrl;
}

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8081' },
    host: { type: 'string', default: '127.0.0.1' },
    dir: { type: 'string', default: 'dist' },
    // The only addresses besides its own that the page may connect to.
    api: { type: 'string' },
    bridge: { type: 'string', default: DEFAULT_PRINT_BRIDGE_URL },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port: ${values.port}`);
  process.exit(2);
}

startWebServer({
  root: path.resolve(values.dir),
  port,
  host: values.host,
  contentPolicy: { backOffice: values.api ?? builtApiBaseUrl(), printBridge: values.bridge },
}).then(
  (server) => console.log(`POS web app: ${server.url}/`),
  (error: unknown) => {
    console.error(`Web server failed to start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
