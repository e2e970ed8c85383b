import type { SyncOutcome } from '@/state/sync-activity';
import { type SyncReport, syncReport } from './sync-messages';

const pushed = (confirmedOrders: number, remainingOrders: number, failedMembers = 0): SyncOutcome => ({
  kind: 'push',
  result: 'pushed',
  confirmedOrders,
  remainingOrders,
  failedMembers,
});

describe('syncReport', () => {
  it.each<{ name: string; outcome: SyncOutcome; report: SyncReport }>([
    {
      name: 'a stored pull',
      outcome: { kind: 'pull', result: 'stored' },
      report: { text: 'Data berhasil diupdate', tone: 'success' },
    },
    {
      name: 'a pull answered with another success status',
      outcome: { kind: 'pull', result: 'notStored', status: 204 },
      report: { text: 'Gagal: server menjawab status 204, data tidak diupdate', tone: 'error' },
    },
    {
      name: 'a failed pull',
      outcome: { kind: 'pull', result: 'failed', error: new Error('connect ECONNREFUSED 127.0.0.1:1') },
      report: { text: 'Gagal: connect ECONNREFUSED 127.0.0.1:1', tone: 'error' },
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
      name: 'a failed push, with a thrown text',
      outcome: { kind: 'push', result: 'failed', error: 'Request failed with status code 500' },
      report: { text: 'Gagal: Request failed with status code 500', tone: 'error' },
    },
  ])('reports $name', ({ outcome, report }) => {
    expect(syncReport(outcome)).toEqual(report);
  });
});
