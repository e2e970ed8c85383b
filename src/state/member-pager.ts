import { sql } from 'drizzle-orm';
import type { AppDatabase } from '@/database';
import { members } from '@/database/schema';
import { KeysetPager, type KeysetSource, type KeysetState } from './keyset-pager';
import { type MemberKey, type MemberListRow, readMembersWindow } from './member-window';

export const MEMBER_PAGE_SIZE = 40;

/** What a member list draws: the members matching the query (as typed), by name. */
export type MemberListState = KeysetState<string, MemberListRow>;

/** Where a member list's rows come from. */
export type MemberSource = KeysetSource<string, MemberListRow, MemberKey>;

/** The member lists' reads on the app's database. */
export function memberSource(db: Pick<AppDatabase, 'read' | 'watchSql'>): MemberSource {
  return {
    readWindow: (query, window) => readMembersWindow(db, { query, ...window }),
    // Only the notification matters: the pager decides what to read again.
    changes: db.watchSql([members], sql`SELECT 1 AS changed`),
  };
}

/**
 * A member list (management or picker) by keyset (name key, then local id). A new query keeps the
 * rows shown until its own arrive, so the list does not blink at every letter typed.
 */
export class MemberPager extends KeysetPager<string, MemberListRow, MemberKey> {
  constructor(source: MemberSource, pageSize = MEMBER_PAGE_SIZE) {
    super(source, {
      initialFilter: '',
      pageSize,
      keyOf: (row) => row.key,
      sameFilter: (a, b) => a === b,
      loadingOnNewFilter: false,
    });
  }
}
