import { CartItem, type CartItemModifier, CartState } from '@/core/cart';
import { readEscPosUnit, splitAtQrMarker } from '@/core/escpos';
import type { Member, Voucher } from '@/database/records';

import type { CashierReceiptContext, CashierReceiptSettings, TicketContext } from '../receipt-context';

/** 31 January 2025, 14:05 local time: the same printed text in every time zone. */
export const PRINTED_AT = new Date(2025, 0, 31, 14, 5);
export const fixedClock = () => new Date(PRINTED_AT);
/** 3 February 2025, 09:30 local time: when a copy of a receipt is printed. */
export const REPRINTED_AT = new Date(2025, 1, 3, 9, 30);

export const QRIS_PAYLOAD =
  '00020101021226610014COM.EXAMPLE.WWW01189360000000000000010215ID10200000000010303UMI5204581253033605' +
  '4061341065802ID5910KOPI SENJA6007BANDUNG6304B1C2';

export const outletSettings: CashierReceiptSettings = {
  outletName: 'Kopi Senja',
  outletAddress: 'Jl. Merdeka No. 10, Bandung',
  printHeader: 'Buka 08.00 - 22.00',
  printFooter: 'Sampai jumpa lagi!',
  userName: 'Dewi',
  outletLogo: '/storage/logo.png',
};

export function member(fields: Partial<Member> = {}): Member {
  return {
    id: 40,
    localId: 'b7e8c2a4-1111-4aaa-8bbb-000000000040',
    name: 'Sari Wulandari',
    phone: '081234567890',
    email: null,
    address: null,
    isSynced: true,
    ...fields,
  };
}

export function voucher(fields: Partial<Voucher> = {}): Voucher {
  return {
    id: 3,
    code: 'HEMAT10',
    type: 'percentage',
    value: 10,
    minOrder: 0,
    maxDiscount: 20000,
    expiryDate: null,
    ...fields,
  };
}

const extraShot: CartItemModifier = { optionId: 11, name: 'Extra Shot', price: 5000 };
const lessSugar: CartItemModifier = { optionId: 12, name: 'Less Sugar', price: 0 };
const keju: CartItemModifier = { optionId: 21, name: 'Keju', price: 2000 };

export function line(fields: Partial<ConstructorParameters<typeof CartItem>[0]> = {}): CartItem {
  return new CartItem({
    id: '1738307100000',
    productId: 1,
    productName: 'Kopi Susu',
    price: 18000,
    ...fields,
  });
}

/** The sale of the 58 mm fixture: member, variant, modifiers, notes, voucher, service and tax. */
export function memberCart(): CartState {
  const sari = member();
  return new CartState({
    items: [
      line({
        id: '1738307100001',
        productId: 1,
        productName: 'Kopi Susu Gula Aren',
        price: 22000,
        variantId: 5,
        variantName: 'Large',
        modifiers: [extraShot, lessSugar],
        notes: 'Es sedikit',
        qty: 2,
      }),
      line({
        id: '1738307100002',
        productId: 2,
        productName: 'Nasi Goreng',
        price: 25000,
        modifiers: [keju],
        qty: 3,
      }),
      // Its line amount is wider than the 58 mm amount column and continues on a second row.
      line({ id: '1738307100003', productId: 3, productName: 'Tumpeng Besar', price: 250000, qty: 5 }),
    ],
    selectedMember: sari,
    appliedVoucher: voucher(),
    customerName: sari.name,
    customerPhone: sari.phone,
    taxRate: 0.11,
    serviceChargeRate: 0.05,
  });
}

/** The sale of the 80 mm fixture: walk-in customer, tax only, no voucher. */
export function walkInCart(): CartState {
  return new CartState({
    items: [
      line({ id: '1738307200001', productId: 7, productName: 'Es Teh Manis', price: 8000, qty: 2 }),
      line({
        id: '1738307200002',
        productId: 8,
        productName: 'Mie Ayam Bakso',
        price: 23000,
        variantName: 'Pedas',
        modifiers: [{ optionId: 31, name: 'Pangsit Goreng', price: 4000 }],
      }),
    ],
    customerName: 'Pelanggan Umum',
    customerPhone: '',
    taxRate: 0.11,
    serviceChargeRate: 0,
  });
}

export function ticketContext(fields: Partial<TicketContext> = {}): TicketContext {
  return { now: fixedClock, log: () => undefined, ...fields };
}

export function cashierContext(fields: Partial<CashierReceiptContext> = {}): CashierReceiptContext {
  return {
    settings: outletSettings,
    now: fixedClock,
    fetchImage: async () => null,
    log: () => undefined,
    vendorContactPhone: '0811-2233-4455',
    ...fields,
  };
}

/**
 * The printed lines with the commands left out: text as text, a "|" where a row's later column starts,
 * and the QR marker as [QR MARKER "payload"]. Read from the bytes command by command, so a text that
 * looks like a tag stays text.
 */
export function printedLines(document: Uint8Array): string[] {
  const lines: string[] = [];
  let current = '';
  let at = 0;
  while (at < document.length) {
    const unit = readEscPosUnit(document, at);
    if (unit.kind === 'line-feed') {
      lines.push(current);
      current = '';
    } else if (unit.kind === 'text') {
      current += String.fromCharCode(document[at]);
    } else if (unit.kind === 'position' && (document[at + 2] | document[at + 3]) !== 0) {
      current += ' | ';
    } else if (unit.kind === 'qr-marker') {
      const payload = splitAtQrMarker(document.subarray(at, at + unit.length)).payload;
      current += `[QR MARKER "${payload}"]`;
    }
    at += unit.length;
  }
  lines.push(current);
  return lines;
}
