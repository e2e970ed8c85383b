import { atom } from 'jotai';
import { CartNotifier, type TaxRatesSource } from '@/core/cart';
import { SecureStorage } from '@/services/settings/secure-storage';
import { observedState } from './observed-state';

/**
 * Where the cart reads its rates: the settings store unless a test sets another, before the cart is
 * first read (a change afterwards would make a new, empty cart). Wrapped in an object because the
 * container would call a bare source with methods as an updater.
 */
export const cartSettingsSourceAtom = atom<{ readonly source: TaxRatesSource } | null>(null);

/** The one `CartNotifier`: made empty on first read, and its rates start loading at once (not awaited). */
export const cartNotifierProvider = atom((get) => {
  const notifier = new CartNotifier({ settings: get(cartSettingsSourceAtom)?.source ?? SecureStorage });
  void notifier.loadSettings();
  return notifier;
});

/**
 * The cart's current `CartState`, recomputed on every change while observed (`useAtomValue`,
 * `store.sub`). Operations go through `cartNotifierProvider`; code that reads the cart once without
 * observing it takes `store.get(cartNotifierProvider).state`, which is never stale.
 */
export const cartProvider = observedState(cartNotifierProvider);
