import { useEffect, useSyncExternalStore } from 'react';
import type { KeysetPager, KeysetState } from './keyset-pager';

/** Runs `pager` while the calling screen is shown; returns it with the state it draws. */
export function useKeysetPager<Filter, Row, Key, P extends KeysetPager<Filter, Row, Key>>(
  pager: P,
): { readonly pager: P; readonly state: KeysetState<Filter, Row> } {
  useEffect(() => {
    pager.start();
    return () => pager.stop();
  }, [pager]);
  const state = useSyncExternalStore(pager.subscribe, () => pager.getState());
  return { pager, state };
}
