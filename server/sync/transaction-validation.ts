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

const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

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

  /** A money amount in Rupiah: a finite number, not negative. */
  amount(key: string): number {
    const value = this.value[key];
    if (value === undefined || value === null) throw new Malformed(`${this.name(key)} is missing`);
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      throw new Malformed(`${this.name(key)} must be a number of at least 0`);
    }
    return value;
  }

  optionalAmount(key: string): number | null {
    return this.present(key) ? this.amount(key) : null;
  }

  dateTime(key: string): string {
    const text = this.text(key, 40, 1);
    const match = LOCAL_DATE_TIME.exec(text);
    const [month, day, hour, minute, second] = (match?.slice(2, 7) ?? []).map((part) => Number(part ?? 0));
    if (!match || month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
      throw new Malformed(
        `${this.name(key)} must be an ISO-8601 date and time, e.g. 2025-01-31T14:05:09.000`,
      );
    }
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
