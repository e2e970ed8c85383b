import { MemoryBluetoothPrinter } from '@/platform/bluetooth-printer/memory';
import { MemoryRuntimePermissions } from '@/platform/permissions/memory';
import { nodeTcpSocket } from '@/platform/tcp-socket/node';
import { PrinterService, type PrinterServiceOptions } from '../printer-service';

/**
 * A printer service for tests on this machine: real TCP through node:net, Bluetooth simulated with
 * nothing paired, permissions granted, no logo to fetch, no waits and no time limits. Give the
 * settings, the clock and whatever the test looks at.
 */
export function nodePrinterService(
  options: Pick<PrinterServiceOptions, 'settings' | 'now'> & Partial<PrinterServiceOptions>,
): PrinterService {
  return new PrinterService({
    tcp: nodeTcpSocket,
    bluetooth: new MemoryBluetoothPrinter(),
    permissions: new MemoryRuntimePermissions(),
    httpGet: async () => ({ status: 404, body: new Uint8Array() }),
    apiBaseUrl: () => 'http://127.0.0.1:9/api/',
    delay: async () => undefined,
    timeLimit: () => new Promise(() => undefined),
    log: () => undefined,
    ...options,
  });
}
