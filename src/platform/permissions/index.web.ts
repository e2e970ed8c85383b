import type { PermissionStatuses, RuntimePermissions } from './types';

// A browser has no runtime permissions to ask for here: they count as granted, and the web's
// Bluetooth channel lists no device, which is what tells the cashier the printer cannot be reached.
const notApplicable: PermissionStatuses = {
  bluetoothConnect: 'granted',
  bluetoothScan: 'granted',
  location: 'granted',
};

export const runtimePermissions = {
  request: async () => ({ ...notApplicable }),
  check: async (permission) => notApplicable[permission],
} satisfies RuntimePermissions;
