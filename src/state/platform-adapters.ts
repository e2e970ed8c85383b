import type { SqlDriverOpener } from '@/database/sql-driver';
import type { BluetoothPrinterChannel } from '@/platform/bluetooth-printer/types';
import type { ConnectivityMonitor } from '@/platform/connectivity/types';
import type { DocumentsDirectory } from '@/platform/documents/types';
import type { FileShare } from '@/platform/file-share/types';
import type { Haptics } from '@/platform/haptics/types';
import type { RuntimePermissions } from '@/platform/permissions/types';
import type { BindBackgroundHandler, PushMessaging } from '@/platform/push/types';
import type { CreateSecureStore, SecureKeyValueStore } from '@/platform/secure-store/types';
import type { TcpSocketPort } from '@/platform/tcp-socket/types';
import type { RandomUuid } from '@/platform/uuid/types';

// The app's adapter of every platform port, named here and nowhere else. Each is required on first
// use, not imported: a module that imports this one loads nothing native (Jest never does), and Metro
// resolves each require to the file of the platform it builds for (`index.web.ts` on web). Typed by
// the ports, which every adapter file satisfies, device and web alike.

const connectivityModule = (): { connectivityMonitor: ConnectivityMonitor } =>
  require('@/platform/connectivity');
const documentsModule = (): { documentsDirectory: DocumentsDirectory } => require('@/platform/documents');
const fileShareModule = (): { fileShare: FileShare } => require('@/platform/file-share');
const hapticsModule = (): { haptics: Haptics } => require('@/platform/haptics');
const pushModule = (): { pushMessaging: PushMessaging; bindBackgroundHandler: BindBackgroundHandler } =>
  require('@/platform/push');
const secureStoreModule = (): { createSecureStore: CreateSecureStore } => require('@/platform/secure-store');
const tcpSocketModule = (): { tcpSocket: TcpSocketPort } => require('@/platform/tcp-socket');
const bluetoothPrinterModule = (): { bluetoothPrinter: BluetoothPrinterChannel } =>
  require('@/platform/bluetooth-printer');
const permissionsModule = (): { runtimePermissions: RuntimePermissions } => require('@/platform/permissions');
const uuidModule = (): { randomUuid: RandomUuid } => require('@/platform/uuid');
const sqliteModule = (): typeof import('@/database/drivers/expo-sqlite-driver') =>
  require('@/database/drivers/expo-sqlite-driver');
const constantsModule = (): typeof import('expo-constants') => require('expo-constants');

export const appConnectivity = {
  checkConnectivity: () => connectivityModule().connectivityMonitor.checkConnectivity(),
  onConnectivityChanged: (listener) =>
    connectivityModule().connectivityMonitor.onConnectivityChanged(listener),
} satisfies ConnectivityMonitor;

export const appDocuments = {
  path: () => documentsModule().documentsDirectory.path(),
} satisfies DocumentsDirectory;

export const appFileShare = {
  shareFile: (file) => fileShareModule().fileShare.shareFile(file),
} satisfies FileShare;

/** The database file in the app's documents directory, through expo-sqlite (device and web). */
export const appDatabaseOpener: SqlDriverOpener = () => sqliteModule().createExpoSqliteOpener(appDocuments)();

export const appHaptics = {
  impact: (strength) => hapticsModule().haptics.impact(strength),
} satisfies Haptics;

export const appPush = {
  initialize: () => pushModule().pushMessaging.initialize(),
  requestPermission: (kinds) => pushModule().pushMessaging.requestPermission(kinds),
  getToken: () => pushModule().pushMessaging.getToken(),
  onForegroundMessage: (listener) => pushModule().pushMessaging.onForegroundMessage(listener),
  registerBackgroundHandler: (handler) => pushModule().pushMessaging.registerBackgroundHandler(handler),
} satisfies PushMessaging;

/** For the app entry only: loads the push adapter at once, since its background task must exist then. */
export const bindAppBackgroundHandler: BindBackgroundHandler = (handler) =>
  pushModule().bindBackgroundHandler(handler);

export const appTcpSocket = {
  connect: (options) => tcpSocketModule().tcpSocket.connect(options),
  checkTarget: (options) => tcpSocketModule().tcpSocket.checkTarget?.(options) ?? Promise.resolve('unknown'),
} satisfies TcpSocketPort;

export const appBluetoothPrinter = {
  isConnected: () => bluetoothPrinterModule().bluetoothPrinter.isConnected(),
  connectedDevice: () => bluetoothPrinterModule().bluetoothPrinter.connectedDevice(),
  pairedDevices: () => bluetoothPrinterModule().bluetoothPrinter.pairedDevices(),
  connect: (device) => bluetoothPrinterModule().bluetoothPrinter.connect(device),
  writeText: (text) => bluetoothPrinterModule().bluetoothPrinter.writeText(text),
  writeBytes: (bytes) => bluetoothPrinterModule().bluetoothPrinter.writeBytes(bytes),
  printImage: (encoded) => bluetoothPrinterModule().bluetoothPrinter.printImage(encoded),
  printQrCode: (text, size, align) =>
    bluetoothPrinterModule().bluetoothPrinter.printQrCode(text, size, align),
  cutPaper: () => bluetoothPrinterModule().bluetoothPrinter.cutPaper(),
} satisfies BluetoothPrinterChannel;

export const appPermissions = {
  request: (permissions) => permissionsModule().runtimePermissions.request(permissions),
  check: (permission) => permissionsModule().runtimePermissions.check(permission),
} satisfies RuntimePermissions;

export const appRandomUuid: RandomUuid = () => uuidModule().randomUuid();

/** The platform's encrypted store for `keys`, created at its first use. */
export function appSecureStore(keys: readonly string[]): SecureKeyValueStore {
  let store: SecureKeyValueStore | null = null;
  const platform = (): SecureKeyValueStore => {
    store ??= secureStoreModule().createSecureStore(keys);
    return store;
  };
  return {
    read: async (key) => platform().read(key),
    write: async (key, value) => platform().write(key, value),
    deleteAll: async () => platform().deleteAll(),
  } satisfies SecureKeyValueStore;
}

/** `expo.extra` of the app configuration, as the build embedded it. */
export function appConfigExtra(): unknown {
  return constantsModule().default.expoConfig?.extra;
}
