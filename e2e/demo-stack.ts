import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { type RunningDemoServer, startServer } from '../server/create-server';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed/demo-data';
import { type RunningPrintBridge, startPrintBridge } from '../tools/print-bridge/print-bridge';
import { type RunningVirtualPrinter, startVirtualPrinter } from '../tools/virtual-printer/virtual-printer';
import { type RunningWebServer, startWebServer } from '../tools/web-server/web-server';

// POS_WEB_DIST points the journeys at another build folder, so two of them can run side by side.
const dist = path.resolve(process.env.POS_WEB_DIST || path.join(__dirname, '..', 'dist'));

/** The one printer of the stack's virtual printer, for journeys that add it by hand. */
export const JOURNEY_PRINTER_NAME = 'Printer Journey';

export interface DemoStack {
  readonly web: RunningWebServer;
  readonly server: RunningDemoServer;
  /** Its page lists the jobs ("/jobs.json" for tests); one LAN printer on an ephemeral port. */
  readonly printer: RunningVirtualPrinter;
  /** Relays the web build's prints to the virtual printer's port, and nowhere else. */
  readonly bridge: RunningPrintBridge;
  /** A page of the web build, pointed at this stack's server ("api") and print bridge ("bridge"). */
  appUrl(location?: string): string;
  /** Stops the back-office server alone, as an outage would; the web build keeps being served. */
  stopServer(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The POS web build, a freshly seeded back-office server (in memory), a virtual printer and the print
 * bridge to it, all on ephemeral loopback ports. The build must exist already: the journeys test it,
 * they do not make it.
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
  const started: { close(): Promise<void> }[] = [server];
  let web: RunningWebServer;
  let printer: RunningVirtualPrinter;
  let bridge: RunningPrintBridge;
  try {
    web = await startWebServer({ root: dist });
    started.push(web);
    printer = await startVirtualPrinter({
      printers: [{ name: JOURNEY_PRINTER_NAME, port: 0, paper: '58' }],
      host: '127.0.0.1',
      log: { error: () => undefined },
    });
    started.push(printer);
    bridge = await startPrintBridge({
      host: '127.0.0.1',
      port: 0,
      allowedOrigins: [new URL(web.url).origin],
      allowedPrinters: printer.printers.map(({ port }) => ({ host: '127.0.0.1', port })),
      log: { info: () => undefined, warn: () => undefined },
    });
    web.setContentPolicy({ backOffice: server.url, printBridge: bridge.url });
  } catch (error) {
    await Promise.allSettled(started.map((part) => part.close()));
    throw error;
  }
  const stopServer = async () => {
    if (!serverRunning) return;
    serverRunning = false;
    await server.close();
  };
  const link = `api=${encodeURIComponent(server.apiBaseUrl)}&bridge=${encodeURIComponent(bridge.url)}`;
  return {
    web,
    server,
    printer,
    bridge,
    appUrl: (location = '/') => `${web.url}${location}?${link}`,
    stopServer,
    close: async () => {
      await Promise.allSettled([stopServer(), web.close(), printer.close(), bridge.close()]);
    },
  };
}
