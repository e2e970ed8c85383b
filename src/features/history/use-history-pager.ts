import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { databaseProvider } from '@/state/database-provider';
import { HistoryPager, type HistoryState, historySource } from '@/state/history-pager';
import { platformProvider } from '@/state/platform';

/** The history's pager while the screen is shown, and the state it draws. */
export function useHistoryPager(): { readonly pager: HistoryPager; readonly state: HistoryState } {
  const db = useAtomValue(databaseProvider);
  const { now } = useAtomValue(platformProvider);
  const pager = useMemo(() => new HistoryPager(historySource(db), { now }), [db, now]);
  useEffect(() => {
    pager.start();
    return () => pager.stop();
  }, [pager]);
  const state = useSyncExternalStore(pager.subscribe, () => pager.getState());
  return { pager, state };
}
