/** One modifier option chosen on a cart line. */
export interface CartItemModifier {
  /** Id of the chosen `ModifierOption` row. */
  readonly optionId: number;
  /** The option's name when it was chosen. */
  readonly name: string;
  /** Rupiah added to the line's unit price, for each unit. */
  readonly price: number;
}

export interface CartItemFields {
  /** Milliseconds since the epoch when the line was created, in decimal digits. */
  readonly id: string;
  readonly productId: number;
  readonly productName: string;
  /** Unit price before modifiers: the variant's price, or else the product's. */
  readonly price: number;
  readonly imageUrl?: string | null;
  readonly variantId?: number | null;
  readonly variantName?: string | null;
  /** In the order in which they were ticked. */
  readonly modifiers?: readonly CartItemModifier[];
  /** Kitchen note; none rather than empty text. */
  readonly notes?: string | null;
  /** At least 1. */
  readonly qty?: number;
}

/** One line of the cart: an immutable value, changed only by building a new one. */
export class CartItem {
  readonly id: string;
  readonly productId: number;
  readonly productName: string;
  readonly price: number;
  readonly imageUrl: string | null;
  readonly variantId: number | null;
  readonly variantName: string | null;
  readonly modifiers: readonly CartItemModifier[];
  readonly notes: string | null;
  readonly qty: number;

  constructor(fields: CartItemFields) {
    this.id = fields.id;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.price = fields.price;
    this.imageUrl = fields.imageUrl ?? null;
    this.variantId = fields.variantId ?? null;
    this.variantName = fields.variantName ?? null;
    // The line keeps its own copy, so a caller reusing its list cannot change a line afterwards.
    this.modifiers = Object.freeze(
      (fields.modifiers ?? []).map(({ optionId, name, price }) => Object.freeze({ optionId, name, price })),
    );
    this.notes = fields.notes ?? null;
    this.qty = fields.qty ?? 1;
    Object.freeze(this);
  }

  /** Sum of the modifiers' prices; 0 without modifiers. */
  get modifiersTotal(): number {
    let total = 0;
    for (const modifier of this.modifiers) total += modifier.price;
    return total;
  }

  /** (price + modifiersTotal) × qty: what checkout stores and the receipt prints for the line. */
  get lineAmount(): number {
    return (this.price + this.modifiersTotal) * this.qty;
  }

  /** A new line with the given fields replaced; a field not given (or given as none) keeps its value. */
  copyWith(changes: Partial<Omit<CartItemFields, 'id'>>): CartItem {
    return new CartItem({
      id: this.id,
      productId: changes.productId ?? this.productId,
      productName: changes.productName ?? this.productName,
      price: changes.price ?? this.price,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      variantId: changes.variantId ?? this.variantId,
      variantName: changes.variantName ?? this.variantName,
      modifiers: changes.modifiers ?? this.modifiers,
      notes: changes.notes ?? this.notes,
      qty: changes.qty ?? this.qty,
    });
  }
}
