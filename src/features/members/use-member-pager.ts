import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { databaseProvider } from '@/state/database-provider';
import { type MemberListState, MemberPager, memberSource } from '@/state/member-pager';

/** A member list's pager while the screen is shown, and the state it draws. */
export function useMemberPager(): { readonly pager: MemberPager; readonly state: MemberListState } {
  const db = useAtomValue(databaseProvider);
  const pager = useMemo(() => new MemberPager(memberSource(db)), [db]);
  useEffect(() => {
    pager.start();
    return () => pager.stop();
  }, [pager]);
  const state = useSyncExternalStore(pager.subscribe, () => pager.getState());
  return { pager, state };
}
