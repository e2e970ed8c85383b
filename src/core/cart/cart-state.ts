import type { CartBill } from '@/core/bills/bill-types';
import type { Member, Voucher } from '@/database/records';
import type { CartItem } from './cart-item';

/** Outlet rates before the stored ones are loaded. */
export const DEFAULT_TAX_RATE = 0.11;
export const DEFAULT_SERVICE_CHARGE_RATE = 0.0;

export interface CartStateFields {
  readonly items: readonly CartItem[];
  readonly selectedMember: Member | null;
  readonly appliedVoucher: Voucher | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  /** PPN as a fraction: 0.11 is 11 %. */
  readonly taxRate: number;
  /** Service charge as a fraction: 0.05 is 5 %. */
  readonly serviceChargeRate: number;
  /** The open bill the cart is working on; none for a sale paid now. */
  readonly bill: CartBill | null;
}

/**
 * What `copyWith` takes. A field left out (or given as none) keeps its value; only the two flags set the
 * member and the voucher back to none, whatever member or voucher is given beside them.
 */
export interface CartStateChanges {
  readonly items?: readonly CartItem[];
  readonly selectedMember?: Member;
  readonly appliedVoucher?: Voucher;
  readonly customerName?: string;
  readonly customerPhone?: string;
  readonly taxRate?: number;
  readonly serviceChargeRate?: number;
  readonly bill?: CartBill;
  readonly clearMember?: boolean;
  readonly clearVoucher?: boolean;
  readonly clearBill?: boolean;
}

/**
 * The whole cart, immutable. Every money value is computed afresh from the fields on each read, in
 * unrounded reals, so the panel, the stored order and the receipt agree to the last digit.
 */
export class CartState implements CartStateFields {
  readonly items: readonly CartItem[];
  readonly selectedMember: Member | null;
  readonly appliedVoucher: Voucher | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly taxRate: number;
  readonly serviceChargeRate: number;
  readonly bill: CartBill | null;

  /** Fields not given are those of the empty cart with the default rates. */
  constructor(fields: Partial<CartStateFields> = {}) {
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.selectedMember = fields.selectedMember ?? null;
    this.appliedVoucher = fields.appliedVoucher ?? null;
    this.customerName = fields.customerName ?? null;
    this.customerPhone = fields.customerPhone ?? null;
    this.taxRate = fields.taxRate ?? DEFAULT_TAX_RATE;
    this.serviceChargeRate = fields.serviceChargeRate ?? DEFAULT_SERVICE_CHARGE_RATE;
    this.bill = fields.bill ?? null;
    Object.freeze(this);
  }

  /** The cart at creation: no lines, member, voucher or customer, and the default rates. */
  static initial(): CartState {
    return new CartState();
  }

  copyWith(changes: CartStateChanges = {}): CartState {
    return new CartState({
      items: changes.items ?? this.items,
      selectedMember: changes.clearMember ? null : (changes.selectedMember ?? this.selectedMember),
      appliedVoucher: changes.clearVoucher ? null : (changes.appliedVoucher ?? this.appliedVoucher),
      customerName: changes.customerName ?? this.customerName,
      customerPhone: changes.customerPhone ?? this.customerPhone,
      taxRate: changes.taxRate ?? this.taxRate,
      serviceChargeRate: changes.serviceChargeRate ?? this.serviceChargeRate,
      bill: changes.clearBill ? null : (changes.bill ?? this.bill),
    });
  }

  /** Sum of the line amounts. */
  get subtotal(): number {
    let total = 0;
    for (const item of this.items) total += item.lineAmount;
    return total;
  }

  get totalQty(): number {
    let total = 0;
    for (const item of this.items) total += item.qty;
    return total;
  }

  /** Units of one product over all its lines (variants, notes and modifiers alike). */
  qtyOf(productId: number): number {
    let total = 0;
    for (const item of this.items) if (item.productId === productId) total += item.qty;
    return total;
  }

  /**
   * Always between 0 and the subtotal: a negative value (fixed or percentage) or a value that is not a
   * number gives nothing rather than raising the total, so the receipt's rows add up to its total.
   */
  get voucherDiscountAmount(): number {
    const voucher = this.appliedVoucher;
    if (!voucher) return 0;
    const subtotal = this.subtotal;
    // Checked on every read: a voucher stays applied below its minimum and yields nothing meanwhile.
    if (voucher.minOrder > subtotal) return 0;
    let discount: number;
    if (voucher.type === 'percentage') {
      // Stored either as a fraction (0.1) or as a percentage (10); 1 means 1 %.
      const fraction = voucher.value > 0 && voucher.value < 1 ? voucher.value : voucher.value / 100;
      discount = subtotal * fraction;
      const cap = voucher.maxDiscount;
      if (cap !== null && cap > 0 && cap < discount) discount = cap;
    } else {
      discount = voucher.value;
    }
    // Above 100 % the sale would go below nothing; below 0 the voucher would charge the customer.
    if (!(discount > 0) || !(subtotal > 0)) return 0;
    return Math.min(discount, subtotal);
  }

  /** On the discounted subtotal. */
  get serviceChargeAmount(): number {
    return (this.subtotal - this.voucherDiscountAmount) * this.serviceChargeRate;
  }

  /** On the discounted subtotal plus the service charge. */
  get taxAmount(): number {
    return (this.subtotal - this.voucherDiscountAmount + this.serviceChargeAmount) * this.taxRate;
  }

  get grandTotal(): number {
    return this.subtotal - this.voucherDiscountAmount + this.serviceChargeAmount + this.taxAmount;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.items.length > 0;
  }
}
