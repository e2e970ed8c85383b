// The back office as the web benches need it: a demo server in memory, and for the checkout benches
// the outlet's cashier and kitchen printers as a virtual printer's two ports behind the print bridge,
// as `npm start` runs them.
import { type RunningDemoServer, startServer } from '../server/create-server';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed/demo-data';
import { startPrintBridge } from '../tools/print-bridge/print-bridge';
import { type RunningVirtualPrinter, startVirtualPrinter } from '../tools/virtual-printer/virtual-printer';
import type { RunningWebServer } from '../tools/web-server/web-server';

type Closers = (() => Promise<void>)[];

/** A demo server on a free loopback port; its close is pushed onto `closers`. */
export async function startBenchServer(
  closers: Closers,
  printerPorts?: { receipt: number; kitchen: number },
): Promise<RunningDemoServer> {
  const server = await startServer({
    db: ':memory:',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    host: '127.0.0.1',
    port: 0,
    logger: false,
    ...(printerPorts === undefined ? {} : { printerPorts }),
  });
  closers.push(() => server.close());
  return server;
}

/** The virtual printer, then the server whose printers are its ports; each close goes onto `closers`. */
export async function startPrintingBackOffice(
  closers: Closers,
): Promise<{ server: RunningDemoServer; printer: RunningVirtualPrinter }> {
  const printer = await startVirtualPrinter({
    printers: [
      { name: 'Printer Kasir', port: 0, paper: '58' },
      { name: 'Printer Dapur', port: 0, paper: '58' },
    ],
    host: '127.0.0.1',
    log: { error: () => undefined },
  });
  closers.push(() => printer.close());
  const [receipt, kitchen] = printer.printers.map((p) => p.port);
  const server = await startBenchServer(closers, { receipt, kitchen });
  return { server, printer };
}

/**
 * The print bridge for the app served by `web`, allowed the virtual printer's ports, and named with the
 * server in the page's policy; returns the app's address for a location, with both named in its link.
 */
export async function linkPrintBridge(
  closers: Closers,
  web: RunningWebServer,
  server: RunningDemoServer,
  printer: RunningVirtualPrinter,
): Promise<(location: string) => string> {
  const bridge = await startPrintBridge({
    host: '127.0.0.1',
    port: 0,
    allowedOrigins: [new URL(web.url).origin],
    allowedPrinters: printer.printers.map(({ port }) => ({ host: '127.0.0.1', port })),
    log: { info: () => undefined, warn: () => undefined },
  });
  closers.push(() => bridge.close());
  web.setContentPolicy({ backOffice: server.url, printBridge: bridge.url });
  const link = `api=${encodeURIComponent(server.apiBaseUrl)}&bridge=${encodeURIComponent(bridge.url)}`;
  return (location) => `${web.url}${location}?${link}`;
}
