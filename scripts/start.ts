// The demo stack in one command: the back-office server, the virtual printer its seeded printers point
// at, and the POS web app (built when no build exists), loopback only. Ctrl-C stops them all; so does any
// one failing.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { StackAbortedError, startStack } from '../tools/demo-stack/demo-stack';
import { runExpoExport } from '../tools/demo-stack/expo-export';
import { appLink, demoStackParts } from '../tools/demo-stack/parts';

const root = path.resolve(__dirname, '..');
const defaultDist = path.join(root, 'dist');
// POS_WEB_DIST serves (and, when missing, builds) another folder, so two stacks need not share dist/.
const dist = path.resolve(process.env.POS_WEB_DIST || defaultDist);
const rebuild = process.argv.includes('--rebuild');
// The repository's own build logs into data/ (ignored by git); another folder's build logs beside it.
const buildLog =
  dist === defaultDist
    ? path.join(root, 'data', 'web-build.log')
    : path.join(path.dirname(dist), `${path.basename(dist)}-build.log`);

async function buildWebApp(signal: AbortSignal): Promise<void> {
  console.log(`Building the web app into ${dist} (its output: ${buildLog})...`);
  await runExpoExport({ repoRoot: root, platform: 'web', outputDir: dist, logFile: buildLog, signal });
}

function builtApiBaseUrl(): string | undefined {
  const appJson = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo?: { extra?: { apiBaseUrl?: string } };
  };
  return appJson.expo?.extra?.apiBaseUrl;
}

async function main(): Promise<number> {
  const stopping = new AbortController();
  const onSignal = () => {
    if (!stopping.signal.aborted) console.log('Stopping the demo stack...');
    stopping.abort();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const parts = demoStackParts({ repoRoot: root, webRoot: dist, env: process.env });
  const needsBuild = rebuild || !existsSync(path.join(dist, 'index.html'));
  const stack = await startStack(parts, {
    signal: stopping.signal,
    beforeStart: needsBuild ? buildWebApp : undefined,
  });
  const api = stack.urls.get('back-office server') ?? '';
  const web = stack.urls.get('web server') ?? '';
  console.log(`Virtual printer (every print job): ${stack.urls.get('virtual printer page') ?? ''}`);
  const bridge = stack.urls.get('print bridge') ?? '';
  console.log(`Print bridge (the web app's way to the printers): ${bridge}`);
  console.log(`POS web app: ${appLink(web, api, builtApiBaseUrl(), bridge)}`);
  const ports = [...stack.ports].map(([setting, port]) => `${setting}=${port}`);
  console.log(`Ports (each moved by its variable): ${ports.join(' ')}`);
  console.log('Press Ctrl-C to stop the demo stack.');
  return (await stack.ended) === null ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof StackAbortedError) process.exit(130);
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
