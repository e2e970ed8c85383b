import { useStore } from 'jotai';
import { useState } from 'react';
import { type BillPart, billPartProvider } from '@/state/bill-part-provider';
import { cartNotifierProvider } from '@/state/cart-provider';
import { platformProvider } from '@/state/platform';
import { printerServiceProvider } from '@/state/printer-service-provider';
import { syncServiceProvider } from '@/state/sync-providers';
import { afterPaintProvider } from './after-paint';
import { CompleteSale } from './complete-sale';

/**
 * This page's sale flow: one per visit, so one sale per payment; `part` is the part of the cart's bill
 * it pays, fixed for the visit. The services are looked up at each call, so one rebuilt meanwhile (a
 * new server address) is the one used.
 */
export function useCompleteSale(part: BillPart | null = null): CompleteSale {
  const store = useStore();
  const [flow] = useState(
    () =>
      new CompleteSale({
        cart: store.get(cartNotifierProvider),
        sync: {
          checkout: (cart, method, reference, qris, settlement) =>
            store.get(syncServiceProvider).checkout(cart, method, reference, qris, settlement),
          generateDynamicQris: (amount) => store.get(syncServiceProvider).generateDynamicQris(amount),
        },
        printer: {
          printReceipts: (cart, orderNumber, method, qris, options) =>
            store.get(printerServiceProvider).printReceipts(cart, orderNumber, method, qris, options),
        },
        now: () => store.get(platformProvider).now(),
        log: (line) => store.get(platformProvider).log(line),
        afterPaint: () => store.get(afterPaintProvider).afterPaint(),
        part,
        onPartChange: (changed) => store.set(billPartProvider, changed),
      }),
  );
  return flow;
}
