import { type Href, useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';

export interface PageNavigation {
  /** Opens `href` above this page, unless this page is covered or already leaving; true when it did. */
  push(href: Href): boolean;
  /**
   * Closes this page while it is on top, and only once: a second tap while it slides away never closes
   * the page beneath. `before` runs first, and only when the page does close. Where there is nothing to
   * go back to (the page was opened by its address), it shows `fallback` instead. True when it closed.
   */
  close(before?: () => void): boolean;
  /** Whether this page is the one on top and not leaving it. */
  onTop(): boolean;
}

/** Navigation from a page that acts only while it is itself the page on top. */
export function usePageNavigation(fallback: Href): PageNavigation {
  const router = useRouter();
  const navigation = useNavigation();
  // Set from the tap that leaves until the page is back on top; the navigator reports the change later.
  const leaving = useRef(false);
  useFocusEffect(
    useCallback(() => {
      leaving.current = false;
    }, []),
  );

  const onTop = useCallback(() => !leaving.current && navigation.isFocused(), [navigation]);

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
