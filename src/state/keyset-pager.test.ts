/*
 * Pages real member rows through a bare KeysetPager to check the rules that hold for any list:
 * what shows while a new filter is read, how failed reads are kept and retried, and what a commit
 * or a stop does. Sources wrapped by countingSource record their reads and can hold or fail one,
 * so a test can look at the state between a request and its answer. Tests wait on pager states
 * instead of on time, and share one database helper.
 */
import { deferred } from '@/database/__fixtures__/test-database';
import {
  countingSource,
  insertMembers,
  member,
  setUpPagerDatabase,
  until,
} from './__fixtures__/pager-fixtures';
import { KeysetPager, type KeysetState } from './keyset-pager';
import { type MemberSource, memberSource } from './member-pager';
import type { MemberKey, MemberListRow } from './member-window';

// The rules are the pager's own; the member list's reads serve as a real source to page through.
const temp = setUpPagerDatabase();

type Pager = KeysetPager<string, MemberListRow, MemberKey>;
type State = KeysetState<string, MemberListRow>;

/**
 * The default page of 40 is larger than the rows of the tests that leave it out, so their lists
 * fit in one page and have no next one.
 */
function startPager(
  source: MemberSource = memberSource(temp.db),
  { pageSize = 40, loadingOnNewFilter = false } = {},
): Pager {
  return temp.started(
    new KeysetPager(source, {
      initialFilter: '',
      pageSize,
      keyOf: (row) => row.key,
      sameFilter: (a, b) => a === b,
      loadingOnNewFilter,
    }),
  );
}

/**
 * Each name doubles as the member's localId, which is how the deletes further down can address
 * rows as 'A' and 'B'.
 */
const insert = (...names: string[]) =>
  insertMembers(
    temp.db,
    names.map((name) => member(name, name)),
  );
const names = (state: State) => state.rows.map((row) => row.member.name);
/**
 * Checks rowsFilter as well as filter: with loadingOnNewFilter off, the status stays 'hasData'
 * over the old rows right after setFilter, and filter alone would accept them.
 */
const loaded = (p: Pager, filter = '') =>
  until(p, (s) => s.status === 'hasData' && !s.loadingMore && s.filter === filter && s.rowsFilter === filter);

/** A source whose reads fail while `failing.now` is set. */
function failingSource() {
  // An object rather than a plain boolean, so that a test can flip it after the source is built;
  // the hook looks at it again on each read.
  const failing = { now: false };
  const source = countingSource(memberSource(temp.db), async () => {
    if (failing.now) throw new Error('disk I/O error');
  });
  return { source, failing };
}

