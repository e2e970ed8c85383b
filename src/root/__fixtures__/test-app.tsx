import { act, renderRouter } from 'expo-router/testing-library';
import { createStore } from 'jotai';
import type { ReactElement } from 'react';
import {
  createMemoryConnectivityMonitor,
  type MemoryConnectivityMonitor,
} from '@/platform/connectivity/memory';
import { createMemoryHaptics, type MemoryHaptics } from '@/platform/haptics/memory';
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secure-store/memory';
import type { SecureKeyValueStore } from '@/platform/secure-store/types';
import type { AuthStatus } from '@/services/auth/auth-state';
import { SecureStorageService } from '@/services/settings/secure-storage';
import { REFUSED_BASE_URL, setTestPlatform } from '@/state/__fixtures__/test-platform';
import { authProvider } from '@/state/auth-provider';
import type { AppStore } from '@/state/container';
import type { PlatformFacilities } from '@/state/platform';
import { BelvantoPosApp } from '../belvanto-pos-app';

/** A signed-in session as the settings store keeps it. */
export const storedSession: Record<string, string> = {
  sanctum_token: 'token-1',
  outlet_id: '1',
  user_name: 'Sari Wulandari',
  outlet_name: 'Warung Sekar Sari',
};

export interface TestAppOptions {
  /** The server's API base address; a refused one when the test sends nothing. */
  readonly baseUrl?: string;
  /** What the settings store holds at start. */
  readonly stored?: Record<string, string>;
  /** Holds every read of the settings store until it settles, so the sign-in stays unknown. */
  readonly readsWaitFor?: Promise<void>;
  /** Facilities in place of the test set's (a database file, a push service). */
  readonly platform?: Partial<PlatformFacilities>;
}

/** The container and the test adapters it runs on (unless `platform` put others in their place). */
export interface TestApp {
  readonly store: AppStore;
  readonly secure: MemorySecureStore;
  readonly connectivity: MemoryConnectivityMonitor;
  readonly haptics: MemoryHaptics;
}

function gated(store: SecureKeyValueStore, gate: Promise<void> | undefined): SecureKeyValueStore {
  if (gate === undefined) return store;
  return {
    read: async (key) => {
      await gate;
      return store.read(key);
    },
    write: (key, value) => store.write(key, value),
    deleteAll: () => store.deleteAll(),
  };
}

/** The app's container on the test platform: settings in memory, real HTTP to `baseUrl`, no waits. */
export function createTestApp({
  baseUrl = REFUSED_BASE_URL,
  stored = {},
  readsWaitFor,
  platform,
}: TestAppOptions = {}): TestApp {
  const store = createStore();
  const secure = createMemorySecureStore(stored);
  const connectivity = createMemoryConnectivityMonitor();
  const haptics = createMemoryHaptics();
  setTestPlatform(store, {
    settings: new SecureStorageService(gated(secure, readsWaitFor)),
    connectivity,
    haptics,
    apiBaseUrl: () => baseUrl,
    ...platform,
  });
  return { store, secure, connectivity, haptics };
}

/** Waits until the session's status is `status`: real time, for the real I/O behind it. */
export async function untilStatus(app: TestApp, status: AuthStatus): Promise<void> {
  const auth = app.store.get(authProvider);
  if (auth.state.status === status) return;
  await new Promise<void>((resolve) => {
    const stop = auth.subscribe((state) => {
      if (state.status !== status) return;
      stop();
      resolve();
    });
  });
}

/** Waits until the session has read the stored sign-in. */
export async function sessionSettled(app: TestApp): Promise<void> {
  const auth = app.store.get(authProvider);
  if (auth.state.status !== 'unknown') return;
  await new Promise<void>((resolve) => {
    const stop = auth.subscribe(() => {
      stop();
      resolve();
    });
  });
}

/**
 * Follows the session's sign-ins; the returned function waits for all begun so far. The testing
 * library's waits step fake time, which is no measure of a real server's answer.
 */
export function watchSignIns(app: TestApp): () => Promise<void> {
  // `login` is `attemptLogin` underneath; watching the latter sees both.
  const attempt = jest.spyOn(app.store.get(authProvider), 'attemptLogin');
  return async () => {
    await Promise.allSettled(attempt.mock.results.map((result) => result.value));
  };
}

export interface RenderAppOptions {
  readonly initialUrl?: string;
  /** Routes put in place of the app's own, e.g. a page that keeps some state. */
  readonly routes?: Record<string, () => ReactElement | null>;
  readonly startup?: () => Promise<void>;
}

/**
 * The app's real routes under the root view, on the test's container. The router's test renderer
 * turns on fake timers that also hold back `process.nextTick` and `setImmediate`, which would stall the
 * real HTTP below. The timers stay fake (the testing library steps them inside `act` while it waits),
 * but those two run.
 */
export async function renderTestApp(
  app: TestApp,
  { initialUrl = '/', routes = {}, startup }: RenderAppOptions = {},
) {
  const started = startup ?? (async () => undefined);
  const view = renderRouter(
    {
      appDir: 'src/app',
      overrides: { _layout: () => <BelvantoPosApp store={app.store} startup={started} />, ...routes },
    },
    { initialUrl },
  );
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Lets the start-up and the fonts finish inside `act`.
  await act(async () => {});
  return view;
}
