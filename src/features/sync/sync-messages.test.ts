/*
 * Pins the exact Indonesian texts that the sync screen shows after a download or an upload. Small
 * builders make outcomes and axios errors, and tables of cases run them through syncReport and
 * failureWords. The first group checks the closing message and its tone; the second checks the
 * cashier's sentence and the technical detail under it. A last table checks how a server's own
 * message is tidied before it is shown. The expected texts are written out in full, so a changed
 * wording has to be changed here as well.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { SessionEndedError } from '@/services/auth/session-ended';
import { skippedEntries } from '@/services/sync/__fixtures__/skipped-entries';
import type { SyncKind, SyncOutcome } from '@/state/sync-activity';
import { type FailureWords, failureWords, type SyncReport, syncReport } from './sync-messages';

/**
 * It carries no response, so there is no status and the case comes from classifyHttpFailure.
 * Uploads and downloads share it, which shows that the sentence depends on the direction: an
 * upload says the sales stay saved, a download that the device's data stays in use.
 */
const networkError = new AxiosError('Network Error', AxiosError.ERR_NETWORK);

/** An error answer as the client raises it: the status, and the body the server sent. */
function answered(status: number, data: unknown = {}): AxiosError {
  // Only status and data matter to the code under test; the other fields fill out the shape, and
  // the cast covers the rest. The response goes in as the fifth constructor argument, which axios
  // exposes as error.response. With the default empty body there is no message, so the detail is
  // the bare status, as in "Status 403".
  const response = { status, data, statusText: '', headers: {}, config: {} } as AxiosResponse;
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    undefined,
    null,
    response,
  );
}

/**
 * Kinds that are not named must count as nothing skipped, because skippedList names those above 0:
 * stored() has to give the plain success text and stored({ products: 2 }) exactly one entry.
 */
const stored = (skipped: Parameters<typeof skippedEntries>[0] = {}): SyncOutcome => ({
  kind: 'pull',
  result: 'stored',
  skipped: skippedEntries(skipped),
});

/**
 * Confirmed orders come first, then those still waiting. Failed members default to 0, so the cases
 * about orders alone can leave them out.
 */
const pushed = (confirmedOrders: number, remainingOrders: number, failedMembers = 0): SyncOutcome => ({
  kind: 'push',
  result: 'pushed',
  confirmedOrders,
  remainingOrders,
  failedMembers,
});

