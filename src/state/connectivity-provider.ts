import { atom } from 'jotai';
import type { ConnectivityMonitor } from '@/platform/connectivity/types';
import { ConnectivityNotifier } from '@/services/connectivity/connectivity-notifier';
import { disposersAtom } from './container';
import { observedState } from './observed-state';

// Required on first use, not imported: netinfo is native, and tests pass their own monitor.
function platformConnectivityMonitor(): ConnectivityMonitor {
  const platform: typeof import('@/platform/connectivity') = require('@/platform/connectivity');
  return platform.connectivityMonitor;
}

/**
 * The monitor the notifier follows: the platform's unless a test sets another, before the first read.
 * Wrapped in an object because the container would call a bare monitor with methods as an updater.
 */
export const connectivityMonitorAtom = atom<{ readonly monitor: ConnectivityMonitor } | null>(null);

/** The one `ConnectivityNotifier`: created on first read; its subscription ends with the container. */
export const connectivityNotifierProvider = atom((get) => {
  const notifier = new ConnectivityNotifier(
    get(connectivityMonitorAtom)?.monitor ?? platformConnectivityMonitor(),
  );
  get(disposersAtom).add(async () => notifier.dispose());
  return notifier;
});

/** The current `ConnectivityState`, as the offline banner observes it. */
export const connectivityProvider = observedState(connectivityNotifierProvider);
