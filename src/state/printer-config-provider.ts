import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { PrinterRecord } from '@/core/printers';
import { SecureStorage } from '@/services/settings/secure-storage';

export interface PrinterListSource {
  getPrintersJson(): Promise<PrinterRecord[]>;
}

/**
 * Where the printer list is read: the settings store unless a test sets another. Wrapped in an object
 * because the container would call a bare source with methods as an updater.
 */
export const printerListSourceAtom = atom<{ readonly source: PrinterListSource } | null>(null);

/**
 * The stored printer list, read once and cached. The printer settings screen makes it read the store
 * again after each add, configure and delete and from its refresh button: `set(printerConfigProvider)`.
 * Printing does not use it; it reads the store itself at each print.
 */
export const printerConfigProvider = atomWithRefresh(
  (get): Promise<PrinterRecord[]> => (get(printerListSourceAtom)?.source ?? SecureStorage).getPrintersJson(),
);
