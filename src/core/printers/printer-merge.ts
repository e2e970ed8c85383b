import { isJsonObject } from '@/core/json-value';
import { toOptionalText } from '@/core/text/lenient-readers';
import { type PrinterRecord, printerIdText } from './printer-record';

/** The store's raw list operations, as the settings store offers them. */
export interface PrinterListStore {
  getPrintersJson(): Promise<PrinterRecord[]>;
  savePrintersJson(printers: readonly PrinterRecord[]): Promise<void>;
}

const LOCAL_ID_PREFIX = 'local-';

/** A device-side address worth keeping: present and not empty text. */
function hasAddress(value: unknown): boolean {
  const text = toOptionalText(value);
  return text !== null && text !== '';
}

/**
 * The list after a catalog pull: the server's printers in server order, each keeping a non-empty
 * device-side `ip_address` (with its `port` when that host is the device's own) and `bluetooth_name` of
 * the stored record with its id, then the device's own "local-" printers in their stored order. Stored
 * server printers the server no longer sends are dropped.
 *
 * Elements of the server array that are not objects are left out: one of them in the stored list would
 * make the whole list read as empty.
 */
export function mergePulledPrinters(
  stored: readonly PrinterRecord[],
  pulled: readonly unknown[],
): PrinterRecord[] {
  // A later record with the same id wins the index.
  const index = new Map<string, PrinterRecord>();
  for (const record of stored) index.set(printerIdText(record), record);

  const merged: PrinterRecord[] = [];
  for (const element of pulled) {
    if (!isJsonObject(element)) continue;
    const server: PrinterRecord = { ...element };
    const id = printerIdText(server);
    const local = index.get(id);
    if (local !== undefined) {
      if (hasAddress(local.ip_address)) {
        // A host the device chose over the server's keeps the port chosen with it: host and port are
        // one address. While both name the same host the server's port stands.
        const own = toOptionalText(local.ip_address) !== toOptionalText(server.ip_address);
        if (own && Object.hasOwn(local, 'port')) server.port = local.port;
        server.ip_address = local.ip_address;
      }
      if (hasAddress(local.bluetooth_name)) server.bluetooth_name = local.bluetooth_name;
      index.delete(id);
    }
    merged.push(server);
  }

  for (const record of stored) {
    const id = printerIdText(record);
    // Only the record the index kept: of two "local-" records with one id, the later one stays.
    if (index.get(id) !== record) continue;
    if (record.id !== null && record.id !== undefined && id.startsWith(LOCAL_ID_PREFIX)) merged.push(record);
  }
  return merged;
}

/** Merges the pulled printers into the stored list, saves it, and logs how many records it holds. */
export async function savePulledPrinters(
  store: PrinterListStore,
  pulled: readonly unknown[],
  log: (line: string) => void = () => undefined,
): Promise<PrinterRecord[]> {
  const merged = mergePulledPrinters(await store.getPrintersJson(), pulled);
  await store.savePrintersJson(merged);
  log(`Sync: ${merged.length} printers merged and saved`);
  return merged;
}
