import { and, asc, or, type SQL, sql } from 'drizzle-orm';
import { memberSearchPatterns } from '@/core/members/member-search';
import { type AppDatabase, likeEscaped } from '@/database';
import type { Member } from '@/database/records';
import { members } from '@/database/schema';
import type { KeysetWindow } from './keyset-pager';

/** Where a member stands in the lists' order: by name key, the local id breaking ties. */
export interface MemberKey {
  readonly nameKey: string;
  readonly localId: string;
}

/** A member as the lists hold it: the record, and its place in the order for the next read. */
export interface MemberListRow {
  readonly member: Member;
  readonly key: MemberKey;
}

/** One read of a member list: the members matching a query, in order, after or up to a key. */
export interface MembersWindow extends KeysetWindow<MemberKey> {
  /** As typed; blank for every member. */
  readonly query: string;
}

// Spelt as a range on name_key first, so SQLite walks the name_key index from the key on rather than
// comparing the row value for every member.
function afterKey(at: MemberKey): SQL {
  return sql`${members.nameKey} >= ${at.nameKey} AND (${members.nameKey} > ${at.nameKey} OR ${members.localId} > ${at.localId})`;
}

function atOrBeforeKey(at: MemberKey): SQL {
  return sql`${members.nameKey} <= ${at.nameKey} AND (${members.nameKey} < ${at.nameKey} OR ${members.localId} <= ${at.localId})`;
}

function matching(query: string): SQL | undefined {
  const patterns = memberSearchPatterns(query);
  if (patterns === null) return undefined;
  return or(
    likeEscaped(members.nameKey, patterns.name),
    ...patterns.phones.map((phone) => likeEscaped(members.phoneDigits, phone)),
  );
}

/**
 * Reads one window of a member list through the name_key index, `limit` rows at most; the query and
 * keys are bound parameters.
 */
export async function readMembersWindow(
  db: Pick<AppDatabase, 'read'>,
  window: MembersWindow,
): Promise<MemberListRow[]> {
  const where: (SQL | undefined)[] = [matching(window.query)];
  if (window.after !== undefined) where.push(afterKey(window.after));
  if (window.atOrBefore !== undefined) where.push(atOrBeforeKey(window.atOrBefore));
  const rows = await db.read((q) =>
    q
      .select({
        id: members.id,
        localId: members.localId,
        name: members.name,
        phone: members.phone,
        email: members.email,
        address: members.address,
        isSynced: members.isSynced,
        nameKey: members.nameKey,
      })
      .from(members)
      .where(and(...where))
      .orderBy(asc(members.nameKey), asc(members.localId))
      .limit(window.limit),
  );
  return rows.map(({ nameKey, ...member }) => ({
    member,
    // The database writes the key with every name; a row without one sorts first, as SQLite puts NULL.
    key: { nameKey: nameKey ?? '', localId: member.localId },
  }));
}
