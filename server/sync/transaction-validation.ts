import type {
  WireItemModifier,
  WirePayment,
  WireTransaction,
  WireTransactionItem,
} from '../../protocol/wire-types';

// Each pushed transaction is checked on its own, so one malformed order cannot sink the others of
// the same push. Keys that are null or absent where null is allowed read as null; a key this server
// does not know is ignored.

class Malformed extends Error {}

/**
 * The largest amount taken. Above it a double no longer holds every whole Rupiah, so no sum could be
 * checked to the Rupiah; it is also far beyond any sale (nine thousand trillion Rupiah).
 */
export const MAX_AMOUNT = Number.MAX_SAFE_INTEGER;

/** How far a till's sums may stray from ours: its own rounding, or a different order of adding. */
const ONE_RUPIAH = 1;

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|([+-])(\d{2}):?(\d{2}))?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Why a date and time of the right shape names no moment, or null when it names one. */
function impossibleDateTime(match: RegExpExecArray): string | null {
  const [year, month, day, hour, minute, second, , , zoneHours, zoneMinutes] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  if (month < 1 || month > 12) return `there is no month ${month}`;
  if (day < 1 || day > daysIn(year, month)) return `${match[1]}-${match[2]} has no day ${day}`;
  if (hour > 23 || minute > 59 || second > 59) {
    return `there is no time ${pad2(hour)}:${pad2(minute)}:${pad2(second)}`;
  }
  if (zoneHours > 23 || zoneMinutes > 59)
    return `there is no zone offset ${pad2(zoneHours)}:${pad2(zoneMinutes)}`;
  return null;
}

/** Amounts for messages: a few decimals at most, so 52447.49999999999 reads 52447.5. */
function shown(amount: number): string {
  return String(Math.round(amount * 100) / 100);
}

/**
 * Whether `sent` is `expected` to within a Rupiah. The slack grows with the size of the figures so
 * that rounding in doubles never refuses a till's honest sum; a NaN or an infinity never matches.
 */
function addsUp(sent: number, expected: number, magnitude: number, terms: number): boolean {
  if (!Number.isFinite(sent) || !Number.isFinite(expected)) return false;
  return Math.abs(sent - expected) <= slack(magnitude, terms);
}

function slack(magnitude: number, terms: number): number {
  return ONE_RUPIAH + magnitude * terms * Number.EPSILON;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class Reader {
  constructor(
    private readonly value: Record<string, unknown>,
    private readonly path: string,
  ) {}

  private name(key: string): string {
    return `${this.path}${key}`;
  }

  private present(key: string): boolean {
    return this.value[key] !== undefined && this.value[key] !== null;
  }

  text(key: string, max: number, min = 0): string {
    const value = this.value[key];
    if (value === undefined || value === null) throw new Malformed(`${this.name(key)} is missing`);
    if (typeof value !== 'string' || value.length < min || value.length > max) {
      const size = min > 0 ? `${min} to ${max}` : `at most ${max}`;
      throw new Malformed(`${this.name(key)} must be text of ${size} characters`);
    }
    return value;
  }

  optionalText(key: string, max: number): string | null {
    return this.present(key) ? this.text(key, max) : null;
  }

  integer(key: string, min: number): number {
    const value = this.value[key];
    if (value === undefined || value === null) throw new Malformed(`${this.name(key)} is missing`);
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
      throw new Malformed(`${this.name(key)} must be an integer of at least ${min}`);
    }
    return value;
  }

  optionalInteger(key: string, min: number): number | null {
    return this.present(key) ? this.integer(key, min) : null;
  }

  /** A money amount in Rupiah: a finite number from 0 to `MAX_AMOUNT`. */
  amount(key: string): number {
    const value = this.value[key];
    if (value === undefined || value === null) throw new Malformed(`${this.name(key)} is missing`);
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_AMOUNT) {
      throw new Malformed(`${this.name(key)} must be a number from 0 to ${MAX_AMOUNT}`);
    }
    return value;
  }

  optionalAmount(key: string): number | null {
    return this.present(key) ? this.amount(key) : null;
  }

  /** An ISO-8601 date and time that exists (no 31 February, no 24:00); the zone is optional. */
  dateTime(key: string): string {
    const text = this.text(key, 40, 1);
    const match = DATE_TIME.exec(text);
    const wanted = `${this.name(key)} must be an ISO-8601 date and time`;
    if (!match) throw new Malformed(`${wanted}, e.g. 2025-01-31T14:05:09.000`);
    const impossible = impossibleDateTime(match);
    if (impossible) throw new Malformed(`${wanted} that exists: ${impossible}`);
    return text;
  }

  list<T>(key: string, min: number, max: number, each: (item: Reader) => T): T[] {
    const value = this.value[key];
    if (value === undefined || value === null) throw new Malformed(`${this.name(key)} is missing`);
    if (!Array.isArray(value) || value.length < min || value.length > max) {
      throw new Malformed(`${this.name(key)} must be a list of ${min} to ${max} elements`);
    }
    return value.map((element, index) => {
      const path = `${this.name(key)}[${index}]`;
      if (!isRecord(element)) throw new Malformed(`${path} must be an object`);
      return each(new Reader(element, `${path}.`));
    });
  }
}

