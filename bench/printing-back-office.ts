// The back office as the checkout benches need it: a demo server in memory whose outlet's cashier and
// kitchen printers are a virtual printer's two ports, as `npm start` runs them.
import { type RunningDemoServer, startServer } from '../server/create-server';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed/demo-data';
import { type RunningVirtualPrinter, startVirtualPrinter } from '../tools/virtual-printer/virtual-printer';

/** Starts both; each one's close is pushed onto `closers`. */
export async function startPrintingBackOffice(
  closers: (() => Promise<void>)[],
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
  const server = await startServer({
    db: ':memory:',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    host: '127.0.0.1',
    port: 0,
    logger: false,
    printerPorts: { receipt, kitchen },
  });
  closers.push(() => server.close());
  return { server, printer };
}