// The cases cover the four results an outcome can have: stored, notStored, failed and pushed. For
// a push, success depends only on what is left over. pushed(0, 0) and pushed(3, 0) read the same,
// while pushed(1, 2) is an error that mentions the one uploaded order in brackets, and pushed(0,
// 3) drops the brackets because nothing was confirmed.
describe('syncReport', () => {
  // The order of the skipped kinds comes from the word table in sync-messages, not from the
  // outcome. Vouchers given before products still read "2 produk dan 1 voucher", and the case with
  // seven kinds, numbered 1 to 7, comes out as 4, 5, 2, 3, 1, 7, 6. Commas join the entries up to
  // the last, which follows "dan"; a single entry has neither.
  it.each<{ name: string; outcome: SyncOutcome; report: SyncReport }>([
    {
      name: 'a stored pull',
      outcome: stored(),
      report: { text: 'Data berhasil diupdate', tone: 'success' },
    },
    {
      name: 'a pull that left out products',
      outcome: stored({ products: 2 }),
      report: {
        text: 'Data berhasil diupdate, 2 produk dilewati karena datanya tidak valid',
        tone: 'success',
      },
    },
    {
      name: 'a pull that left out two kinds',
      outcome: stored({ vouchers: 1, products: 2 }),
      report: {
        text: 'Data berhasil diupdate, 2 produk dan 1 voucher dilewati karena datanya tidak valid',
        tone: 'success',
      },
    },
    {
      name: 'a pull that left out one of each kind',
      outcome: stored({
        categories: 1,
        modifierGroups: 2,
        modifierOptions: 3,
        products: 4,
        variants: 5,
        members: 6,
        vouchers: 7,
      }),
      report: {
        text:
          'Data berhasil diupdate, 4 produk, 5 varian, 2 grup pilihan, 3 pilihan, 1 kategori, 7 voucher' +
          ' dan 6 pelanggan dilewati karena datanya tidak valid',
        tone: 'success',
      },
    },
    {
      name: 'a pull that left out only a member',
      outcome: stored({ members: 1 }),
      report: {
        text: 'Data berhasil diupdate, 1 pelanggan dilewati karena datanya tidak valid',
        tone: 'success',
      },
    },
    {
      name: 'a pull answered with another success status',
      outcome: { kind: 'pull', result: 'notStored', status: 204 },
      report: { text: 'Gagal: server menjawab status 204, data tidak diupdate', tone: 'error' },
    },
    {
      name: 'a pull the server did not answer',
      outcome: { kind: 'pull', result: 'failed', error: networkError },
      report: {
        text: 'Gagal: Server tidak dapat dihubungi. Data di perangkat tetap dipakai.',
        tone: 'error',
      },
    },
    {
      name: 'a push of nothing',
      outcome: pushed(0, 0),
      report: { text: 'Transaksi berhasil diupload', tone: 'success' },
    },
    {
      name: 'a full push',
      outcome: pushed(3, 0),
      report: { text: 'Transaksi berhasil diupload', tone: 'success' },
    },
    {
      name: 'a push with refused orders',
      outcome: pushed(1, 2),
      report: { text: 'Gagal: 2 transaksi masih tertunda (1 berhasil diupload)', tone: 'error' },
    },
    {
      name: 'a push where every order was refused',
      outcome: pushed(0, 3),
      report: { text: 'Gagal: 3 transaksi masih tertunda', tone: 'error' },
    },
    {
      name: 'a push whose members failed',
      outcome: pushed(2, 0, 1),
      report: { text: 'Gagal: 1 pelanggan belum terkirim', tone: 'error' },
    },
    {
      name: 'a push with both left over',
      outcome: pushed(0, 1, 2),
      report: { text: 'Gagal: 1 transaksi masih tertunda, 2 pelanggan belum terkirim', tone: 'error' },
    },
    {
      name: 'a push the server did not answer',
      outcome: { kind: 'push', result: 'failed', error: networkError },
      report: {
        text: 'Gagal: Server tidak dapat dihubungi. Transaksi tetap tersimpan dan dikirim otomatis.',
        tone: 'error',
      },
    },
  ])('reports $name', ({ outcome, report }) => {
    // Text and tone are compared together, so a right sentence in the wrong tone fails too.
    expect(syncReport(outcome)).toEqual(report);
  });
});

