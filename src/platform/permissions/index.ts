import type { PermissionStatuses, RuntimePermissions } from './types';

// Android's own requests are in index.android.ts; elsewhere the printers need no runtime permission.
const notNeeded: PermissionStatuses = {
  bluetoothConnect: 'granted',
  bluetoothScan: 'granted',
  location: 'granted',
};

export const runtimePermissions = {
  request: async () => ({ ...notNeeded }),
  check: async (permission) => notNeeded[permission],
} satisfies RuntimePermissions;
