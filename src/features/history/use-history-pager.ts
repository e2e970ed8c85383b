import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { databaseProvider } from '@/state/database-provider';
import { HistoryPager, type HistoryState, historySource } from '@/state/history-pager';
import { useKeysetPager } from '@/state/keyset-pager-hook';
import { platformProvider } from '@/state/platform';

/** The history's pager while the screen is shown, and the state it draws. */
export function useHistoryPager(): { readonly pager: HistoryPager; readonly state: HistoryState } {
  const db = useAtomValue(databaseProvider);
  const { now } = useAtomValue(platformProvider);
  return useKeysetPager(useMemo(() => new HistoryPager(historySource(db, now)), [db, now]));
}
