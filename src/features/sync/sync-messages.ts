import { isAxiosError } from 'axios';
import { errorText } from '@/core/json-value';
import { screenLineText } from '@/core/text/screen-line';
import { SessionEndedError } from '@/services/auth/session-ended';
import { classifyHttpFailure } from '@/services/network/http-error';
import type { SkippedEntries, SkippedKind } from '@/services/sync/catalog-import';
import type { SyncKind, SyncOutcome } from '@/state/sync-activity';

export const BUSY_MESSAGES: Readonly<Record<SyncKind, string>> = {
  pull: 'Mengunduh data...',
  push: 'Mengunggah transaksi...',
};

export interface SyncReport {
  readonly text: string;
  readonly tone: 'success' | 'error';
}

/** A failure as the sync screen tells it: a sentence for the cashier, the technical detail under it. */
export interface FailureWords {
  readonly sentence: string;
  readonly detail: string;
}

type FailureCase = 'unreachable' | 'timeout' | 'session' | 'forbidden' | 'serverFault' | 'refused' | 'other';

const SENTENCES: Readonly<Record<SyncKind, Readonly<Record<FailureCase, string>>>> = {
  push: {
    unreachable: 'Server tidak dapat dihubungi. Transaksi tetap tersimpan dan dikirim otomatis.',
    timeout: 'Server terlalu lama menjawab. Transaksi tetap tersimpan dan dikirim otomatis.',
    session: 'Sesi berakhir. Login kembali agar transaksi bisa dikirim.',
    forbidden: 'Server menolak perangkat ini. Hubungi supervisor.',
    serverFault: 'Server sedang bermasalah. Transaksi tetap tersimpan dan dikirim otomatis.',
    refused: 'Server menolak kiriman. Hubungi supervisor.',
    other: 'Kiriman tidak selesai. Transaksi tetap tersimpan di perangkat.',
  },
  pull: {
    unreachable: 'Server tidak dapat dihubungi. Data di perangkat tetap dipakai.',
    timeout: 'Server terlalu lama menjawab. Data di perangkat tetap dipakai.',
    session: 'Sesi berakhir. Login kembali untuk mengunduh data.',
    forbidden: 'Server menolak perangkat ini. Hubungi supervisor.',
    serverFault: 'Server sedang bermasalah. Coba lagi nanti.',
    refused: 'Server menolak permintaan. Hubungi supervisor.',
    other: 'Data dari server tidak bisa dibaca. Hubungi supervisor.',
  },
};

// The server's own words go on screen under our sentence: one short line, nothing that moves the text.
const MAX_DETAIL_CHARS = 160;

function statusOf(error: unknown): number | null {
  if (!isAxiosError(error)) return null;
  const status = error.response?.status;
  return typeof status === 'number' ? status : null;
}

/** The "message" of an error answer, when it is a text. */
function serverMessage(error: unknown): string | null {
  if (!isAxiosError(error)) return null;
  const body: unknown = error.response?.data;
  if (typeof body !== 'object' || body === null) return null;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

function failureCase(error: unknown): FailureCase {
  if (error instanceof SessionEndedError) return 'session';
  const status = statusOf(error);
  if (status !== null) {
    if (status === 401) return 'session';
    if (status === 403) return 'forbidden';
    if (status >= 500) return 'serverFault';
    return 'refused';
  }
  switch (classifyHttpFailure(error)) {
    case 'connection':
    case 'badCertificate':
      return 'unreachable';
    case 'timeout':
      return 'timeout';
    default:
      return 'other';
  }
}

/** What went wrong with a download or an upload, in the cashier's words and then the technical ones. */
export function failureWords(kind: SyncKind, error: unknown): FailureWords {
  const status = statusOf(error);
  const message = serverMessage(error);
  const detail =
    status === null
      ? errorText(error)
      : message === null
        ? `Status ${status}`
        : `Status ${status}: ${message}`;
  return { sentence: SENTENCES[kind][failureCase(error)], detail: screenLineText(detail, MAX_DETAIL_CHARS) };
}

// What the cashier calls each kind, in the order the sentence names them: what is sold first.
const SKIPPED_WORDS: Readonly<Record<SkippedKind, string>> = {
  products: 'produk',
  variants: 'varian',
  modifierGroups: 'grup pilihan',
  modifierOptions: 'pilihan',
  categories: 'kategori',
  vouchers: 'voucher',
  members: 'pelanggan',
};

/** "2 produk", "2 produk dan 1 voucher", "2 produk, 1 varian dan 1 voucher"; "" when nothing was left out. */
function skippedList(skipped: SkippedEntries): string {
  const parts = (Object.keys(SKIPPED_WORDS) as SkippedKind[])
    .filter((kind) => skipped[kind] > 0)
    .map((kind) => `${skipped[kind]} ${SKIPPED_WORDS[kind]}`);
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} dan ${parts[parts.length - 1]}`;
}

/**
 * The floating message for the end of a sync: success once the work is done (a pull that left entries
 * out says how many, and the rest is stored), error when something stays undone.
 */
export function syncReport(outcome: SyncOutcome): SyncReport {
  switch (outcome.result) {
    case 'stored': {
      // The rest is stored; what was left out is named so that somebody fixes it at the server.
      const left = skippedList(outcome.skipped);
      const text =
        left === ''
          ? 'Data berhasil diupdate'
          : `Data berhasil diupdate, ${left} dilewati karena datanya tidak valid`;
      return { text, tone: 'success' };
    }
    case 'notStored':
      return { text: `Gagal: server menjawab status ${outcome.status}, data tidak diupdate`, tone: 'error' };
    case 'failed':
      return { text: `Gagal: ${failureWords(outcome.kind, outcome.error).sentence}`, tone: 'error' };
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
