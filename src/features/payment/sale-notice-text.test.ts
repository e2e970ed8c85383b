/*
 * Pins the exact Indonesian wording of the sale message and of the two lines shown for a failed
 * printer. Whole strings are compared, so a changed space or full stop fails a row. Rows share no
 * state and can run in any order. The cleaning and cutting rows also exercise `screenLineText`, so
 * a change there can fail them too.
 */
import { printerFailureDetail, printerFailureTitle, saleDoneText } from './sale-notice-text';

// Null and 0 differ: null drops the "Kembalian" sentence, while 0 still prints "Rp 0". A
// truthiness test in place of `=== null` would fail the third row.
describe('saleDoneText', () => {
  it.each<[number | null, string]>([
    [null, 'Transaksi berhasil! Receipt sedang dicetak...'],
    [5000, 'Transaksi berhasil! Kembalian Rp 5.000. Receipt sedang dicetak...'],
    [0, 'Transaksi berhasil! Kembalian Rp 0. Receipt sedang dicetak...'],
    [1234567, 'Transaksi berhasil! Kembalian Rp 1.234.567. Receipt sedang dicetak...'],
  ])('change %p', (change, text) => {
    expect(saleDoneText(change)).toBe(text);
  });
});

// The limit of 40 covers the name alone and includes the ellipsis: 6 characters of "Dapur ", 33
// x's and "…" make 40. An emoji counts as one although it takes two UTF-16 units, hence 39 bowls
// and "…". A name left empty by cleaning becomes "Printer".
describe('printerFailureTitle', () => {
  it.each<{ name: string; given: string | null; title: string }>([
    { name: 'a plain name', given: 'Printer Dapur', title: 'Printer Dapur tidak terhubung' },
    { name: 'no name', given: null, title: 'Printer tidak terhubung' },
    { name: 'an empty name', given: '', title: 'Printer tidak terhubung' },
    { name: 'only blanks and breaks', given: ' \n\t\r ', title: 'Printer tidak terhubung' },
    { name: 'line breaks inside', given: 'Dapur\r\nLantai 2', title: 'Dapur Lantai 2 tidak terhubung' },
    { name: 'a line separator', given: 'Dapur\u2028Bar', title: 'Dapur Bar tidak terhubung' },
    { name: 'escape codes', given: 'Dapur\u001b[31m\u0007', title: 'Dapur [31m tidak terhubung' },
    { name: 'a direction override', given: '\u202eruapaD', title: 'ruapaD tidak terhubung' },
    { name: 'zero-width marks', given: 'Da\u200bpur\ufeff', title: 'Dapur tidak terhubung' },
    { name: 'markup, shown as it is', given: '<b>Dapur</b>', title: '<b>Dapur</b> tidak terhubung' },
    {
      name: 'a very long name, cut to 40 characters',
      given: `Dapur ${'x'.repeat(60)}`,
      title: `Dapur ${'x'.repeat(33)}… tidak terhubung`,
    },
    {
      name: 'a long name of emoji, never cut inside one',
      given: '🍜'.repeat(45),
      title: `${'🍜'.repeat(39)}… tidak terhubung`,
    },
  ])('$name', ({ given, title }) => {
    expect(printerFailureTitle(given)).toBe(title);
  });
});

// Here the limit is 160, so 500 e's become 159 and "…".
describe('printerFailureDetail', () => {
  it.each<{ name: string; error: unknown; detail: string }>([
    {
      name: "the transport's error",
      error: new Error('Print bridge not reachable at ws://127.0.0.1:8765/'),
      detail: 'Print bridge not reachable at ws://127.0.0.1:8765/',
    },
    { name: 'a text thrown', error: 'Printer address not allowed', detail: 'Printer address not allowed' },
    { name: 'several lines', error: new Error('connect\nECONNREFUSED\n\n'), detail: 'connect ECONNREFUSED' },
    { name: 'a very long error', error: new Error('e'.repeat(500)), detail: `${'e'.repeat(159)}…` },
  ])('$name', ({ error, detail }) => {
    expect(printerFailureDetail(error)).toBe(detail);
  });
});
