import { CartItem, type CartItemModifier } from '@/core/cart';
import { isJsonObject, type JsonObject } from '@/core/json-value';
import {
  toIdOrNull,
  toIntExactOrNull,
  toOptionalReal,
  toOptionalText,
  toRealOrNull,
  toText,
} from '@/core/text/lenient-readers';
import type { Voucher } from '@/database';

// The lines and the voucher of a stored bill, as JSON with the snake-case keys of the other stored
// records. Read back leniently: a file written by an older or a broken build never stops the list
// or the cart from opening; what cannot be read is left out and logged.

interface StoredModifier {
  readonly option_id: number;
  readonly name: string;
  readonly price: number;
}

interface StoredLine {
  readonly id: string;
  readonly product_id: number;
  readonly product_name: string;
  readonly price: number;
  readonly image_url: string | null;
  readonly variant_id: number | null;
  readonly variant_name: string | null;
  readonly modifiers: readonly StoredModifier[];
  readonly notes: string | null;
  readonly qty: number;
}

interface StoredVoucher {
  readonly id: number;
  readonly code: string;
  readonly type: string;
  readonly value: number;
  readonly min_order: number;
  readonly max_discount: number | null;
  /** Milliseconds since the epoch. */
  readonly expiry_date: number | null;
}

export function linesToJson(items: readonly CartItem[]): string {
  return JSON.stringify(
    items.map(
      (line): StoredLine => ({
        id: line.id,
        product_id: line.productId,
        product_name: line.productName,
        price: line.price,
        image_url: line.imageUrl,
        variant_id: line.variantId,
        variant_name: line.variantName,
        modifiers: line.modifiers.map((m) => ({ option_id: m.optionId, name: m.name, price: m.price })),
        notes: line.notes,
        qty: line.qty,
      }),
    ),
  );
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function modifierOf(value: unknown): CartItemModifier | null {
  if (!isJsonObject(value)) return null;
  const optionId = toIdOrNull(value.option_id);
  const price = toRealOrNull(value.price);
  if (optionId === null || price === null) return null;
  return { optionId, name: toText(value.name), price };
}

function lineOf(value: JsonObject): CartItem | null {
  const id = toOptionalText(value.id);
  const productId = toIdOrNull(value.product_id);
  const price = toRealOrNull(value.price);
  const qty = toIntExactOrNull(value.qty);
  // Without these the line would name nothing, sell at Rp 0 or count no units.
  if (id === null || id === '' || productId === null || price === null || qty === null || qty < 1) {
    return null;
  }
  const modifiers: CartItemModifier[] = [];
  for (const entry of Array.isArray(value.modifiers) ? value.modifiers : []) {
    // A modifier that cannot be read would change the line's price: the whole line is doubtful.
    const modifier = modifierOf(entry);
    if (modifier === null) return null;
    modifiers.push(modifier);
  }
  return new CartItem({
    id,
    productId,
    productName: toText(value.product_name),
    price,
    imageUrl: toOptionalText(value.image_url),
    variantId: toIdOrNull(value.variant_id),
    variantName: toOptionalText(value.variant_name),
    modifiers,
    notes: toOptionalText(value.notes) || null,
    qty,
  });
}

/** The stored lines; `where` names the bill in the log line of a line left out. */
export function linesFromJson(text: string, where: string, log: (line: string) => void): CartItem[] {
  const value = parsed(text);
  if (!Array.isArray(value)) {
    log(`Open bill ${where}: lines unreadable, none shown`);
    return [];
  }
  const lines: CartItem[] = [];
  value.forEach((entry, index) => {
    const line = isJsonObject(entry) ? lineOf(entry) : null;
    if (line === null) log(`Open bill ${where}: line ${index + 1} unreadable, left out`);
    else lines.push(line);
  });
  return lines;
}

export function voucherToJson(voucher: Voucher | null): string | null {
  if (voucher === null) return null;
  const stored: StoredVoucher = {
    id: voucher.id,
    code: voucher.code,
    type: voucher.type,
    value: voucher.value,
    min_order: voucher.minOrder,
    max_discount: voucher.maxDiscount,
    expiry_date: voucher.expiryDate === null ? null : voucher.expiryDate.getTime(),
  };
  return JSON.stringify(stored);
}

/** The voucher as it was applied; none when there was none or it cannot be read. */
export function voucherFromJson(
  text: string | null,
  where: string,
  log: (line: string) => void,
): Voucher | null {
  if (text === null) return null;
  const value = parsed(text);
  const id = isJsonObject(value) ? toIdOrNull(value.id) : null;
  const amount = isJsonObject(value) ? toRealOrNull(value.value) : null;
  if (!isJsonObject(value) || id === null || amount === null) {
    log(`Open bill ${where}: voucher unreadable, left off`);
    return null;
  }
  const expiry = toOptionalReal(value.expiry_date);
  return {
    id,
    code: toText(value.code),
    type: toText(value.type),
    value: amount,
    minOrder: toRealOrNull(value.min_order) ?? 0,
    maxDiscount: toOptionalReal(value.max_discount),
    expiryDate: expiry === null ? null : new Date(expiry),
  };
}
