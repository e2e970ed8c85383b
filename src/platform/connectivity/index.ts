import NetInfo from '@react-native-community/netinfo';
import { linksOfNetInfo } from './netinfo-links';
import type { ConnectivityMonitor } from './types';

// Link availability only: the banner does not claim that the server can be reached, so netinfo's own
// reachability probes are switched off.
NetInfo.configure({ reachabilityShouldRun: () => false });

const reading = { connectedWithoutKind: 'other' } as const;

export const connectivityMonitor = {
  async checkConnectivity() {
    return linksOfNetInfo(await NetInfo.fetch(), reading);
  },
  onConnectivityChanged(listener) {
    return NetInfo.addEventListener((state) => listener(linksOfNetInfo(state, reading)));
  },
} satisfies ConnectivityMonitor;
