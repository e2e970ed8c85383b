/** A bonded Bluetooth device as the system lists it; either field may be missing. */
export interface BluetoothPrinterDevice {
  readonly name: string | null;
  readonly address: string | null;
}

/**
 * The app's one Bluetooth serial connection to a thermal printer. Every operation prints on the device
 * the open connection leads to; `connect` replaces that connection.
 */
export interface BluetoothPrinterChannel {
  /** True while a connection is open. */
  isConnected(): Promise<boolean>;
  /** The device the open connection leads to; null when none is open. */
  connectedDevice(): Promise<BluetoothPrinterDevice | null>;
  /** The bonded devices (empty, not failing, where the system withholds them). */
  pairedDevices(): Promise<BluetoothPrinterDevice[]>;
  /** Connects to a device from the paired list, closing any other connection first. */
  connect(device: BluetoothPrinterDevice): Promise<void>;
  /** Prints the text as it stands, line feeds included (Latin-1 on the wire). */
  writeText(text: string): Promise<void>;
  /** Raw bytes, unchanged and in order. */
  writeBytes(bytes: Uint8Array): Promise<void>;
  /** Decodes an encoded image (PNG, JPEG) and prints it as a raster image. */
  printImage(encoded: Uint8Array): Promise<void>;
  /** Renders and prints a QR code of the text, `size` dots square; `align` 0 left, 1 centre, 2 right. */
  printQrCode(text: string, size: number, align: 0 | 1 | 2): Promise<void>;
  cutPaper(): Promise<void>;
}