// Sentence and detail are found separately. The sentence follows from the direction and the kind
// of failure; the detail is the status with the server's message when there was an answer, and
// otherwise the error's own text.
describe('failureWords', () => {
  // A status decides before any error code does: 401 is an ended session, 403 a refused device,
  // 500 and above a server fault, and another status such as 413 a refusal. A message is used only
  // if the body is an object and the message a text, so the HTML body of the 503 and the number 42
  // in the 413 both leave the bare status. SessionEndedError has no status and is recognised by
  // its class, yet gives the same sentence as a 401.
  it.each<{ name: string; kind: SyncKind; error: unknown; words: FailureWords }>([
    {
      name: 'no answer (browser)',
      kind: 'push',
      error: networkError,
      words: {
        sentence: 'Server tidak dapat dihubungi. Transaksi tetap tersimpan dan dikirim otomatis.',
        detail: 'Network Error',
      },
    },
    {
      name: 'a refused port (device)',
      kind: 'push',
      error: new AxiosError('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED'),
      words: {
        sentence: 'Server tidak dapat dihubungi. Transaksi tetap tersimpan dan dikirim otomatis.',
        detail: 'connect ECONNREFUSED 127.0.0.1:1',
      },
    },
    {
      name: 'a time-out',
      kind: 'push',
      error: new AxiosError('timeout of 15000ms exceeded', 'ETIMEDOUT'),
      words: {
        sentence: 'Server terlalu lama menjawab. Transaksi tetap tersimpan dan dikirim otomatis.',
        detail: 'timeout of 15000ms exceeded',
      },
    },
    {
      name: 'a 401',
      kind: 'push',
      error: answered(401, { message: 'Unauthenticated.' }),
      words: {
        sentence: 'Sesi berakhir. Login kembali agar transaksi bisa dikirim.',
        detail: 'Status 401: Unauthenticated.',
      },
    },
    {
      name: 'a 403',
      kind: 'push',
      error: answered(403),
      words: { sentence: 'Server menolak perangkat ini. Hubungi supervisor.', detail: 'Status 403' },
    },
    {
      name: 'a 500',
      kind: 'push',
      error: answered(500, { message: 'boom' }),
      words: {
        sentence: 'Server sedang bermasalah. Transaksi tetap tersimpan dan dikirim otomatis.',
        detail: 'Status 500: boom',
      },
    },
    {
      name: 'a 503 with a text body',
      kind: 'push',
      error: answered(503, '<html>Service Unavailable</html>'),
      words: {
        sentence: 'Server sedang bermasalah. Transaksi tetap tersimpan dan dikirim otomatis.',
        detail: 'Status 503',
      },
    },
    {
      name: 'a 413',
      kind: 'push',
      error: answered(413, { message: 42 }),
      words: { sentence: 'Server menolak kiriman. Hubungi supervisor.', detail: 'Status 413' },
    },
    {
      name: 'an ended session',
      kind: 'push',
      error: new SessionEndedError(),
      words: {
        sentence: 'Sesi berakhir. Login kembali agar transaksi bisa dikirim.',
        detail: 'Sesi berakhir, silakan login kembali',
      },
    },
    {
      name: 'an answer that cannot be read',
      kind: 'push',
      error: new Error('"results" is not a list'),
      words: {
        sentence: 'Kiriman tidak selesai. Transaksi tetap tersimpan di perangkat.',
        detail: '"results" is not a list',
      },
    },
    {
      name: 'a download without an answer',
      kind: 'pull',
      error: networkError,
      words: {
        sentence: 'Server tidak dapat dihubungi. Data di perangkat tetap dipakai.',
        detail: 'Network Error',
      },
    },
    {
      name: 'a download the server failed',
      kind: 'pull',
      error: answered(502),
      words: { sentence: 'Server sedang bermasalah. Coba lagi nanti.', detail: 'Status 502' },
    },
    {
      name: 'a download with a 401',
      kind: 'pull',
      error: answered(401),
      words: { sentence: 'Sesi berakhir. Login kembali untuk mengunduh data.', detail: 'Status 401' },
    },
  ])('tells $name', ({ kind, error, words }) => {
    // Both fields are compared, since two failures can share a sentence and differ only in the
    // detail, like the browser's and the device's unreachable server.
    expect(failureWords(kind, error)).toEqual(words);
  });

  // The server's words reach the screen: one tidy line, however they come.
  it.each<{ name: string; message: string; detail: string }>([
    { name: 'line breaks', message: 'baris satu\r\nbaris dua', detail: 'Status 500: baris satu baris dua' },
    {
      name: 'bidi overrides and zero-width marks',
      message: 'abc\u202Edcba\u200Bx',
      detail: 'Status 500: abcdcbax',
    },
    { name: 'only blanks', message: ' \t ', detail: 'Status 500' },
    { name: 'markup, kept as text', message: '<b>x</b>', detail: 'Status 500: <b>x</b>' },
    {
      name: 'a very long text, cut on a whole character',
      message: `${'a'.repeat(147)}😀😀`,
      detail: `Status 500: ${'a'.repeat(147)}…`,
    },
  ])('tidies a server message with $name', ({ message, detail }) => {
    // Only the detail is checked, as the sentence for a 500 does not depend on the message. The
    // limit of 160 covers the whole detail with its prefix: "Status 500: " takes 12 characters and
    // the letters 147, which makes 159, and the ellipsis is the 160th, so neither emoji remains. A
    // message of blanks counts as none, which is why that case also loses the colon.
    expect(failureWords('push', answered(500, { message })).detail).toBe(detail);
  });
});
