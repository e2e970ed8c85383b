// Golden documents, checked byte for byte. After a deliberate layout change, regenerate them with
//   UPDATE_RECEIPT_FIXTURES=1 npx jest src/core/receipts/receipt-fixtures.test.ts
// and review the .txt diff: it is the receipt as the printer will print it.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import path from 'node:path';
import { encode } from 'fast-png';
import { describeGoldenDocuments, type GoldenDocument } from '@/core/escpos/__fixtures__/golden-documents';

import {
  cashierContext,
  memberCart,
  outletSettings,
  QRIS_PAYLOAD,
  REPRINTED_AT,
  ticketContext,
  walkInCart,
} from './__fixtures__/receipt-fixtures';
import { _buildCashierReceipt } from './cashier-receipt';
import { _buildCheckerReceipt, _buildKitchenReceipt } from './tickets';

const FIXTURES = path.join(__dirname, '__fixtures__');

/** A 120 x 40 logo: a black frame and bar on a transparent background. */
function logoPng(): Uint8Array {
  const width = 120;
  const height = 40;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const frame = x < 3 || x >= width - 3 || y < 3 || y >= height - 3;
      const bar = y >= 17 && y < 23 && x >= 20 && x < 100;
      if (frame || bar) data.set([20, 20, 20, 255], (y * width + x) * 4);
    }
  }
  return encode({ width, height, data, channels: 4, depth: 8 });
}

const documents: readonly GoldenDocument[] = [
  {
    name: 'cashier-58',
    // Bluetooth: the transport prints the logo, so the document has none.
    build: () =>
      _buildCashierReceipt(memberCart(), 'ORD-1738307100000', 'qris', true, '58', cashierContext(), {
        qrisString: QRIS_PAYLOAD,
      }),
  },
  {
    name: 'cashier-80',
    build: () =>
      _buildCashierReceipt(
        walkInCart(),
        'ORD-1738307200000',
        'cash',
        false,
        '80',
        cashierContext({
          settings: { ...outletSettings, printHeader: null, printFooter: '' },
          fetchImage: async () => logoPng(),
        }),
      ),
  },
  {
    // A reprint: the sale's date on the "Tgl" line, no QR block, and the copy mark with the time the
    // paper came out again.
    name: 'cashier-copy-58',
    build: () =>
      _buildCashierReceipt(memberCart(), 'ORD-1738307100000', 'qris', false, '58', cashierContext(), {
        reprintedAt: REPRINTED_AT,
      }),
  },
  {
    // A cash sale with the outlet's drawer: the pulse right after reset, the rest as any receipt.
    name: 'cashier-cash-drawer-58',
    build: () =>
      _buildCashierReceipt(memberCart(), 'ORD-1738307100000', 'cash', false, '58', cashierContext(), {
        drawerPulse: true,
      }),
  },
  {
    // The payment of an open bill: its table under the cashier's name.
    name: 'cashier-bill-58',
    build: () =>
      _buildCashierReceipt(walkInCart(), 'ORD-1738307300000', 'cash', true, '58', cashierContext(), {
        billLabel: 'Meja 3',
      }),
  },
  { name: 'kitchen', build: () => _buildKitchenReceipt(memberCart(), 'ORD-1738307100000', ticketContext()) },
  { name: 'checker', build: () => _buildCheckerReceipt(memberCart(), 'ORD-1738307100000', ticketContext()) },
];

describeGoldenDocuments('golden receipts', FIXTURES, documents);
