// Golden printed summaries, checked byte for byte. After a deliberate layout change, regenerate them with
//   UPDATE_RECEIPT_FIXTURES=1 npx jest src/core/reports/report-summary-fixtures.test.ts
// and review the .txt diff: it is the paper as the printer will print it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { describeEscPos } from '@/core/escpos';

import { dayFigures, PRINTED_AT, periodOf } from './__fixtures__/report-figures';
import { buildReportSummary } from './report-summary';

const UPDATE = process.env.UPDATE_RECEIPT_FIXTURES === '1';
const FIXTURES = path.join(__dirname, '__fixtures__');

// What the catalog and cashiers really hold, and what a pasted text brings along.
const HOSTILE_PRODUCT = 'Es Kopi “Senja”\x1b@ 🧋 – Jum’at\r\nspesial';
const HOSTILE_CASHIER = 'Dewi\x1dV0 Ayu\x00';

const context = {
  outletName: 'Kopi Senja',
  outletAddress: 'Jl. Merdeka No. 10, Bandung',
  now: () => PRINTED_AT,
  log: () => undefined,
};

const hostile = () => {
  const figures = dayFigures();
  return dayFigures({
    topByQty: [{ ...figures.topByQty[0], name: HOSTILE_PRODUCT }, ...figures.topByQty.slice(1)],
    byCashier: [...figures.byCashier, { name: HOSTILE_CASHIER, count: 0, amount: 0 }],
  });
};

const documents: ReadonlyArray<{ name: string; build: () => Uint8Array }> = [
  {
    name: 'report-summary-today-58',
    build: () => buildReportSummary(hostile(), periodOf({ kind: 'today' }), '58', context),
  },
  {
    // A week with a server discount among its sales.
    name: 'report-summary-7-days-80',
    build: () =>
      buildReportSummary(
        dayFigures({ totals: { ...dayFigures().totals, discount: 2500 } }),
        periodOf({ kind: 'last7' }),
        '80',
        context,
      ),
  },
];

describe('golden printed summaries', () => {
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
