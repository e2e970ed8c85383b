// Tests the drawer rule and the bytes it leads to as two separate parts. A table of payment
// methods, settings, layouts and reprint flags runs through `receiptOpensDrawer`; then
// `_buildCashierReceipt` gets the pulse flag directly, without asking that rule, and its bytes are
// compared with and without the pulse. The PNG codec is mocked because the test logo goes through
// it.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { encode } from 'fast-png';

import { describeEscPos, readEscPosUnit } from '@/core/escpos';
import type { ReceiptLayout } from '@/core/printers';

import { cashierContext, memberCart } from './__fixtures__/receipt-fixtures';
import { _buildCashierReceipt } from './cashier-receipt';
import { receiptOpensDrawer } from './drawer-pulse';

const METHODS = ['cash', 'qris', 'bank_transfer'] as const;
const LAYOUTS: readonly ReceiptLayout[] = ['cashier', 'kitchen', 'checker'];

/**
 * `opens` is the expected answer; the other four fields are exactly the input of
 * `receiptOpensDrawer`, so a case without `opens` can be passed on as it is.
 */
type Case = {
  method: string;
  useCashDrawer: boolean;
  layout: ReceiptLayout;
  reprint: boolean;
  opens: boolean;
};

// Of every combination exactly one opens the drawer: the original cashier receipt of a cash sale with
// the setting on.
const cases: Case[] = METHODS.flatMap((method) =>
  [true, false].flatMap((useCashDrawer) =>
    LAYOUTS.flatMap((layout) =>
      [false, true].map((reprint) => ({
        method,
        useCashDrawer,
        layout,
        reprint,
        opens: method === 'cash' && useCashDrawer && layout === 'cashier' && !reprint,
      })),
    ),
  ),
);

describe('which sale documents open the drawer', () => {
  it('has the one opening combination among the 36', () => {
    expect(cases).toHaveLength(36);
    expect(cases.filter((c) => c.opens)).toEqual([
      { method: 'cash', useCashDrawer: true, layout: 'cashier', reprint: false, opens: true },
    ]);
  });

  it.each(cases)(
    '$method, setting $useCashDrawer, $layout, reprint $reprint: $opens',
    ({ opens, ...input }) => {
      expect(receiptOpensDrawer(input)).toBe(opens);
    },
  );

  // The code is compared exactly: another letter case does not count as cash, nor does the word
  // the receipt prints for it.
  it.each(['Cash', 'tunai', ''])('takes only the code "cash", not %p', (method) => {
    expect(receiptOpensDrawer({ method, useCashDrawer: true, layout: 'cashier', reprint: false })).toBe(
      false,
    );
  });
});

describe('the cashier receipt with the drawer pulse', () => {
  // One byte per pixel, so the data must be 16 x 2 = 32 bytes long.
  const logo = encode({ width: 16, height: 2, channels: 1, depth: 8, data: new Uint8Array(32) });
  // Undefined leaves the option out, which tests the builder's own default rather than an explicit
  // false.
  const build = (drawerPulse: boolean | undefined, isBluetooth: boolean) =>
    _buildCashierReceipt(
      memberCart(),
      'ORD-1',
      'cash',
      isBluetooth,
      '58',
      cashierContext({ fetchImage: async () => logo }),
      drawerPulse === undefined ? {} : { drawerPulse },
    );

  it.each([false, true])(
    'opens the drawer right after reset, before the logo and any line (Bluetooth %p)',
    async (isBluetooth) => {
      const withPulse = await build(true, isBluetooth);
      // Two bytes of reset, then five of pulse: ESC p, the pin byte 0, and the on and off times in
      // units of 2 ms, 0x19 = 25 for 50 ms and 0xfa = 250 for 500 ms.
      expect(Array.from(withPulse.subarray(0, 7))).toEqual([0x1b, 0x40, 0x1b, 0x70, 0x00, 0x19, 0xfa]);
      // Nothing else moves: the receipt without the pulse is the same bytes less those five.
      const without = await build(false, isBluetooth);
      expect(Buffer.from(withPulse.subarray(7)).equals(Buffer.from(without.subarray(2)))).toBe(true);
      expect(describeEscPos(withPulse)).toMatch(
        isBluetooth
          ? /^\[RESET\]\[DRAWER PULSE pin 2 50\/500 ms\]\[POS 0\]\[ALIGN CENTER\]\[BOLD ON\]/
          : /^\[RESET\]\[DRAWER PULSE pin 2 50\/500 ms\]\[ALIGN CENTER\]\[KANJI OFF\]\[RASTER /,
      );
    },
  );

  it('carries no drawer command unless asked, and exactly one when asked', async () => {
    const pulses = (bytes: Uint8Array) => {
      let count = 0;
      // Steps by whole units, so bytes inside the logo's raster that happen to look like a pulse
      // are not counted.
      for (let at = 0; at < bytes.length; ) {
        const unit = readEscPosUnit(bytes, at);
        if (unit.kind === 'drawer-pulse') count++;
        at += unit.length;
      }
      return count;
    };
    expect(pulses(await build(undefined, false))).toBe(0);
    expect(pulses(await build(false, false))).toBe(0);
    expect(pulses(await build(true, false))).toBe(1);
  });
});
