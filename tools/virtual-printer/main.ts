// The virtual printer on its own: the demo outlet's printers on their loopback ports and the page that
// shows what they printed. `npm start` runs it as part of the demo stack.
import path from 'node:path';

import { explainListenFailure, virtualPrinterAddresses, virtualPrinterSettings } from './settings';
import { startVirtualPrinter } from './virtual-printer';

async function main(): Promise<void> {
  const settings = virtualPrinterSettings(process.env, path.resolve(__dirname, '..', '..'));
  let printer: Awaited<ReturnType<typeof startVirtualPrinter>>;
  try {
    printer = await startVirtualPrinter({
      printers: settings.printers.map(({ name, port, paper }) => ({ name, port, paper })),
      host: '127.0.0.1',
      httpPort: settings.httpPort,
      dataDir: settings.dataDir,
    });
  } catch (error) {
    throw explainListenFailure(error, virtualPrinterAddresses(settings));
  }
  for (const { name, port, paper } of printer.printers) {
    console.log(`Virtual printer "${name}" (${paper} mm): tcp://127.0.0.1:${port}`);
  }
  console.log(`Virtual printer: ${printer.url}`);
  const stop = () => {
    printer.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
