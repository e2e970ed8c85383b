import type { DatabaseAccess } from '@/state/database-provider';

/**
 * The SQLite worker of a page that found the file held stays unusable for the life of the page, so
 * asking again means a fresh page. It opened nothing, so nothing of the cashier's is lost.
 */
export function retryDatabaseOpen(_access: DatabaseAccess): void {
  window.location.reload();
}
