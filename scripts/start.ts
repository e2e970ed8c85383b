// One command for the demo: builds the web app when no build exists, then serves it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { startWebServer } from '../tools/web-server/web-server';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const rebuild = process.argv.includes('--rebuild');

async function main(): Promise<void> {
  if (rebuild || !existsSync(path.join(dist, 'index.html'))) {
    console.log('Building the web app (expo export -p web)...');
    const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('web build failed');
  }
  const port = Number(process.env.WEB_PORT ?? 8081);
  const web = await startWebServer({ root: dist, port, host: process.env.WEB_HOST ?? '127.0.0.1' });
  console.log(`POS web app: ${web.url}/`);
  const stop = () => {
    web.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
