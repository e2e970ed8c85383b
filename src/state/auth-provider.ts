import { atom } from 'jotai';
import type { RandomUuid } from '@/platform/uuid/types';
import { AuthNotifier, type AuthSettings } from '@/services/auth/auth-notifier';
import { debugLog } from '@/services/debug-log';
import { SecureStorage } from '@/services/settings/secure-storage';
import { dioClientProvider } from './dio-client-provider';
import { observedState } from './observed-state';
import { platformRandomUuid } from './platform-uuid';

/** The session's collaborators that a test puts in place of the app's own; set before the first read. */
export const authOptionsAtom = atom<{
  readonly settings?: AuthSettings;
  readonly randomUUID?: RandomUuid;
} | null>(null);

/** The one `AuthNotifier`; creating it starts reading the stored sign-in. */
export const authProvider = atom((get) => {
  const options = get(authOptionsAtom);
  return new AuthNotifier({
    client: get(dioClientProvider),
    settings: options?.settings ?? SecureStorage,
    randomUUID: options?.randomUUID ?? platformRandomUuid(),
    log: debugLog,
  });
});

/** The current `AuthState`, as the router and the screens observe it. */
export const authStateProvider = observedState(authProvider);
