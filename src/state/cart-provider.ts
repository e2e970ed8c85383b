import { atom } from 'jotai';
import { CartNotifier } from '@/core/cart';
import { observedState } from './observed-state';
import { platformProvider } from './platform';

/** The one `CartNotifier`: made empty on first read, and its rates start loading at once (not awaited). */
export const cartNotifierProvider = atom((get) => {
  const notifier = new CartNotifier({ settings: get(platformProvider).settings });
  void notifier.loadSettings();
  return notifier;
});

/**
 * The cart's current `CartState`, recomputed on every change while observed (`useAtomValue`,
 * `store.sub`). Operations go through `cartNotifierProvider`; code that reads the cart once without
 * observing it takes `store.get(cartNotifierProvider).state`, which is never stale.
 */
export const cartProvider = observedState(cartNotifierProvider);
