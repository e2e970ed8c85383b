/*
 * Table test for cleaning file names. "é" decomposes into "e" and a combining accent, and the
 * accent becomes a hyphen, hence "e-.csv".
 */
import { shareableFileName } from './types';

describe('shareableFileName', () => {
  it.each<[string, string]>([
    ['penjualan-2025-03-05.csv', 'penjualan-2025-03-05.csv'],
    ['rincian-penjualan-2025-03-01-sd-2025-03-07.csv', 'rincian-penjualan-2025-03-01-sd-2025-03-07.csv'],
    ['../../etc/passwd', 'etc-passwd'],
    ['..\\windows\\win.ini', 'windows-win.ini'],
    ['.hidden.csv', 'hidden.csv'],
    ['a/b.csv', 'a-b.csv'],
    ['laporan..csv', 'laporan.csv'],
    ['Kopi Senja: Maret?.csv', 'Kopi-Senja-Maret-.csv'],
    ['é.csv', 'e-.csv'],
    ['🍜.csv', 'csv'],
    ['', 'file'],
    ['///', 'file'],
    ['a\u0000b.csv', 'a-b.csv'],
  ])('%j becomes %j', (name, safe) => {
    expect(shareableFileName(name)).toBe(safe);
  });

  // The cut is the last replacement step: 504 characters go in and the first 120 come out.
  it('keeps a name short', () => {
    expect(shareableFileName(`${'a'.repeat(500)}.csv`)).toHaveLength(120);
  });
});
