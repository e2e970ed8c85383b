// Golden shift documents, checked byte for byte. After a deliberate layout change, regenerate them with
//   UPDATE_RECEIPT_FIXTURES=1 npx jest src/core/shifts/shift-document-fixtures.test.ts
// and review the .txt diff: it is the paper as the printer will print it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { describeEscPos } from '@/core/escpos';

import {
  at,
  COPY_AT,
  closedShift,
  countedPieces,
  movement,
  reportInput,
} from './__fixtures__/shift-fixtures';
import { buildShiftReport } from './shift-report';
import { buildCashMovementSlip, buildOpeningSlip } from './shift-slips';

const UPDATE = process.env.UPDATE_RECEIPT_FIXTURES === '1';
const FIXTURES = path.join(__dirname, '__fixtures__');

// What cashiers really type, and what a broken keyboard or a pasted text brings along.
const HOSTILE_REASON = 'Beli es batu\x1b@ & galon\r\n“Pak Ujang” – 2×🧊';
const HOSTILE_NOTE = `Receh kurang\x1dV0, dicek ulang Jum’at\x00 ${'sangat panjang '.repeat(12)}`;

const header = {
  outletName: 'Kopi Senja',
  outletAddress: 'Jl. Merdeka No. 10, Bandung',
  deviceName: 'Kasir Depan',
};
const quiet = () => undefined;

const documents: ReadonlyArray<{ name: string; build: () => Uint8Array }> = [
  {
    // The closing report with the drawer pulse: counted as one amount, 100 short.
    name: 'shift-report-58',
    build: () =>
      buildShiftReport(
        reportInput({
          shift: closedShift({ closeNote: HOSTILE_NOTE }),
          movements: [
            movement({
              id: 1,
              kind: 'in',
              amount: 50000,
              reason: 'Tambah receh dari brankas',
              at: at(9, 30),
            }),
            movement({ id: 2, reason: HOSTILE_REASON }),
          ],
        }),
        { paper: '58', drawerPulse: true, log: quiet },
      ),
  },
  {
    // A copy printed later: counted in notes and coins.
    name: 'shift-report-copy-80',
    build: () =>
      buildShiftReport(
        reportInput({
          shift: closedShift({
            count: { by: 'denominations', pieces: countedPieces() },
            countedCash: 208600,
            difference: 34,
            closeNote: HOSTILE_NOTE,
          }),
          movements: [movement({ reason: HOSTILE_REASON })],
        }),
        { paper: '80', copyAt: COPY_AT, log: quiet },
      ),
  },
  {
    name: 'cash-out-58',
    build: () =>
      buildCashMovementSlip(
        { ...header, movement: movement({ reason: HOSTILE_REASON }) },
        {
          paper: '58',
          drawerPulse: true,
          log: quiet,
        },
      ),
  },
  {
    name: 'cash-in-80',
    build: () =>
      buildCashMovementSlip(
        {
          ...header,
          movement: movement({ kind: 'in', amount: 100000, reason: HOSTILE_NOTE, at: at(9, 30) }),
        },
        { paper: '80', log: quiet },
      ),
  },
  {
    name: 'opening-58',
    build: () => buildOpeningSlip({ ...header, shift: closedShift() }, { paper: '58', drawerPulse: true }),
  },
  {
    name: 'opening-80',
    build: () => buildOpeningSlip({ ...header, shift: closedShift({ openingCash: null }) }, { paper: '80' }),
  },
];

describe('golden shift documents', () => {
  it.each(documents)('$name', ({ name, build }) => {
    const bytes = build();
    const binPath = path.join(FIXTURES, `${name}.bin`);
    const txtPath = path.join(FIXTURES, `${name}.txt`);
    if (UPDATE) {
      writeFileSync(binPath, bytes);
      writeFileSync(txtPath, describeEscPos(bytes));
      return;
    }
    if (!existsSync(binPath))
      throw new Error(`${name}.bin is missing: regenerate with UPDATE_RECEIPT_FIXTURES=1`);
    const golden = new Uint8Array(readFileSync(binPath));
    // The readable form first, so a failure shows which line moved; then every byte.
    expect(describeEscPos(bytes)).toBe(describeEscPos(golden));
    expect(Buffer.from(bytes).equals(Buffer.from(golden))).toBe(true);
    expect(readFileSync(txtPath, 'utf8')).toBe(describeEscPos(golden));
  });
});
