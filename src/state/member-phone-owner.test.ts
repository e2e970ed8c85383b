/*
 * Fills a test database with four members and checks who is named as the holder of a typed phone
 * number, and how SQLite finds that member. The table of cases goes through findPhoneOwner from
 * typed text to name. The last test takes the SQL and parameters from phoneOwnerQuery instead and
 * has SQLite explain them over a raw handle on the same file.
 */
import { withRawFile } from '@/database/__fixtures__/test-database';
import { insertMembers, member, setUpPagerDatabase } from './__fixtures__/pager-fixtures';
import { findPhoneOwner, phoneOwnerQuery } from './member-phone-owner';

const temp = setUpPagerDatabase();

/**
 * m1 and m4 hold the same digits, so the order by local id decides: Rina is found first, and Dewi
 * only once m1 is excepted.
 */
const people = [
  member('m1', 'Rina', { phone: '0812-3456-7890' }),
  member('m2', 'Budi', { phone: '+62 813 1111 2222' }),
  member('m3', 'Sari', { phone: null }),
  member('m4', 'Dewi', { phone: '0812 3456 7890' }),
];

describe('who already holds a phone number', () => {
  it.each<{ case: string; phone: string; except: string | null; owner: string | null }>([
    { case: 'the same number, other marks', phone: '(0812) 3456-7890', except: null, owner: 'Rina' },
    { case: 'a home number held in its +62 form', phone: '0813-1111-2222', except: null, owner: 'Budi' },
    { case: 'a +62 number held in its home form', phone: '+62 812 3456 7890', except: null, owner: 'Rina' },
    // Rina and Dewi share it: editing Rina still finds Dewi.
    { case: 'another holder of the edited one', phone: '081234567890', except: 'm1', owner: 'Dewi' },
    { case: 'the edited member alone', phone: '0813 1111 2222', except: 'm2', owner: null },
    { case: 'part of a number only', phone: '0812-3456', except: null, owner: null },
    { case: 'a number nobody has', phone: '0899 0000 1111', except: null, owner: null },
    { case: 'no digits', phone: ' - ', except: null, owner: null },
    // Bound, never spliced into the SQL.
    { case: 'SQL in the phone', phone: "0' OR '1'='1", except: null, owner: null },
  ])('$case: "$phone"', async ({ phone, except, owner }) => {
    await insertMembers(temp.db, people);
    // With no owner the optional chain gives undefined, which toBe(null) would refuse, hence the
    // fallback to null.
    expect((await findPhoneOwner(temp.db, phone, except))?.name ?? null).toBe(owner);
  });

  it('looks the number up through the phone index, without a scan of members', async () => {
    await insertMembers(temp.db, people);
    // toSQL only builds the statement; read is used here to get the query builder. Excepting m1
    // puts the second condition into the explained SQL too.
    const query = await temp.db.read(async (q) => phoneOwnerQuery(q, '0812 3456 7890', 'm1').toSQL());
    const plan = withRawFile(temp.file, (raw) =>
      raw
        .prepare(`EXPLAIN QUERY PLAN ${query.sql}`)
        .all(...query.params)
        .map((step) => (step as { detail: string }).detail),
    );
    expect(plan.join('\n')).toMatch(/SEARCH members USING INDEX members_by_phone_digits \(phone_digits=\?\)/);
    expect(plan.join('\n')).not.toMatch(/SCAN members/);
  });
});
