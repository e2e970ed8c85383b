/*
 * Runs the member list's pager against a real database: which members a typed query finds and in
 * what order, how pages join up, and how the list follows commits. Each test inserts members,
 * starts a pager and waits for a state in which the rows belong to the query asked for. Where the
 * cost of a read matters, a counting source records the window of each one, so the tests can check
 * the keys and limits as well as the rows.
 */
import type { Member } from '@/database';
import {
  countingSource,
  insertMembers,
  member,
  setUpPagerDatabase,
  until,
} from './__fixtures__/pager-fixtures';
import { type MemberListState, MemberPager, type MemberSource, memberSource } from './member-pager';

const temp = setUpPagerDatabase();

const insert = (...rows: Member[]) => insertMembers(temp.db, rows);

const startPager = (source: MemberSource = memberSource(temp.db), pageSize?: number) =>
  temp.started(new MemberPager(source, pageSize));

/**
 * Both filters must match: after setFilter the old query's rows stay up with status 'hasData', and
 * only rowsFilter tells that they are not yet the new ones.
 */
const loaded = (p: MemberPager, query = '') =>
  until(p, (s) => s.status === 'hasData' && !s.loadingMore && s.rowsFilter === query && s.filter === query);
const names = (state: MemberListState) => state.rows.map((row) => row.member.name);
const ids = (state: MemberListState) => state.rows.map((row) => row.member.localId);

/** Lists `query` and waits for its rows. */
async function search(p: MemberPager, query: string): Promise<string[]> {
  // The state takes the new filter before this call returns, so the wait below cannot settle on
  // the previous query's state.
  p.setFilter(query);
  return names(await loaded(p, query));
}

describe('searching members', () => {
  // Some rows are there to be wrongly found: if a typed _ or % worked as an SQL LIKE wildcard,
  // 'a_b' would also bring 'axb', and '100%' would also bring '100 Kopi Susu'.
  const people = [
    member('m1', 'José Rizal', { phone: '0812-3456-7890' }),
    member('m2', 'JOSEPHINE', { phone: '+62 813 1111 2222' }),
    member('m3', 'Sari Dewi', { phone: '(021) 555 1234' }),
    member('m4', 'Warung 0812'),
    member('m5', '100% Kopi'),
    member('m6', '100 Kopi Susu'),
    member('m7', 'a_b'),
    member('m8', 'axb'),
    member('m9', 'C:\\Kasir'),
  ];

  // Phones are compared by their digits: '(021) 555 1234' holds 5551 across the space, and +62 813
  // counts as 0813. A query with letters in it leaves phones out: 'Kopi 1' finds nobody, although
  // three stored phones contain a 1.
  it.each<{ case: string; query: string; found: string[] }>([
    { case: 'by name without its accent', query: 'jose', found: ['José Rizal', 'JOSEPHINE'] },
    { case: 'by name with an accent and in capitals', query: 'JOSÉ R', found: ['José Rizal'] },
    { case: 'by the middle of a name', query: 'dew', found: ['Sari Dewi'] },
    { case: 'by a formatted home number', query: '0812 3456', found: ['José Rizal'] },
    { case: 'a stored +62 number by its home form', query: '0813-1111', found: ['JOSEPHINE'] },
    { case: 'a stored home number by its +62 form', query: '+62 812-3456', found: ['José Rizal'] },
    { case: 'by digits inside a number', query: '5551', found: ['Sari Dewi'] },
    // A member matches by name or by phone.
    { case: 'digits in a name or a phone', query: '0812', found: ['José Rizal', 'Warung 0812'] },
    { case: 'a typed % as a letter', query: '100%', found: ['100% Kopi'] },
    { case: 'a typed _ as a letter', query: 'a_b', found: ['a_b'] },
    { case: 'a typed \\ as a letter', query: ':\\k', found: ['C:\\Kasir'] },
    { case: 'a name with digits, not phones', query: 'Kopi 1', found: [] },
    { case: 'nothing that matches', query: 'zzz', found: [] },
  ])('finds $case: "$query"', async ({ query, found }) => {
    await insert(...people);
    const p = startPager();
    await loaded(p);
    expect(await search(p, query)).toEqual(found);
  });

  it('lists everyone by name as a cashier reads it, capitals and accents aside', async () => {
    // Neither the insert order nor the ids follow the names, so the expected order can only come
    // from the names. A plain comparison of character codes would put 'andi' and 'Ádi' after
    // 'Citra'.
    await insert(member('b', 'Budi'), member('a', 'andi'), member('c', 'Citra'), member('d', 'Ádi'));
    const p = startPager();
    expect(names(await loaded(p))).toEqual(['Ádi', 'andi', 'Budi', 'Citra']);
    // All four names contain an i, so this narrows nothing; it moves the filter off blank, so that
    // the next query is a real change.
    await search(p, 'i');
    // Back to a blank query: everyone again, from the top.
    expect(await search(p, '  ')).toEqual(['Ádi', 'andi', 'Budi', 'Citra']);
  });

  it('keeps the rows of the last query shown, with no next page, until its own arrive', async () => {
    await insert(member('r', 'Rina'), member('b', 'Budi'));
    // A page of 1 over two members leaves hasMore true, so the loadMore below is refused because
    // the rows belong to another query, not because the list has ended.
    const p = startPager(memberSource(temp.db), 1);
    const before = await loaded(p);
    p.setFilter('rin');
    const waiting = p.getState();
    // Nothing is awaited between setFilter and this look at the state, so the read for 'rin'
    // cannot have come back yet.
    expect([waiting.status, waiting.rows, waiting.rowsFilter]).toEqual(['hasData', before.rows, '']);
    p.loadMore();
    expect(p.getState().loadingMore).toBe(false);
    expect(names(await loaded(p, 'rin'))).toEqual(['Rina']);
    expect(p.getState().hasMore).toBe(false);
  });
});

