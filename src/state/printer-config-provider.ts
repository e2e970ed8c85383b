import { atomWithRefresh } from 'jotai/utils';
import type { PrinterRecord } from '@/core/printers';
import { platformProvider } from './platform';

/**
 * The stored printer list, read once and cached. The printer settings screen makes it read the store
 * again after each add, configure and delete and from its refresh button: `set(printerConfigProvider)`.
 * Printing does not use it; it reads the store itself at each print.
 */
export const printerConfigProvider = atomWithRefresh(
  (get): Promise<PrinterRecord[]> => get(platformProvider).settings.getPrintersJson(),
);
