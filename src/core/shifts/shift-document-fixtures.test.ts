// Golden shift documents, checked byte for byte. After a deliberate layout change, regenerate them with
//   UPDATE_RECEIPT_FIXTURES=1 npx jest src/core/shifts/shift-document-fixtures.test.ts
// and review the .txt diff: it is the paper as the printer will print it.
import path from 'node:path';

import { describeGoldenDocuments, type GoldenDocument } from '@/core/escpos/__fixtures__/golden-documents';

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

const documents: readonly GoldenDocument[] = [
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

describeGoldenDocuments('golden shift documents', FIXTURES, documents);
