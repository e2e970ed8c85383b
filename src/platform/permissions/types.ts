/** The runtime permissions the printers need on Android 12 and later. */
export type RuntimePermission = 'bluetoothConnect' | 'bluetoothScan' | 'location';

/** "never_ask_again": refused for good; only the system settings can grant it now. */
export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

export type PermissionStatuses = Readonly<Record<RuntimePermission, PermissionStatus>>;

export interface RuntimePermissions {
  /** Asks for all of them in one request (the system shows one dialog per group not yet granted). */
  request(permissions: readonly RuntimePermission[]): Promise<PermissionStatuses>;
  /** What has been granted, without asking. */
  check(permission: RuntimePermission): Promise<PermissionStatus>;
}

export const PRINTER_PERMISSIONS: readonly RuntimePermission[] = [
  'bluetoothConnect',
  'bluetoothScan',
  'location',
];
