import type { DatabaseAccess } from '@/state/database-provider';

/** The device has one app instance: the screens simply ask again and the next query opens the file. */
export function retryDatabaseOpen(access: DatabaseAccess): void {
  access.retry();
}
