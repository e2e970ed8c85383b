/*
 * Serves both calls from one replaceable status table, so a test can change the answers between
 * calls; a request is recorded but alters no status.
 */
import type { PermissionStatus, PermissionStatuses, RuntimePermission, RuntimePermissions } from './types';

/** Permissions that answer as the test sets them (all granted unless told), recording each request. */
export class MemoryRuntimePermissions implements RuntimePermissions {
  readonly requests: RuntimePermission[][] = [];
  statuses: Record<RuntimePermission, PermissionStatus>;

  constructor(statuses: Partial<Record<RuntimePermission, PermissionStatus>> = {}) {
    this.statuses = {
      bluetoothConnect: 'granted',
      bluetoothScan: 'granted',
      location: 'granted',
      ...statuses,
    };
  }

  async request(permissions: readonly RuntimePermission[]): Promise<PermissionStatuses> {
    this.requests.push([...permissions]);
    // The answer covers all three permissions, whichever were asked for, and is a copy that later
    // changes to the table do not reach.
    return { ...this.statuses };
  }

  async check(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.statuses[permission];
  }
}
