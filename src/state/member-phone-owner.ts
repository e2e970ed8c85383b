import { and, asc, inArray, ne, type SQL } from 'drizzle-orm';
import { samePhoneNumbers } from '@/core/members/member-search';
import type { AppDatabase } from '@/database';
import type { ReadQueries } from '@/database/read-queries';
import { members } from '@/database/schema';

/** The member who already holds a phone number. */
export interface PhoneOwner {
  readonly localId: string;
  readonly name: string;
}

/**
 * Another member holding `phone` in any of its written forms: equality on phone_digits, so the lookup
 * walks its index and touches only the members with that number.
 */
export function phoneOwnerQuery(q: ReadQueries, phone: string, exceptLocalId: string | null) {
  const where: SQL[] = [inArray(members.phoneDigits, samePhoneNumbers(phone))];
  if (exceptLocalId !== null) where.push(ne(members.localId, exceptLocalId));
  return q
    .select({ localId: members.localId, name: members.name })
    .from(members)
    .where(and(...where))
    .orderBy(asc(members.localId))
    .limit(1);
}

/** The first other member (by local id) holding `phone`, or null; none is looked for without digits. */
export async function findPhoneOwner(
  db: Pick<AppDatabase, 'read'>,
  phone: string,
  exceptLocalId: string | null,
): Promise<PhoneOwner | null> {
  if (samePhoneNumbers(phone).length === 0) return null;
  const [owner] = await db.read((q) => phoneOwnerQuery(q, phone, exceptLocalId));
  return owner ?? null;
}