function readModifier(r: Reader): WireItemModifier {
  return {
    modifier_option_id: r.integer('modifier_option_id', 0),
    name: r.text('name', 255),
    price: r.amount('price'),
  };
}

function readItem(r: Reader): WireTransactionItem {
  return {
    product_id: r.integer('product_id', 0),
    variant_id: r.optionalInteger('variant_id', 0),
    qty: r.integer('qty', 1),
    unit_price: r.amount('unit_price'),
    subtotal: r.amount('subtotal'),
    total: r.amount('total'),
    notes: r.optionalText('notes', 1000),
    modifiers: r.list('modifiers', 0, 50, readModifier),
  };
}

function readPayment(r: Reader): WirePayment {
  return {
    method: r.text('method', 32, 1),
    amount: r.amount('amount'),
    reference: r.optionalText('reference', 255),
  };
}

/**
 * The figures of a sale as a till makes them: each line (unit price + modifiers) x quantity, the
 * subtotal the sum of the lines, the grand total the subtotal less its discounts plus service charge
 * and tax, and the payments the grand total. The rates are not checked: a till rings up offline with
 * the rates of its last pull, which may be older than this outlet's.
 */
function checkArithmetic(t: WireTransaction): void {
  let linesTotal = 0;
  t.items.forEach((item, index) => {
    const name = `items[${index}]`;
    let each = item.unit_price;
    for (const modifier of item.modifiers) each += modifier.price;
    const expected = each * item.qty;
    if (!addsUp(item.subtotal, expected, expected, item.modifiers.length + 2)) {
      throw new Malformed(
        `${name}.subtotal must be (unit_price + modifier prices) * qty = ${shown(expected)}, not ${shown(item.subtotal)}`,
      );
    }
    if (!addsUp(item.total, item.subtotal, item.subtotal, 1)) {
      throw new Malformed(
        `${name}.total must be its subtotal ${shown(item.subtotal)}, not ${shown(item.total)}`,
      );
    }
    linesTotal += item.total;
  });
  if (!addsUp(t.subtotal, linesTotal, linesTotal, t.items.length)) {
    throw new Malformed(
      `subtotal must be the sum of the item totals, ${shown(linesTotal)}, not ${shown(t.subtotal)}`,
    );
  }

  const discounts = t.discount_amount + (t.voucher_discount_amount ?? 0);
  if (!(discounts <= t.subtotal + slack(t.subtotal, 2))) {
    throw new Malformed(
      `discount_amount and voucher_discount_amount together must not exceed the subtotal ${shown(t.subtotal)}`,
    );
  }
  const grandTotal = t.subtotal - discounts + t.service_charge_amount + t.tax_amount;
  const magnitude = t.subtotal + discounts + t.service_charge_amount + t.tax_amount;
  if (!addsUp(t.grand_total, grandTotal, magnitude, 5)) {
    throw new Malformed(
      'grand_total must be subtotal - discount_amount - voucher_discount_amount + service_charge_amount' +
        ` + tax_amount = ${shown(grandTotal)}, not ${shown(t.grand_total)}`,
    );
  }

  let paid = 0;
  for (const payment of t.payments) paid += payment.amount;
  if (!addsUp(paid, t.grand_total, t.grand_total, t.payments.length)) {
    throw new Malformed(
      `payments must add up to the grand_total ${shown(t.grand_total)}, not ${shown(paid)}`,
    );
  }
}

export type TransactionCheck = { ok: true; transaction: WireTransaction } | { ok: false; message: string };

export function checkTransaction(value: unknown): TransactionCheck {
  if (!isRecord(value)) return { ok: false, message: 'transaction must be an object' };
  const r = new Reader(value, '');
  try {
    const transaction: WireTransaction = {
      local_id: r.text('local_id', 100, 1),
      idempotency_key: r.text('idempotency_key', 100, 1),
      outlet_id: r.integer('outlet_id', 1),
      order_number: r.text('order_number', 64, 1),
      order_date: r.dateTime('order_date'),
      order_type: r.optionalText('order_type', 32) ?? 'dine_in',
      member_id: r.optionalInteger('member_id', 0),
      customer_name: r.optionalText('customer_name', 255),
      customer_phone: r.optionalText('customer_phone', 50),
      subtotal: r.amount('subtotal'),
      discount_amount: r.amount('discount_amount'),
      voucher_code: r.optionalText('voucher_code', 64),
      voucher_discount_amount: r.optionalAmount('voucher_discount_amount'),
      service_charge_amount: r.amount('service_charge_amount'),
      tax_amount: r.amount('tax_amount'),
      grand_total: r.amount('grand_total'),
      user_id: r.optionalInteger('user_id', 0),
      notes: r.optionalText('notes', 1000),
      items: r.list('items', 1, 500, readItem),
      payments: r.list('payments', 1, 20, readPayment),
    };
    checkArithmetic(transaction);
    return { ok: true, transaction };
  } catch (error) {
    if (error instanceof Malformed) return { ok: false, message: `Invalid transaction: ${error.message}` };
    throw error;
  }
}

/** The "local_id" to answer with, as far as one can be read from what was sent. */
export function answeredLocalId(value: unknown): string | null {
  if (!isRecord(value)) return null;
  const localId = value.local_id;
  if (typeof localId === 'string') return localId;
  if (typeof localId === 'number' && Number.isFinite(localId)) return String(localId);
  return null;
}
