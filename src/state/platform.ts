import type { AxiosRequestConfig } from 'axios';
import { atom } from 'jotai';
import type { SqlDriverOpener } from '@/database/sql-driver';
import type { BluetoothPrinterChannel } from '@/platform/bluetooth-printer/types';
import type { ConnectivityMonitor } from '@/platform/connectivity/types';
import type { DocumentsDirectory } from '@/platform/documents/types';
import type { FileShare } from '@/platform/file-share/types';
import type { Haptics } from '@/platform/haptics/types';
import type { RuntimePermissions } from '@/platform/permissions/types';
import type { PushMessaging } from '@/platform/push/types';
import type { TcpSocketPort } from '@/platform/tcp-socket/types';
import type { RandomUuid } from '@/platform/uuid/types';
import { debugLog } from '@/services/debug-log';
import { configuredApiBaseUrl } from '@/services/network/api-base-url';
import { type Delay, realDelay } from '@/services/network/retry-interceptor';
import { createAxiosHttpGet, type HttpGet } from '@/services/printing/http-get';
import { realTimeLimit, type TimeLimit } from '@/services/printing/time-limit';
import { SecureStorage, type SecureStorageService } from '@/services/settings/secure-storage';
import {
  appBluetoothPrinter,
  appConfigExtra,
  appConnectivity,
  appDatabaseOpener,
  appDocuments,
  appFileShare,
  appHaptics,
  appPermissions,
  appPush,
  appRandomUuid,
  appTcpSocket,
} from './platform-adapters';

/** Everything the container's singletons take from the platform they run on. */
export interface PlatformFacilities {
  /** Opens the database file (in `documents` on the device) at the first query. */
  readonly database: SqlDriverOpener;
  readonly documents: DocumentsDirectory;
  /** Hands a file to the person: a download on the web, the share sheet on the device. */
  readonly fileShare: FileShare;
  /** The settings store over the platform's encrypted key-value store. */
  readonly settings: SecureStorageService;
  readonly connectivity: ConnectivityMonitor;
  readonly push: PushMessaging;
  readonly haptics: Haptics;
  readonly randomUuid: RandomUuid;
  /** Raw TCP to LAN printers. */
  readonly tcp: TcpSocketPort;
  /** The one Bluetooth printer connection of the app. */
  readonly bluetoothPrinter: BluetoothPrinterChannel;
  readonly permissions: RuntimePermissions;
  /** A plain GET with a time limit, for the outlet logo. */
  readonly httpGet: HttpGet;
  /** The server's API base address; read when the HTTP client is made, so a refused one fails there. */
  readonly apiBaseUrl: () => string;
  /** axios' transport; none leaves axios its own choice (XHR on the device and in the browser). */
  readonly httpAdapter: AxiosRequestConfig['adapter'] | undefined;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** Waits between attempts, and the pauses printers need. */
  readonly delay: Delay;
  /** Bounds each network step of printing. */
  readonly timeLimit: TimeLimit;
  /** The debug log, one line per call. */
  readonly log: (line: string) => void;
}

/**
 * The app's own facilities. Every member loads its adapter at its first use, so reading (or copying)
 * this record loads nothing native. `settings` is the process-wide `SecureStorage`, which the printer
 * service also calls directly.
 */
export const appPlatform: PlatformFacilities = {
  database: appDatabaseOpener,
  documents: appDocuments,
  fileShare: appFileShare,
  settings: SecureStorage,
  connectivity: appConnectivity,
  push: appPush,
  haptics: appHaptics,
  randomUuid: appRandomUuid,
  tcp: appTcpSocket,
  bluetoothPrinter: appBluetoothPrinter,
  permissions: appPermissions,
  httpGet: createAxiosHttpGet(undefined),
  apiBaseUrl: () => configuredApiBaseUrl({ readExtra: appConfigExtra, log: debugLog }),
  httpAdapter: undefined,
  now: Date.now,
  delay: realDelay,
  timeLimit: realTimeLimit,
  log: debugLog,
};

/**
 * The one entry of the platform facilities: the app's own unless a test sets a whole other set
 * (`testPlatform`) before the first read. Every singleton that holds a platform resource is built
 * from it, so setting it again builds them anew.
 */
export const platformProvider = atom<PlatformFacilities>(appPlatform);
