// Golden printed summaries, checked byte for byte. After a deliberate layout change, regenerate them with
//   UPDATE_RECEIPT_FIXTURES=1 npx jest src/core/reports/report-summary-fixtures.test.ts
// and review the .txt diff: it is the paper as the printer will print it.
import path from 'node:path';

import { describeGoldenDocuments, type GoldenDocument } from '@/core/escpos/__fixtures__/golden-documents';

import { dayFigures, PRINTED_AT, periodOf } from './__fixtures__/report-figures';
import { buildReportSummary } from './report-summary';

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

const documents: readonly GoldenDocument[] = [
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

describeGoldenDocuments('golden printed summaries', FIXTURES, documents);
