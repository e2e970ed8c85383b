import { atom } from 'jotai';
import { ConnectivityNotifier } from '@/services/connectivity/connectivity-notifier';
import { disposersAtom } from './container';
import { observedState } from './observed-state';
import { platformProvider } from './platform';

/** The one `ConnectivityNotifier`: created on first read; its subscription ends with the container. */
export const connectivityNotifierProvider = atom((get) => {
  const notifier = new ConnectivityNotifier(get(platformProvider).connectivity);
  get(disposersAtom).add(async () => notifier.dispose());
  return notifier;
});

/** The current `ConnectivityState`, as the offline banner observes it. */
export const connectivityProvider = observedState(connectivityNotifierProvider);
