import { type Href, useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { useAlive } from '@/shared/hooks/use-alive';

export interface PageNavigation {
  /** Opens `href` above this page, unless this page is covered or already leaving; true when it did. */
  push(href: Href): boolean;
  /**
   * Closes this page while it is on top, and only once: a second tap while it slides away never closes
   * the page beneath. `before` runs first, and only when the page does close. Where there is nothing to
   * go back to (the page was opened by its address), it shows `fallback` instead. True when it closed.
   */
  close(before?: () => void): boolean;
  /** Whether this page is mounted, the one on top and not leaving it. */
  onTop(): boolean;
}

/** What every part of one page knows of it: a push or a close has been started from it. */
interface PageState {
  leaving: boolean;
}

// Keyed by the page's navigation object, which the navigator keeps for as long as the page exists: a
// push from the cart's "BAYAR" also holds back its member row and voucher row until the page is back.
const pages = new WeakMap<object, PageState>();

function pageState(navigation: object): PageState {
  let state = pages.get(navigation);
  if (state === undefined) {
    state = { leaving: false };
    pages.set(navigation, state);
  }
  return state;
}

/**
 * Navigation from a page that acts only while it is itself the page on top. The router carries a push
 * or a back out after the tap has returned and the navigator reports the change later still, so a
 * second tap in between (on the same control or another one of the page) would act twice; the page is
 * ready again once it is back on top.
 */
export function usePageNavigation(fallback: Href = '/'): PageNavigation {
  const router = useRouter();
  const navigation = useNavigation();
  const alive = useAlive();
  // Only a page coming back on top is ready again: a part mounted while the page leaves changes nothing.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        pageState(navigation).leaving = false;
      }),
    [navigation],
  );

  const onTop = useCallback(
    () => alive() && !pageState(navigation).leaving && navigation.isFocused(),
    [alive, navigation],
  );

  const push = useCallback(
    (href: Href) => {
      if (!onTop()) return false;
      pageState(navigation).leaving = true;
      router.push(href);
      return true;
    },
    [navigation, onTop, router],
  );

  const close = useCallback(
    (before?: () => void) => {
      if (!onTop()) return false;
      pageState(navigation).leaving = true;
      before?.();
      if (router.canGoBack()) router.back();
      else router.replace(fallback);
      return true;
    },
    [fallback, navigation, onTop, router],
  );

  return { push, close, onTop };
}

/** Runs `onLeave` when this page stops being on top or goes away. */
export function useOnPageLeave(onLeave: () => void): void {
  const latest = useRef(onLeave);
  latest.current = onLeave;
  useFocusEffect(useCallback(() => () => latest.current(), []));
}