describe('a new filter', () => {
  it.each<{ option: boolean; shown: Pick<State, 'status' | 'rowsFilter'> }>([
    { option: true, shown: { status: 'loading', rowsFilter: '' } },
    { option: false, shown: { status: 'hasData', rowsFilter: '' } },
  ])(
    'with loadingOnNewFilter $option shows $shown.status until its rows arrive',
    async ({ option, shown }) => {
      await insert('Adi', 'Budi', 'Citra');
      // `started` tells the test that the read for 'a' has begun, and `held` keeps it from
      // returning, so the state in between can be checked without timing.
      const [started, held] = [deferred(), deferred()];
      const source = countingSource(memberSource(temp.db), async (filter) => {
        if (filter !== 'a') return;
        started.resolve();
        await held.promise;
      });
      const p = startPager(source, { pageSize: 2, loadingOnNewFilter: option });
      const before = await loaded(p);
      p.setFilter('a');
      await started.promise;
      const waiting = p.getState();
      expect({ status: waiting.status, rowsFilter: waiting.rowsFilter }).toEqual(shown);
      // The very same array: setFilter changes the filter and perhaps the status, but leaves the
      // rows alone.
      expect(waiting.rows).toBe(before.rows);
      // The end of the old rows is not a next page of the new filter.
      p.loadMore();
      // Three names in pages of 2 left hasMore true, so it is the filter mismatch (or the loading
      // status, with the option on) that turned the call away.
      expect(p.getState().loadingMore).toBe(false);
      held.resolve();
      const after = await loaded(p, 'a');
      // The read asks for 3 rows, one more than the page, and gets 2: a full page with nothing
      // after it.
      expect([names(after), after.hasMore]).toEqual([['Adi', 'Citra'], false]);
    },
  );

  it('is read once, for the latest, however fast they come, dropping older answers', async () => {
    await insert('Rina', 'Rini', 'Budi');
    const first = deferred();
    const source = countingSource(memberSource(temp.db), async (filter) => {
      if (filter === '') await first.promise;
    });
    const p = startPager(source);
    const seen: string[][] = [];
    p.subscribe((state) => seen.push(names(state)));
    // Typed while the first page is still on its way.
    for (const query of ['r', 'ri', 'rin', 'rina']) p.setFilter(query);
    first.resolve();
    expect(names(await loaded(p, 'rina'))).toEqual(['Rina']);
    // While the blank read is held, the four setFilter calls only set the same reset flag. Once
    // that read returns, one reset runs with the filter as it is then, so 'r', 'ri' and 'rin' are
    // never read.
    expect(source.reads.map((read) => read.filter)).toEqual(['', 'rina']);
    // The answer for the blank query came after it was replaced: it never showed.
    expect(seen.filter((rows) => rows.length > 0)).toEqual([['Rina']]);
  });

  it('reads again after a failed read, which stays shown as an error until then', async () => {
    await insert('Budi');
    const { source, failing } = failingSource();
    // Set before the pager starts, since starting it already asks for the first page.
    failing.now = true;
    const p = startPager(source);
    const failed = await until(p, (s) => s.status === 'hasError');
    expect(String(failed.error)).toContain('disk I/O error');
    failing.now = false;
    // It has to be a different filter, as setFilter returns early for an equal one. The error
    // stays until the new first page succeeds.
    p.setFilter('bu');
    expect(names(await loaded(p, 'bu'))).toEqual(['Budi']);
  });
});

describe('the next page', () => {
  it('keeps a failed read to be tried again at the next end', async () => {
    // Nine rows in pages of 4 leave one over after the second page, so hasMore is still true at
    // the end.
    await insert('A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I');
    const { source, failing } = failingSource();
    const p = startPager(source, { pageSize: 4 });
    await loaded(p);
    failing.now = true;
    p.loadMore();
    let state = await until(p, (s) => s.moreError !== null);
    // A failed next page sets only moreError; the status stays 'hasData', without which loadMore
    // would refuse the retry.
    expect([names(state), state.loadingMore, state.status]).toEqual([['A', 'B', 'C', 'D'], false, 'hasData']);
    failing.now = false;
    p.loadMore();
    // loadMore clears moreError before its read begins, so that alone would not show that the page
    // has come.
    state = await until(p, (s) => s.moreError === null && !s.loadingMore && s.rows.length === 8);
    expect([names(state), state.hasMore]).toEqual([['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'], true]);
  });
});

describe('after a commit', () => {
  it('begins again from the top when every shown row is gone', async () => {
    await insert('A', 'B', 'C', 'D', 'E');
    const p = startPager(memberSource(temp.db), { pageSize: 2 });
    await loaded(p);
    // One transaction, so both shown rows go in a single commit. The refresh reads up to B, finds
    // nothing although more rows exist, and falls back to the first page.
    await temp.db.transaction(async (tx) => {
      await tx.members.delete({ localId: 'A' });
      await tx.members.delete({ localId: 'B' });
    });
    const state = await until(p, (s) => s.rows[0]?.member.name === 'C');
    expect([names(state), state.hasMore]).toEqual([['C', 'D'], true]);
  });

  it('changes nothing after stop, and reads nothing more', async () => {
    await insert('Budi');
    const source = countingSource(memberSource(temp.db));
    const p = startPager(source);
    const before = await loaded(p);
    p.stop();
    await insert('Adi');
    await temp.db.members.count();
    p.setFilter('a');
    p.loadMore();
    await p.idle();
    // Compared by identity: each update puts a new state object in place, so the same object means
    // that none went through, not even the filter change.
    expect(p.getState()).toBe(before);
    expect(source.reads).toHaveLength(1);
  });
});
