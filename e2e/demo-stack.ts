import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { type RunningDemoServer, startServer } from '../server/create-server';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed/demo-data';
import { type RunningWebServer, startWebServer } from '../tools/web-server/web-server';

const dist = path.resolve(__dirname, '..', 'dist');

export interface DemoStack {
  readonly web: RunningWebServer;
  readonly server: RunningDemoServer;
  /** A page of the web build, pointed at this stack's server with the "api" parameter. */
  appUrl(location?: string): string;
  /** Stops the back-office server alone, as an outage would; the web build keeps being served. */
  stopServer(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The POS web build and a freshly seeded back-office server (in memory), both on ephemeral loopback
 * ports. The build must exist already: the journeys test it, they do not make it.
 */
export async function startDemoStack(): Promise<DemoStack> {
  assert.ok(existsSync(path.join(dist, 'index.html')), 'no web build: run `npm run build:web` first');
  const server = await startServer({
    db: ':memory:',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    host: '127.0.0.1',
    port: 0,
    logger: false,
  });
  let serverRunning = true;
  let web: RunningWebServer;
  try {
    web = await startWebServer({ root: dist });
  } catch (error) {
    await server.close();
    throw error;
  }
  const stopServer = async () => {
    if (!serverRunning) return;
    serverRunning = false;
    await server.close();
  };
  return {
    web,
    server,
    appUrl: (location = '/') => `${web.url}${location}?api=${encodeURIComponent(server.apiBaseUrl)}`,
    stopServer,
    close: async () => {
      await Promise.allSettled([stopServer(), web.close()]);
    },
  };
}
