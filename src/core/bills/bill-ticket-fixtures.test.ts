// Golden bill tickets, checked byte for byte. After a deliberate layout change, regenerate them with
//   UPDATE_RECEIPT_FIXTURES=1 npx jest src/core/bills/bill-ticket-fixtures.test.ts
// and review the .txt diff: it is the ticket as the printer will print it.
import path from 'node:path';

import { describeGoldenDocuments, type GoldenDocument } from '@/core/escpos/__fixtures__/golden-documents';

import { esTeh, nasiGoreng, sate, ticket, ticketContext } from './__fixtures__/bill-fixtures';
import { buildBillCheckerTicket, buildBillKitchenTicket } from './bill-tickets';

const FIXTURES = path.join(__dirname, '__fixtures__');

const documents: readonly GoldenDocument[] = [
  {
    name: 'bill-kitchen-order',
    build: () => buildBillKitchenTicket(ticket('order', [nasiGoreng(2), esTeh(3)]), ticketContext()),
  },
  {
    name: 'bill-kitchen-added',
    build: () => buildBillKitchenTicket(ticket('added', [nasiGoreng(1), sate(2)]), ticketContext()),
  },
  {
    name: 'bill-kitchen-cancelled',
    build: () => buildBillKitchenTicket(ticket('cancelled', [nasiGoreng(1), esTeh(2)]), ticketContext()),
  },
  {
    name: 'bill-kitchen-cancelled-whole',
    build: () =>
      buildBillKitchenTicket(
        ticket('cancelled', [nasiGoreng(2), esTeh(3)], { label: 'Pak Budi', reason: 'Tamu batal datang' }),
        ticketContext(),
      ),
  },
  {
    name: 'bill-checker-added',
    build: () => buildBillCheckerTicket(ticket('added', [nasiGoreng(1), sate(2)]), ticketContext()),
  },
];

describeGoldenDocuments('golden bill tickets', FIXTURES, documents);
