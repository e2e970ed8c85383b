import Stack from 'expo-router/js-stack';
import { useAtomValue } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { posTransition } from '@/features/shell/pos-transition';
import { routerProvider } from '@/state/router-provider';
import { useAppTheme } from '@/theme';
import { HOME_LOCATION, LOGIN_LOCATION } from './app-router';
import { APP_TITLE } from './app-title';

/**
 * The root navigator: the shell, the login page beside it and "/pos" above it. The redirect decides
 * which of them may be shown; when the sign-in state changes, the pages it no longer allows are taken
 * off and the navigator lands on the first one it does, with a fresh shell. So signing out from any
 * page shows the login, and signing in shows "/", never the page left before.
 */
export function RootNavigator() {
  const theme = useAppTheme();
  const router = useAtomValue(routerProvider);
  const subscribe = useCallback(
    (refresh: () => void) => router.refreshListenable.addListener(refresh),
    [router],
  );
  const shellAllowed = useSyncExternalStore(subscribe, () => router.redirect(HOME_LOCATION) === null);
  const loginAllowed = useSyncExternalStore(subscribe, () => router.redirect(LOGIN_LOCATION) === null);

  return (
    <Stack
      screenOptions={{
        headerShown: false,
        title: APP_TITLE,
        animation: 'none',
        cardStyle: { backgroundColor: theme.pageBackground },
      }}
    >
      <Stack.Protected guard={shellAllowed}>
        <Stack.Screen name="(shell)" />
        <Stack.Screen name="pos" options={posTransition} />
        <Stack.Screen name="payment" />
        <Stack.Screen name="member-picker" />
        <Stack.Screen name="member-form" />
        <Stack.Screen name="+not-found" />
      </Stack.Protected>
      <Stack.Protected guard={loginAllowed}>
        <Stack.Screen name="login" />
      </Stack.Protected>
    </Stack>
  );
}
