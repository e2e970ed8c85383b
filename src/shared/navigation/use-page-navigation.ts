import { type Href, useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';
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

/**
 * Navigation from a page that acts only while it is itself the page on top. The router carries a push
 * or a back out after the tap has returned and the navigator reports the change later still, so a
 * second tap in between would act twice; the page is ready again once it is back on top.
 */
export function usePageNavigation(fallback: Href = '/'): PageNavigation {
  const router = useRouter();
  const navigation = useNavigation();
  const alive = useAlive();
  const leaving = useRef(false);
  useFocusEffect(
    useCallback(() => {
      leaving.current = false;
    }, []),
  );

  const onTop = useCallback(() => alive() && !leaving.current && navigation.isFocused(), [alive, navigation]);

  const push = useCallback(
    (href: Href) => {
      if (!onTop()) return false;
      leaving.current = true;
      router.push(href);
      return true;
    },
    [onTop, router],
  );

  const close = useCallback(
    (before?: () => void) => {
      if (!onTop()) return false;
      leaving.current = true;
      before?.();
      if (router.canGoBack()) router.back();
      else router.replace(fallback);
      return true;
    },
    [fallback, onTop, router],
  );

  return { push, close, onTop };
}

/** Runs `onLeave` when this page stops being on top or goes away. */
export function useOnPageLeave(onLeave: () => void): void {
  const latest = useRef(onLeave);
  latest.current = onLeave;
  useFocusEffect(useCallback(() => () => latest.current(), []));
}
