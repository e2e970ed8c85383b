import { errorText } from '@/core/json-value';
import type { SyncKind, SyncOutcome } from '@/state/sync-activity';

export const BUSY_MESSAGES: Readonly<Record<SyncKind, string>> = {
  pull: 'Mengunduh data...',
  push: 'Mengunggah transaksi...',
};

export interface SyncReport {
  readonly text: string;
  readonly tone: 'success' | 'error';
}

/** The floating message for the end of a sync: success only when everything went. */
export function syncReport(outcome: SyncOutcome): SyncReport {
  switch (outcome.result) {
    case 'stored':
      return { text: 'Data berhasil diupdate', tone: 'success' };
    case 'notStored':
      return { text: `Gagal: server menjawab status ${outcome.status}, data tidak diupdate`, tone: 'error' };
    case 'failed':
      return { text: `Gagal: ${errorText(outcome.error)}`, tone: 'error' };
    case 'pushed': {
      const left: string[] = [];
      if (outcome.remainingOrders > 0) {
        const uploaded = outcome.confirmedOrders > 0 ? ` (${outcome.confirmedOrders} berhasil diupload)` : '';
        left.push(`${outcome.remainingOrders} transaksi masih tertunda${uploaded}`);
      }
      if (outcome.failedMembers > 0) left.push(`${outcome.failedMembers} pelanggan belum terkirim`);
      if (left.length === 0) return { text: 'Transaksi berhasil diupload', tone: 'success' };
      return { text: `Gagal: ${left.join(', ')}`, tone: 'error' };
    }
  }
}

/** The upload card's badge: the count and " tertunda", none below 1. */
export function pendingBadge(count: number): string | undefined {
  return count >= 1 ? `${count} tertunda` : undefined;
}
