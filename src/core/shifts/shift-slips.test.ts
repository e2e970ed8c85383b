/*
 * Builds cash movement and opening slips from fixture data and compares what they print. The
 * builders return ESC/POS bytes: printedLines turns them into text lines for the content checks,
 * and describeEscPos into a dump of commands for bold, cut and drawer pulse. The cases cover both
 * paper widths, absent optional fields and an overlong reason.
 */
import { describeEscPos } from '@/core/escpos';
import { printedLines } from '@/core/receipts/__fixtures__/receipt-fixtures';

import { closedShift, movement } from './__fixtures__/shift-fixtures';
import { buildCashMovementSlip, buildOpeningSlip } from './shift-slips';

const header = {
  outletName: 'Kopi Senja',
  outletAddress: 'Jl. Merdeka No. 10, Bandung',
  deviceName: 'Kasir Depan',
};

describe('the cash in and out slip', () => {
  it.each<{ kind: 'in' | 'out'; paper: '58' | '80'; title: string }>([
    { kind: 'in', paper: '58', title: 'KAS MASUK' },
    { kind: 'out', paper: '58', title: 'KAS KELUAR' },
    { kind: 'in', paper: '80', title: 'KAS MASUK' },
  ])('$title on $paper mm: amount, reason, time, cashier and outlet', ({ kind, paper, title }) => {
    // A rule fills the line: 32 characters on 58 mm paper, 48 on 80 mm.
    const rule = '-'.repeat(paper === '58' ? 32 : 48);
    const bytes = buildCashMovementSlip(
      {
        ...header,
        movement: movement({ kind, amount: 50000, reason: 'Tambah uang kembalian', cashierName: 'Budi' }),
      },
      { paper },
    );
    // The expected text ends at the closing rule; the six lines dropped come from the feed(1) and
    // cut() after it.
    expect(printedLines(bytes).slice(0, -6)).toEqual([
      title,
      'Kopi Senja',
      'Jl. Merdeka No. 10, Bandung',
      rule,
      'Waktu     : 31/01/2025 10:15',
      'Kasir     : Budi',
      'Perangkat : Kasir Depan',
      rule,
      'Jumlah | Rp 50.000',
      'Alasan:',
      '  Tambah uang kembalian',
      rule,
    ]);
    // Anchored at the end, since nothing may be sent after the cut.
    expect(describeEscPos(bytes)).toMatch(/\[CUT\]$/);
  });

  it('leaves out the device line when the device has no name, and names an unnamed outlet', () => {
    const lines = printedLines(
      buildCashMovementSlip(
        { outletName: '', outletAddress: null, deviceName: null, movement: movement() },
        { paper: '58' },
      ),
    );
    // A null address takes no line, so the first rule directly follows the outlet name.
    expect(lines.slice(0, 6)).toEqual([
      'KAS KELUAR',
      'Belvanto POS',
      '-'.repeat(32),
      'Waktu     : 31/01/2025 10:15',
      'Kasir     : Dewi',
      '-'.repeat(32),
    ]);
  });

  it('wraps a long reason inside the paper and cuts a runaway one short', () => {
    const reason = `Bayar ${'galon '.repeat(60)}`;
    const lines = printedLines(
      buildCashMovementSlip({ ...header, movement: movement({ reason }) }, { paper: '58' }),
    );
    const from = lines.indexOf('Alasan:') + 1;
    // Searched from the reason on, because the same rule is already printed twice above it.
    const to = lines.indexOf('-'.repeat(32), from);
    const printed = lines.slice(from, to);
    // 2 + 160 characters and "...": 165 over lines of 31.
    expect(printed.map((line) => line.length)).toEqual([31, 31, 31, 31, 31, 10]);
    // Joining without a separator proves that wrapping neither drops nor adds a space. The cut
    // falls inside a word: "Bayar " is 6 characters and 25 times "galon " 150, so the 160 kept end
    // in "galo".
    expect(printed.join('')).toBe(`  ${reason.slice(0, 160)}...`);
  });
});

describe('the opening slip', () => {
  // Zero is a real opening amount and prints as Rp 0; null alone means the cashier has not entered
  // one.
  it.each<{ paper: '58' | '80'; openingCash: number | null; printed: string }>([
    { paper: '58', openingCash: 200000, printed: 'Modal awal | Rp 200.000' },
    { paper: '80', openingCash: 0, printed: 'Modal awal | Rp 0' },
    { paper: '58', openingCash: null, printed: 'Modal awal | Belum diisi' },
  ])('on $paper mm with opening cash $openingCash', ({ paper, openingCash, printed }) => {
    const rule = '-'.repeat(paper === '58' ? 32 : 48);
    const bytes = buildOpeningSlip({ ...header, shift: closedShift({ openingCash }) }, { paper });
    expect(printedLines(bytes).slice(0, -6)).toEqual([
      'BUKA SHIFT',
      'Kopi Senja',
      'Jl. Merdeka No. 10, Bandung',
      rule,
      'Waktu     : 31/01/2025 08:00',
      'Kasir     : Dewi',
      'Perangkat : Kasir Depan',
      rule,
      printed,
      rule,
    ]);
    // The lines compared above carry text only, so bold on the amount row has to be looked up in
    // the dump.
    expect(describeEscPos(bytes)).toContain(`[BOLD ON][KANJI OFF]Modal awal`);
  });

  it.each([true, false])('opens the drawer first when asked (%p)', (drawerPulse) => {
    const dump = describeEscPos(
      buildOpeningSlip({ ...header, shift: closedShift() }, { paper: '58', drawerPulse }),
    );
    // The pulse comes straight after the reset and before any text, so the drawer opens without
    // waiting for the print.
    expect(dump.startsWith('[RESET][DRAWER PULSE pin 2 50/500 ms][POS 0]')).toBe(drawerPulse);
    // Without the option there must be no pulse anywhere in the slip, not just none at its start.
    expect(dump.includes('DRAWER PULSE')).toBe(drawerPulse);
  });
});
