import type { CartBill } from '@/core/bills/bill-types';
import { StateHolder, type StateListener } from '@/core/state-holder';
import type { Member, Product, Voucher } from '@/database/records';
import { CartItem, type CartItemModifier } from './cart-item';
import { CartState } from './cart-state';

/** Where the rates come from: the settings store's `getTaxConfig` (fractions; unreadable values as 0). */
export interface TaxRatesSource {
  getTaxConfig(): Promise<{ readonly tax_rate: number; readonly service_charge_rate: number }>;
}

export interface CartNotifierOptions {
  readonly settings: TaxRatesSource;
  /** Milliseconds since the epoch; line ids are made from it. */
  readonly now?: () => number;
}

/** The product fields a cart line takes. */
export type CartProduct = Pick<Product, 'id' | 'name' | 'price' | 'imageUrl'>;

export interface AddProductOptions {
  readonly modifiers?: readonly CartItemModifier[];
  readonly notes?: string | null;
  readonly variantId?: number | null;
  readonly variantName?: string | null;
  /** Unit price; the product's price when none. */
  readonly price?: number | null;
}

export type CartListener = StateListener<CartState>;

/** An open bill as the cart takes it: its lines, customer and voucher, and the bill itself. */
export interface BillInCart {
  readonly bill: CartBill;
  readonly items: readonly CartItem[];
  readonly selectedMember: Member | null;
  readonly appliedVoucher: Voucher | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
}

/** The customer name written when a sale has no member. */
export const WALK_IN_CUSTOMER_NAME = 'Pelanggan Umum';

function sameOptionIds(a: readonly CartItemModifier[], b: readonly CartItemModifier[]): boolean {
  const left = new Set(a.map((modifier) => modifier.optionId));
  const right = new Set(b.map((modifier) => modifier.optionId));
  if (left.size !== right.size) return false;
  for (const id of left) if (!right.has(id)) return false;
  return true;
}

/**
 * Holds the one cart. Every operation replaces the whole state once and tells every listener; none of
 * them fails.
 */
export class CartNotifier extends StateHolder<CartState> {
  private readonly settings: TaxRatesSource;
  private readonly now: () => number;

  constructor(options: CartNotifierOptions, initial: CartState = CartState.initial()) {
    super(initial);
    this.settings = options.settings;
    this.now = options.now ?? Date.now;
  }

  addProduct(product: CartProduct, options: AddProductOptions = {}): void {
    const modifiers = options.modifiers ?? [];
    const notes = options.notes ?? null;
    const variantId = options.variantId ?? null;
    const items = this.state.items;
    const index = items.findIndex(
      (item) =>
        item.productId === product.id &&
        item.variantId === variantId &&
        item.notes === notes &&
        sameOptionIds(item.modifiers, modifiers),
    );
    if (index >= 0) {
      this.replaceItem(index, items[index].copyWith({ qty: items[index].qty + 1 }));
      return;
    }
    const line = new CartItem({
      id: this.nextLineId(),
      productId: product.id,
      productName: product.name,
      price: options.price ?? product.price,
      imageUrl: product.imageUrl,
      variantId,
      variantName: options.variantName ?? null,
      modifiers,
      notes,
      qty: 1,
    });
    this.setState(this.state.copyWith({ items: [...items, line] }));
  }

  incrementQty(id: string): void {
    const index = this.state.items.findIndex((item) => item.id === id);
    if (index < 0) {
      this.setState(this.state.copyWith());
      return;
    }
    const item = this.state.items[index];
    this.replaceItem(index, item.copyWith({ qty: item.qty + 1 }));
  }

  /** A line at 1 goes away; the others keep their order. */
  decrementQty(id: string): void {
    const items = this.state.items;
    const index = items.findIndex((item) => item.id === id);
    if (index < 0) {
      this.setState(this.state.copyWith());
      return;
    }
    const item = items[index];
    if (item.qty <= 1) {
      this.setState(this.state.copyWith({ items: items.filter((_, at) => at !== index) }));
    } else {
      this.replaceItem(index, item.copyWith({ qty: item.qty - 1 }));
    }
  }

  /** None detaches the member, as `clearMember` does. */
  selectMember(member: Member | null): void {
    if (!member) {
      this.clearMember();
      return;
    }
    this.setState(
      this.state.copyWith({
        selectedMember: member,
        customerName: member.name,
        customerPhone: member.phone ?? '',
      }),
    );
  }

  clearMember(): void {
    this.setState(
      this.state.copyWith({ clearMember: true, customerName: WALK_IN_CUSTOMER_NAME, customerPhone: '' }),
    );
  }

  /** Does not check the minimum order: the discount is worked out on every read. */
  applyVoucher(voucher: Voucher): void {
    this.setState(this.state.copyWith({ appliedVoucher: voucher }));
  }

  removeVoucher(): void {
    this.setState(this.state.copyWith({ clearVoucher: true }));
  }

  /** Puts an open bill in the cart in place of whatever it held; the rates stay. */
  openBill(loaded: BillInCart): void {
    const { taxRate, serviceChargeRate } = this.state;
    this.setState(
      new CartState({
        items: loaded.items,
        selectedMember: loaded.selectedMember,
        appliedVoucher: loaded.appliedVoucher,
        customerName: loaded.customerName,
        customerPhone: loaded.customerPhone,
        taxRate,
        serviceChargeRate,
        bill: loaded.bill,
      }),
    );
  }

  /** The cart's bill as it now stands stored (after a save): its lines are what the kitchen has. */
  billSaved(bill: CartBill): void {
    this.setState(this.state.copyWith({ bill }));
  }

  /** The empty cart, with the rates loaded last; a bill it worked on stays stored as it was. */
  clearCart(): void {
    const { taxRate, serviceChargeRate } = this.state;
    this.setState(new CartState({ taxRate, serviceChargeRate }));
  }

  /**
   * Reads both rates from the settings store and sets them on the state current when the read ends, so
   * lines, member and voucher changed meanwhile stay. A failing store leaves the rates as they were.
   */
  async loadSettings(): Promise<void> {
    let rates: Awaited<ReturnType<TaxRatesSource['getTaxConfig']>>;
    try {
      rates = await this.settings.getTaxConfig();
    } catch {
      return;
    }
    this.setState(
      this.state.copyWith({ taxRate: rates.tax_rate, serviceChargeRate: rates.service_charge_rate }),
    );
  }

  private replaceItem(index: number, item: CartItem): void {
    const items = [...this.state.items];
    items[index] = item;
    this.setState(this.state.copyWith({ items }));
  }

  // Two lines made in the same millisecond would share an id and then move together: take the next free one.
  private nextLineId(): string {
    let millis = Math.trunc(this.now());
    // A bill's sent lines keep their ids even once removed from the cart: their cancellation names them.
    const taken = new Set([...this.state.items, ...(this.state.bill?.sent ?? [])].map((item) => item.id));
    while (taken.has(String(millis))) millis += 1;
    return String(millis);
  }
}
