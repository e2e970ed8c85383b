import { type Href, useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';

/**
 * Pushes a page above the screen the cart sits on, only while that screen is on top and only once: the
 * router carries a push out after the tap has returned, so a second tap before the new page shows would
 * push it again. Ready again once the cart's screen is back on top.
 */
export function useCartPush(): (location: string) => boolean {
  const router = useRouter();
  const navigation = useNavigation();
  const pushing = useRef(false);
  useFocusEffect(
    useCallback(() => {
      pushing.current = false;
    }, []),
  );
  return useCallback(
    (location: string) => {
      if (pushing.current || !navigation.isFocused()) return false;
      pushing.current = true;
      router.push(location as Href);
      return true;
    },
    [router, navigation],
  );
}

/** Runs `onLeave` when the cart's screen stops being on top or goes away. */
export function useOnCartScreenLeave(onLeave: () => void): void {
  const latest = useRef(onLeave);
  latest.current = onLeave;
  useFocusEffect(useCallback(() => () => latest.current(), []));
}
