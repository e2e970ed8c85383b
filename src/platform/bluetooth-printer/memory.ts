import type { BluetoothPrinterChannel, BluetoothPrinterDevice } from './types';

export type BluetoothOperation = keyof BluetoothPrinterChannel;

/** One call on the simulated channel, with the device the connection led to at that moment. */
export type BluetoothCall =
  | {
      readonly op: 'isConnected' | 'connectedDevice' | 'pairedDevices' | 'cutPaper';
      readonly on: string | null;
    }
  | { readonly op: 'connect'; readonly device: BluetoothPrinterDevice; readonly on: string | null }
  | { readonly op: 'writeText'; readonly text: string; readonly on: string | null }
  | { readonly op: 'writeBytes' | 'printImage'; readonly bytes: Uint8Array; readonly on: string | null }
  | {
      readonly op: 'printQrCode';
      readonly text: string;
      readonly size: number;
      readonly align: number;
      readonly on: string | null;
    };

function describeCall(call: BluetoothCall): string {
  const on = call.on === null ? '' : ` on ${call.on}`;
  switch (call.op) {
    case 'connect':
      return `connect ${call.device.name}${on}`;
    case 'writeText':
      return `writeText ${JSON.stringify(call.text)}${on}`;
    case 'writeBytes':
    case 'printImage':
      return `${call.op} ${call.bytes.length}${on}`;
    case 'printQrCode':
      return `printQrCode ${call.size} ${call.align}${on}`;
    default:
      return `${call.op}${on}`;
  }
}

/**
 * A Bluetooth printer channel without a radio: it records every call and byte, with the device each
 * one printed on; the paired list, the open connection and failures are set by the test.
 */
export class MemoryBluetoothPrinter implements BluetoothPrinterChannel {
  readonly calls: BluetoothCall[] = [];
  /** Every call in a word or two ("writeBytes 120 on A"); a test may add its own lines (its waits). */
  readonly timeline: string[] = [];
  paired: BluetoothPrinterDevice[];
  connected: BluetoothPrinterDevice | null = null;
  private readonly failures = new Map<BluetoothOperation, Error>();

  constructor(options: { paired?: BluetoothPrinterDevice[]; connected?: BluetoothPrinterDevice } = {}) {
    this.paired = options.paired ?? [];
    this.connected = options.connected ?? null;
  }

  /** Makes every later call of `op` fail with `error` until `succeed(op)`. */
  fail(op: BluetoothOperation, error: Error): void {
    this.failures.set(op, error);
  }

  succeed(op: BluetoothOperation): void {
    this.failures.delete(op);
  }

  /** The calls that put something on paper, in order. */
  printed(): BluetoothCall[] {
    return this.calls.filter(
      (call) => !['isConnected', 'connectedDevice', 'pairedDevices'].includes(call.op),
    );
  }

  private record(call: BluetoothCall): void {
    this.calls.push(call);
    this.timeline.push(describeCall(call));
    const failure = this.failures.get(call.op);
    if (failure) throw failure;
  }

  private get on(): string | null {
    return this.connected?.name ?? null;
  }

  async isConnected(): Promise<boolean> {
    this.record({ op: 'isConnected', on: this.on });
    return this.connected !== null;
  }

  async connectedDevice(): Promise<BluetoothPrinterDevice | null> {
    this.record({ op: 'connectedDevice', on: this.on });
    return this.connected;
  }

  async pairedDevices(): Promise<BluetoothPrinterDevice[]> {
    this.record({ op: 'pairedDevices', on: this.on });
    return this.paired.map((device) => ({ ...device }));
  }

  async connect(device: BluetoothPrinterDevice): Promise<void> {
    this.record({ op: 'connect', device, on: this.on });
    const bonded = this.paired.find((paired) => paired.address === device.address);
    if (!bonded) throw new Error(`Device ${device.address} is not paired`);
    this.connected = bonded;
  }

  private async print(call: BluetoothCall): Promise<void> {
    if (this.connected === null) {
      this.calls.push(call);
      this.timeline.push(describeCall(call));
      throw new Error('Not connected');
    }
    this.record(call);
  }

  writeText(text: string): Promise<void> {
    return this.print({ op: 'writeText', text, on: this.on });
  }

  writeBytes(bytes: Uint8Array): Promise<void> {
    return this.print({ op: 'writeBytes', bytes: bytes.slice(), on: this.on });
  }

  printImage(encoded: Uint8Array): Promise<void> {
    return this.print({ op: 'printImage', bytes: encoded.slice(), on: this.on });
  }

  printQrCode(text: string, size: number, align: 0 | 1 | 2): Promise<void> {
    return this.print({ op: 'printQrCode', text, size, align, on: this.on });
  }

  cutPaper(): Promise<void> {
    return this.print({ op: 'cutPaper', on: this.on });
  }
}
