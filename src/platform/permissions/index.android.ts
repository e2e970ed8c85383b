/*
 * Requests and checks the printers' permissions through React Native's Android API, under the
 * app's own names. Both calls first set aside the permissions this device need not ask for, which
 * count as granted; only the rest reach the system.
 */
import { type Permission, PermissionsAndroid, Platform } from 'react-native';

import type { PermissionStatus, PermissionStatuses, RuntimePermission, RuntimePermissions } from './types';

// Android 12 (API 31) introduced the Bluetooth permissions; before it, bonded devices need none.
const BLUETOOTH_RUNTIME_API = 31;

const ANDROID: Record<RuntimePermission, Permission> = {
  bluetoothConnect: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  bluetoothScan: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
};

function needsAsking(permission: RuntimePermission): boolean {
  if (Platform.OS !== 'android') return false;
  return permission === 'location' || Number(Platform.Version) >= BLUETOOTH_RUNTIME_API;
}

function status(result: string | undefined): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'never_ask_again';
  // A missing result also counts as denied.
  return 'denied';
}

export const runtimePermissions = {
  request: async (permissions) => {
    // Permissions that are not asked for keep this value in the answer.
    const statuses: Record<RuntimePermission, PermissionStatus> = {
      bluetoothConnect: 'granted',
      bluetoothScan: 'granted',
      location: 'granted',
    };
    const asked = permissions.filter(needsAsking);
    // On API 30 a request for the two Bluetooth permissions leaves nothing to ask, so the system
    // is not called.
    if (asked.length > 0) {
      const results = await PermissionsAndroid.requestMultiple(
        asked.map((permission) => ANDROID[permission]),
      );
      for (const permission of asked) statuses[permission] = status(results[ANDROID[permission]]);
    }
    return statuses as PermissionStatuses;
  },
  check: async (permission) => {
    if (!needsAsking(permission)) return 'granted';
    // The system answers only yes or no here, so a permanent refusal reads as "denied" too.
    return (await PermissionsAndroid.check(ANDROID[permission])) ? 'granted' : 'denied';
  },
} satisfies RuntimePermissions;
