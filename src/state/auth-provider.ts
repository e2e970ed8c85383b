import { atom } from 'jotai';
import { AuthNotifier } from '@/services/auth/auth-notifier';
import { dioClientProvider, sessionSignalProvider } from './dio-client-provider';
import { observedState } from './observed-state';
import { platformProvider } from './platform';

/** The one `AuthNotifier`; creating it starts reading the stored sign-in. */
export const authProvider = atom((get) => {
  const platform = get(platformProvider);
  const notifier = new AuthNotifier({
    client: get(dioClientProvider),
    settings: platform.settings,
    randomUUID: platform.randomUuid,
    log: platform.log,
  });
  // Lives as long as the container, as the notifier does.
  get(sessionSignalProvider).subscribe(() => notifier.sessionCleared());
  return notifier;
});

/** The current `AuthState`, as the router and the screens observe it. */
export const authStateProvider = observedState(authProvider);
