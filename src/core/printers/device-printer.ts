import type { PrinterConnection, PrinterRecord } from './printer-record';

export interface DevicePrinterInput {
  /** As typed. */
  readonly name: string;
  readonly type: PrinterConnection;
  /** The chosen role: "Receipt", "Kitchen", "Checker" or "General". */
  readonly printerType: string;
  /** The entered address; kept only for a LAN printer. */
  readonly ipAddress?: string | null;
  /** The entered Bluetooth device name; kept only for a Bluetooth printer. */
  readonly bluetoothName?: string | null;
}

/**
 * A printer added on the device. It has no `port` and no `paper_size`, so it prints on port 9100 and
 * 58 mm paper; its "local-" id keeps it through catalog pulls.
 */
export function createDevicePrinterRecord(input: DevicePrinterInput, nowMillis: number): PrinterRecord {
  return {
    id: `local-${Math.trunc(nowMillis)}`,
    name: input.name,
    type: input.type,
    printer_type: input.printerType,
    ip_address: input.type === 'lan_wifi' ? (input.ipAddress ?? null) : null,
    bluetooth_name: input.type === 'bluetooth' ? (input.bluetoothName ?? null) : null,
    is_active: true,
  };
}
