// The demo stack in one command: the back-office server and the POS web app (built when no build
// exists), loopback only.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { startWebServer } from '../tools/web-server/web-server';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const rebuild = process.argv.includes('--rebuild');

function startBackOffice(): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
  child.on('exit', (code, signal) => {
    if (signal === null && code !== 0) {
      console.error(`Back-office server stopped (exit ${code})`);
      process.exit(code ?? 1);
    }
  });
  return child;
}

async function main(): Promise<void> {
  if (rebuild || !existsSync(path.join(dist, 'index.html'))) {
    console.log('Building the web app (expo export -p web)...');
    const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('web build failed');
  }
  const backOffice = startBackOffice();
  const port = Number(process.env.WEB_PORT ?? 8081);
  const web = await startWebServer({ root: dist, port, host: process.env.WEB_HOST ?? '127.0.0.1' });
  console.log(`POS web app: ${web.url}/`);
  const stop = () => {
    backOffice.kill('SIGTERM');
    web.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
