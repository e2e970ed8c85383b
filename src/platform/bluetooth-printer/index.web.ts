import { MemoryBluetoothPrinter } from './memory';
import type { BluetoothPrinterChannel } from './types';

// A browser has no Bluetooth serial profile: the channel lists no paired device, so a Bluetooth
// printer's test reports it as not found and its documents fail as unreachable.
export const bluetoothPrinter = new MemoryBluetoothPrinter() satisfies BluetoothPrinterChannel;