describe('paging through the members', () => {
  /** 13 members of one name key in three spellings, with one before and one after them. */
  const sameNames = () => [
    member('z', 'Tono'),
    ...Array.from({ length: 13 }, (_, n) =>
      member(`s${String(n).padStart(2, '0')}`, ['Sari', 'SARI', 'Sári'][n % 3]),
    ),
    member('a', 'Adi'),
  ];
  // Equal names fall back to localId, padded to two digits so that text order is number order:
  // 's02' comes before 's10'.
  const inOrder = ['a', ...Array.from({ length: 13 }, (_, n) => `s${String(n).padStart(2, '0')}`), 'z'];

  it('loads a page per end reached, once, by key, without gaps or repeats over equal names', async () => {
    await insert(...sameNames());
    const source = countingSource(memberSource(temp.db));
    const p = startPager(source, 4);
    let state = await loaded(p);
    expect(ids(state)).toEqual(inOrder.slice(0, 4));
    expect(state.hasMore).toBe(true);

    // The list reports the same end several times before the page comes.
    p.loadMore();
    // The first call has already set loadingMore, so this one returns without asking for a page.
    p.loadMore();
    // loadMore sets loadingMore at once, so this waits for the new page instead of accepting the
    // state from before it.
    state = await loaded(p);
    expect(ids(state)).toEqual(inOrder.slice(0, 8));
    while (state.hasMore) {
      p.loadMore();
      state = await loaded(p);
    }
    expect(ids(state)).toEqual(inOrder);
    // The 15 members came as 4, 4, 4 and 3. The last read found fewer than its limit of 5 and set
    // hasMore to false, so this call must add no fifth read below.
    p.loadMore();
    await p.idle();
    // Each page starts after the last row shown (a page and one more read to know if more follow).
    expect(source.reads.map(({ window: w }) => [w.after?.localId, w.limit])).toEqual([
      [undefined, 5],
      ['s02', 5],
      ['s06', 5],
      ['s10', 5],
    ]);
  });

  it('pages through a search the same way', async () => {
    await insert(...sameNames());
    // The 13 matches fill two pages of 5 and leave 3 for a last one, with page ends falling
    // between rows of equal name.
    const p = startPager(memberSource(temp.db), 5);
    await loaded(p);
    p.setFilter('SARI');
    let state = await loaded(p, 'SARI');
    while (state.hasMore) {
      p.loadMore();
      state = await loaded(p, 'SARI');
    }
    // Leaves out 'a' (Adi) at the front and 'z' (Tono) at the end, which do not match.
    expect(ids(state)).toEqual(inOrder.slice(1, 14));
  });
});

