import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { databaseProvider } from '@/state/database-provider';
import { useKeysetPager } from '@/state/keyset-pager-hook';
import { type MemberListState, MemberPager, memberSource } from '@/state/member-pager';

/** A member list's pager while the screen is shown, and the state it draws. */
export function useMemberPager(): { readonly pager: MemberPager; readonly state: MemberListState } {
  const db = useAtomValue(databaseProvider);
  return useKeysetPager(useMemo(() => new MemberPager(memberSource(db)), [db]));
}
