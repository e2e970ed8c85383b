import { atom } from 'jotai';
import { ServerReachability } from '@/services/network/server-reachability';
import { connectivityNotifierProvider } from './connectivity-provider';
import { disposersAtom } from './container';
import { observedState } from './observed-state';

/**
 * The one `ServerReachability`: the HTTP client reports to it, the banner and the uploads follow it.
 * A network link that comes back makes it forget an outage: the requests that failed went nowhere,
 * so they say nothing of the server; the next one that fails says it again.
 */
export const serverReachabilityProvider = atom((get) => {
  const reachability = new ServerReachability();
  const connectivity = get(connectivityNotifierProvider);
  let online = connectivity.state.online;
  const stop = connectivity.subscribe((state) => {
    if (state.online && !online) reachability.report(true);
    online = state.online;
  });
  get(disposersAtom).add(async () => stop());
  return reachability;
});

/** Its current state, observed. */
export const serverReachabilityStateProvider = observedState(serverReachabilityProvider);
