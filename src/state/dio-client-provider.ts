import { atom } from 'jotai';
import { SessionSignal } from '@/services/auth/session-ended';
import { DioClient } from '@/services/network/dio-client';
import { platformProvider } from './platform';
import { serverReachabilityProvider } from './server-reachability-provider';

/** Raised when a 401 made the client forget the session; the sign-in state listens. */
export const sessionSignalProvider = atom(() => new SessionSignal());

/**
 * The one `DioClient` of the process, on the platform's settings store, API base address and
 * transport. Never closed: it holds no resource beyond kept-alive connections.
 */
export const dioClientProvider = atom((get) => {
  const platform = get(platformProvider);
  return new DioClient({
    baseUrl: platform.apiBaseUrl(),
    settings: platform.settings,
    adapter: platform.httpAdapter,
    delay: platform.delay,
    log: platform.log,
    onSessionCleared: () => get(sessionSignalProvider).emit(),
    onReachability: (reachable) => get(serverReachabilityProvider).report(reachable),
  });
});
