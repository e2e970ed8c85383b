import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling view is still mounted. An await that returns after the page is gone must change
 * nothing: no state, no message, no navigation.
 */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
