import path from 'node:path';
import { parseArgs } from 'node:util';
import { startWebServer } from './web-server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8081' },
    host: { type: 'string', default: '127.0.0.1' },
    dir: { type: 'string', default: 'dist' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port: ${values.port}`);
  process.exit(2);
}

startWebServer({ root: path.resolve(values.dir), port, host: values.host }).then(
  (server) => console.log(`POS web app: ${server.url}/`),
  (error: unknown) => {
    console.error(`Web server failed to start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