describe('following the commits', () => {
  it('shows a member edited while shown: new fields, new place, and the sync mark', async () => {
    await insert(member('a', 'Adi'), member('b', 'Budi', { phone: '0811' }), member('c', 'Citra'));
    const p = startPager();
    await loaded(p);

    // The localId stays the same while the name moves the row from second to last. All rows were
    // already shown, so the refresh reads without a lower bound and finds it there.
    await temp.db.members.update({ localId: 'b' }, { name: 'Zaenal', phone: '0899', id: 7, isSynced: true });
    const state = await until(p, (s) => names(s).at(-1) === 'Zaenal');
    expect(names(state)).toEqual(['Adi', 'Citra', 'Zaenal']);
    expect(state.rows.at(-1)?.member).toEqual(
      member('b', 'Zaenal', { phone: '0899', id: 7, isSynced: true }),
    );
  });

  it('takes a new member in at its place, and one past the last page too', async () => {
    await insert(member('b', 'Budi'), member('d', 'Dewi'));
    const p = startPager();
    await loaded(p);
    // Citra falls between the shown rows and Eka after the last. Eka comes in without a loadMore
    // because a fully shown list is read again without a bound.
    await insert(member('c', 'Citra'), member('e', 'Eka'));
    const state = await until(p, (s) => s.rows.length === 4);
    expect(names(state)).toEqual(['Budi', 'Citra', 'Dewi', 'Eka']);
  });

  it('within a search: a member edited to match comes in, one edited away goes', async () => {
    await insert(member('r', 'Rina'), member('b', 'Budi'));
    const p = startPager();
    await loaded(p);
    await search(p, 'rin');
    await temp.db.members.update({ localId: 'b' }, { name: 'Rini' });
    await temp.db.members.update({ localId: 'r' }, { name: 'Ratna' });
    // The two edits are separate commits, so a state with both Rini and Rina may come first; this
    // waits for the one with Rini alone.
    const state = await until(p, (s) => names(s).join() === 'Rini');
    expect(state.rowsFilter).toBe('rin');
  });

  it('reads again only down to the last row shown, keeping the rows past it unread', async () => {
    // Numbering from 10 keeps each name at two digits, so 'Member 10' to 'Member 21' sort as text
    // in the same order as their ids.
    const many = Array.from({ length: 12 }, (_, n) =>
      member(`m${String(n).padStart(2, '0')}`, `Member ${n + 10}`),
    );
    await insert(...many);
    const source = countingSource(memberSource(temp.db));
    const p = startPager(source, 5);
    await loaded(p);
    p.loadMore();
    // Two pages of 5 are shown now, and the last two of the twelve members stay unread.
    await until(p, (s) => s.rows.length === 10);

    // One above the shown rows, one past them.
    await insert(member('x1', 'Adi'), member('x2', 'Zul'));
    const state = await until(p, (s) => s.rows[0]?.member.name === 'Adi');
    // Eleven rows: the ten shown before and Adi above them. Zul sorts after the last shown row, so
    // the bounded read leaves it for scrolling.
    expect(names(state)).toEqual(['Adi', ...many.slice(0, 10).map((m) => m.name)]);
    expect(state.hasMore).toBe(true);
    const refresh = source.reads.at(-1)?.window;
    // The bound is the last row shown before the commit, and the limit is those 10 rows plus one
    // page of 5, which leaves room for rows added above.
    expect([refresh?.atOrBefore?.localId, refresh?.limit]).toEqual(['m09', 15]);
  });
});
