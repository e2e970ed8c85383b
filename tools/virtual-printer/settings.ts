import path from 'node:path';

import { DEFAULT_PRINTER_PORTS } from '../../server/seed/demo-data';
import { isAddressInUse, type PartAddress, PortInUseError } from '../demo-stack/demo-stack';
import { type Environment, portSetting } from '../demo-stack/port-setting';
import type { VirtualPrinterConfig } from './virtual-printer';

export const DEFAULT_VIRTUAL_PRINTER_HTTP_PORT = 8790;
export const VIRTUAL_PRINTER_HOST = '127.0.0.1';

export interface VirtualPrinterSetting extends VirtualPrinterConfig {
  /** The environment variable that moves this printer (and the seeded printer that points at it). */
  readonly portSetting: string;
}

export interface VirtualPrinterSettings {
  readonly printers: readonly VirtualPrinterSetting[];
  readonly httpPort: number;
  readonly dataDir: string;
}

/** The demo outlet's seeded printers, on the ports the back office seeds them with. */
export function virtualPrinterSettings(env: Environment, repoRoot: string): VirtualPrinterSettings {
  return {
    printers: [
      {
        name: 'Printer Kasir',
        port: portSetting(env, 'RECEIPT_PRINTER_PORT', DEFAULT_PRINTER_PORTS.receipt),
        paper: '58',
        portSetting: 'RECEIPT_PRINTER_PORT',
      },
      {
        name: 'Printer Dapur',
        port: portSetting(env, 'KITCHEN_PRINTER_PORT', DEFAULT_PRINTER_PORTS.kitchen),
        paper: '58',
        portSetting: 'KITCHEN_PRINTER_PORT',
      },
    ],
    httpPort: portSetting(env, 'VIRTUAL_PRINTER_HTTP_PORT', DEFAULT_VIRTUAL_PRINTER_HTTP_PORT),
    dataDir: env.VIRTUAL_PRINTER_DATA_DIR || path.join(repoRoot, 'data', 'virtual-printer'),
  };
}

/** Where each listener of the virtual printer sits, for messages about busy ports. */
export function virtualPrinterAddresses(settings: VirtualPrinterSettings): PartAddress[] {
  return [
    {
      name: 'virtual printer page',
      host: VIRTUAL_PRINTER_HOST,
      port: settings.httpPort,
      portSetting: 'VIRTUAL_PRINTER_HTTP_PORT',
    },
    ...settings.printers.map((printer) => ({
      name: `virtual printer "${printer.name}"`,
      host: VIRTUAL_PRINTER_HOST,
      port: printer.port,
      portSetting: printer.portSetting,
    })),
  ];
}

/** The address a failure to listen belongs to, as a busy-port message naming its setting. */
export function explainListenFailure(error: unknown, addresses: readonly PartAddress[]): unknown {
  if (!isAddressInUse(error)) return error;
  const port = (error as NodeJS.ErrnoException & { port?: number }).port;
  const address = addresses.find((candidate) => candidate.port !== 0 && candidate.port === port);
  return address ? new PortInUseError(address) : error;
}
