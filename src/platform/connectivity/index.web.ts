import NetInfo from '@react-native-community/netinfo';
import { linksOfNetInfo } from './netinfo-links';
import type { ConnectivityMonitor } from './types';

// No reachability probes: they would send a request to the page's own server every few seconds.
NetInfo.configure({ reachabilityShouldRun: () => false });

const reading = { connectedWithoutKind: 'ethernet' } as const;

export const connectivityMonitor = {
  async checkConnectivity() {
    return linksOfNetInfo(await NetInfo.refresh(), reading);
  },
  onConnectivityChanged(listener) {
    const stop = NetInfo.addEventListener((state) => listener(linksOfNetInfo(state, reading)));
    // Where the browser has a Network Information object, netinfo listens to it alone, and it does not
    // fire when the browser goes offline; the window's own events do.
    const reread = () => {
      NetInfo.refresh().catch(() => undefined);
    };
    globalThis.addEventListener?.('online', reread);
    globalThis.addEventListener?.('offline', reread);
    return () => {
      stop();
      globalThis.removeEventListener?.('online', reread);
      globalThis.removeEventListener?.('offline', reread);
    };
  },
} satisfies ConnectivityMonitor;
