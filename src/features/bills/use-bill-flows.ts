import type { Href } from 'expo-router';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { CartNotifier } from '@/core/cart';
import { PAYMENT_LOCATION } from '@/root/app-router';
import type { BillService } from '@/services/bills/bill-service';
import { usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { type BillPart, billPartProvider } from '@/state/bill-part-provider';
import { billServiceProvider } from '@/state/bill-providers';
import { cartNotifierProvider } from '@/state/cart-provider';
import { platformProvider } from '@/state/platform';
import { printerServiceProvider } from '@/state/printer-service-provider';
import { type BillOutcome, refusalOf, type TicketPrinter } from './bill-print-round';
import { CancelBill } from './cancel-bill';
import { SaveBill } from './save-bill';

/** The payment page paying the part of the bill set in `billPartProvider`. */
export const PART_PAYMENT_HREF = `${PAYMENT_LOCATION}?bagian=1`;

export const BILL_CLOSED_TEXT = 'Pesanan ini sudah ditutup';

export type OpenBillOutcome =
  | { readonly kind: 'opened'; readonly label: string }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'busy' };

export interface BillFlowsOptions {
  readonly cart: Pick<CartNotifier, 'state' | 'clearCart' | 'openBill'>;
  readonly bills: Pick<BillService, 'saveNew' | 'saveChanges' | 'cancel' | 'load'>;
  readonly printer: TicketPrinter;
  readonly log: (line: string) => void;
  /** Where the part to pay is kept for the payment page. */
  readonly setPart: (part: BillPart | null) => void;
  /** Opens a page above this one; false when this page is not the one on top. */
  readonly push: (href: Href) => boolean;
}

/** What the POS screen does with open bills: save, cancel, open one, pay a part. */
export class BillFlows {
  private readonly saver: SaveBill;
  private readonly canceller: CancelBill;
  private opening = false;

  constructor(private readonly options: BillFlowsOptions) {
    this.saver = new SaveBill(options);
    this.canceller = new CancelBill(options);
  }

  saveBill(label: string | null): Promise<BillOutcome> {
    return this.saver.save(label);
  }

  cancelBill(reason: string): Promise<BillOutcome> {
    return this.canceller.cancel(reason);
  }

  /** Puts a stored open bill in the cart in place of what it held. */
  async openBill(localId: string): Promise<OpenBillOutcome> {
    if (this.opening) return { kind: 'busy' };
    this.opening = true;
    try {
      const loaded = await this.options.bills.load(localId);
      // Paid or cancelled (from another cart) since the list was drawn.
      if (loaded === null) return { kind: 'refused', message: BILL_CLOSED_TEXT };
      this.options.cart.openBill(loaded);
      return { kind: 'opened', label: loaded.bill.label };
    } catch (error) {
      return refusalOf(error);
    } finally {
      this.opening = false;
    }
  }

  /** Opens the payment page on one part of the cart's bill; false when the page could not open. */
  startPartPayment(split: BillPart): boolean {
    const { setPart, push } = this.options;
    setPart(split);
    if (push(PART_PAYMENT_HREF as Href)) return true;
    setPart(null);
    return false;
  }
}

/** The POS screen's bill flows on the container's services, looked up when they run. */
export function useBillFlows(): BillFlows {
  const store = useStore();
  const { push } = usePageNavigation();
  // One set of flows for the page's life, so a second tap meets the first one's guard.
  const latestPush = useRef(push);
  latestPush.current = push;
  const [flows] = useState(
    () =>
      new BillFlows({
        cart: store.get(cartNotifierProvider),
        bills: {
          saveNew: (cart, label) => store.get(billServiceProvider).saveNew(cart, label),
          saveChanges: (cart) => store.get(billServiceProvider).saveChanges(cart),
          cancel: (cart, reason) => store.get(billServiceProvider).cancel(cart, reason),
          load: (localId) => store.get(billServiceProvider).load(localId),
        },
        printer: {
          printBillTickets: (tickets, options) =>
            store.get(printerServiceProvider).printBillTickets(tickets, options),
        },
        log: (line) => store.get(platformProvider).log(line),
        setPart: (part) => store.set(billPartProvider, part),
        push: (href) => latestPush.current(href),
      }),
  );
  return flows;
}
