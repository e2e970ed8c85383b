// Golden bill tickets, checked byte for byte. After a deliberate layout change, regenerate them with
//   UPDATE_RECEIPT_FIXTURES=1 npx jest src/core/bills/bill-ticket-fixtures.test.ts
// and review the .txt diff: it is the ticket as the printer will print it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { describeEscPos } from '@/core/escpos';

import { esTeh, nasiGoreng, sate, ticket, ticketContext } from './__fixtures__/bill-fixtures';
import { buildBillCheckerTicket, buildBillKitchenTicket } from './bill-tickets';

const UPDATE = process.env.UPDATE_RECEIPT_FIXTURES === '1';
const FIXTURES = path.join(__dirname, '__fixtures__');

const documents: ReadonlyArray<{ name: string; build: () => Uint8Array }> = [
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

describe('golden bill tickets', () => {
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
