/*
 * Prints over a Bluetooth serial link, keeping one open device for the whole module. Text, raw
 * bytes, images, QR codes and the cut all become bytes that pass through `send`, which checks the
 * link first and throws when it is down. `connect` therefore has to succeed before anything
 * prints.
 */
import RNBluetoothClassic, { type BluetoothDevice } from 'react-native-bluetooth-classic';

import {
  decodeImage,
  drawQr,
  EscPosGenerator,
  encodeQr,
  printableLatin1,
  resizeToWidth,
} from '@/core/escpos';

import type { BluetoothPrinterChannel, BluetoothPrinterDevice } from './types';

// The serial profile carries bytes only; images, QR codes and the cut are our own ESC/POS.
const PRINTABLE_DOTS = 384;
const CUT = [0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Turns each three bytes into four characters and pads a short last group with `=`. The single
 * byte 65 gives 65 >> 2 = 16 and (65 & 3) << 4 = 16, so "QQ==".
 */
function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += BASE64[a >> 2] + BASE64[((a & 3) << 4) | (b >> 4)];
    out += i + 1 < bytes.length ? BASE64[((b & 15) << 2) | (c >> 6)] : '=';
    out += i + 2 < bytes.length ? BASE64[c & 63] : '=';
  }
  return out;
}

let current: BluetoothDevice | null = null;

/**
 * A failing check counts as not connected. `current` is kept all the same, so a later call asks
 * the device again.
 */
async function openDevice(): Promise<BluetoothDevice | null> {
  if (current === null) return null;
  try {
    return (await current.isConnected()) ? current : null;
  } catch {
    return null;
  }
}

async function send(bytes: Uint8Array): Promise<void> {
  const device = await openDevice();
  if (!device) throw new Error('No Bluetooth printer is connected');
  if (!(await RNBluetoothClassic.writeToDevice(device.address, toBase64(bytes), 'base64'))) {
    throw new Error(`Writing to ${device.name} failed`);
  }
}

function raster(image: Parameters<EscPosGenerator['image']>[0]): Uint8Array {
  // Only shrinks: an image narrower than the paper keeps its size.
  const fitted = image.width > PRINTABLE_DOTS ? resizeToWidth(image, PRINTABLE_DOTS) : image;
  if (!fitted) throw new Error('The image has no size');
  return new EscPosGenerator('58').image(fitted).bytes();
}

export const bluetoothPrinter = {
  isConnected: async () => (await openDevice()) !== null,
  connectedDevice: async () => {
    const device = await openDevice();
    return device && { name: device.name ?? null, address: device.address ?? null };
  },
  pairedDevices: async () =>
    (await RNBluetoothClassic.getBondedDevices()).map(
      (device): BluetoothPrinterDevice => ({ name: device.name ?? null, address: device.address ?? null }),
    ),
  connect: async (device) => {
    if (!device.address) throw new Error(`Bluetooth device ${device.name} has no address`);
    const previous = await openDevice();
    // Cleared before the attempt, so a failed connect leaves no device behind instead of the
    // previous one.
    current = null;
    if (previous && previous.address !== device.address) await previous.disconnect().catch(() => false);
    current = await RNBluetoothClassic.connectToDevice(device.address, { delimiter: '' });
  },
  writeText: (text) => send(printableLatin1(text)),
  writeBytes: (bytes) => send(bytes),
  printImage: async (encoded) => {
    const image = decodeImage(encoded);
    if (!image) throw new Error('The image cannot be decoded');
    await send(raster(image));
  },
  printQrCode: async (text, size) => {
    const matrix = encodeQr(text, 'L');
    // The 4 leaves two modules of margin on each side. A 21-module code at size 200 gets 200 / 25
    // = 8 dots per module; the lower bound of 1 keeps a tiny size from giving 0.
    const modulePixels = Math.max(1, Math.floor(Math.min(size, PRINTABLE_DOTS) / (matrix.size + 4)));
    await send(raster(drawQr(matrix, modulePixels, 2)));
  },
  cutPaper: () => send(Uint8Array.from(CUT)),
} satisfies BluetoothPrinterChannel;
