import { type AppDatabase, type Member, MembersCompanion } from '@/database';
import { databaseIn, deferred, makeTempFolder } from '@/database/__fixtures__/test-database';
import { type MemberListState, MemberPager, type MemberSource, memberSource } from './member-pager';
import type { MembersWindow } from './member-window';

let temp: ReturnType<typeof makeTempFolder>;
let db: AppDatabase;
let pager: MemberPager | null = null;

beforeEach(() => {
  temp = makeTempFolder();
  db = databaseIn(temp.folder).db;
});

afterEach(async () => {
  pager?.stop();
  pager = null;
  await db.close();
  temp.cleanup();
});

const member = (localId: string, name: string, fields: Partial<Member> = {}): Member => ({
  id: null,
  localId,
  name,
  phone: null,
  email: null,
  address: null,
  isSynced: false,
  ...fields,
});

const insert = (...rows: Member[]) => db.members.insertAll(rows.map((m) => MembersCompanion.insert(m)));

/** The real source, with every window it reads kept; `gate` runs before each read. */
function countingSource(gate?: (window: MembersWindow) => Promise<void>): MemberSource & {
  reads: MembersWindow[];
} {
  const real = memberSource(db);
  const reads: MembersWindow[] = [];
  return {
    reads,
    changes: real.changes,
    async readWindow(window) {
      reads.push(window);
      await gate?.(window);
      return real.readWindow(window);
    },
  };
}

function startPager(source: MemberSource = memberSource(db), pageSize?: number): MemberPager {
  pager = new MemberPager(source, pageSize);
  pager.start();
  return pager;
}

/** Waits until the pager's state passes `test` (a commit's refresh comes a few turns after it). */
function until(p: MemberPager, test: (state: MemberListState) => boolean): Promise<MemberListState> {
  if (test(p.getState())) return Promise.resolve(p.getState());
  return new Promise((resolve) => {
    const stop = p.subscribe((state) => {
      if (!test(state)) return;
      stop();
      resolve(state);
    });
  });
}

const loaded = (p: MemberPager, query = '') =>
  until(p, (s) => s.status === 'hasData' && !s.loadingMore && s.rowsQuery === query && s.query === query);
const names = (state: MemberListState) => state.rows.map((row) => row.member.name);
const ids = (state: MemberListState) => state.rows.map((row) => row.member.localId);

/** Lists `query` and waits for its rows. */
async function search(p: MemberPager, query: string): Promise<string[]> {
  p.setQuery(query);
  return names(await loaded(p, query));
}

describe('searching members', () => {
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
    await insert(member('b', 'Budi'), member('a', 'andi'), member('c', 'Citra'), member('d', 'Ádi'));
    const p = startPager();
    expect(names(await loaded(p))).toEqual(['Ádi', 'andi', 'Budi', 'Citra']);
    await search(p, 'i');
    // Back to a blank query: everyone again, from the top.
    expect(await search(p, '  ')).toEqual(['Ádi', 'andi', 'Budi', 'Citra']);
  });

  it('reads once for the latest query however fast the cashier types, dropping older answers', async () => {
    await insert(member('r1', 'Rina'), member('r2', 'Rini'), member('b', 'Budi'));
    const first = deferred();
    const source = countingSource(async (window) => {
      if (window.query === '') await first.promise;
    });
    const p = startPager(source);
    // Typed while the first page is still on its way.
    for (const query of ['r', 'ri', 'rin', 'rina']) p.setQuery(query);
    first.resolve();
    const state = await loaded(p, 'rina');
    expect(names(state)).toEqual(['Rina']);
    expect(source.reads.map((window) => window.query)).toEqual(['', 'rina']);
  });

  it('keeps a failed read as an error until the next query reads again', async () => {
    await insert(member('b', 'Budi'));
    let fail = true;
    const source = countingSource(async () => {
      if (fail) throw new Error('disk I/O error');
    });
    const p = startPager(source);
    const failed = await until(p, (s) => s.status === 'hasError');
    expect(String(failed.error)).toContain('disk I/O error');
    fail = false;
    expect(await search(p, 'bu')).toEqual(['Budi']);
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
  const inOrder = ['a', ...Array.from({ length: 13 }, (_, n) => `s${String(n).padStart(2, '0')}`), 'z'];

  it('loads a page per end reached, once, by key, without gaps or repeats over equal names', async () => {
    await insert(...sameNames());
    const source = countingSource();
    const p = startPager(source, 4);
    let state = await loaded(p);
    expect(ids(state)).toEqual(inOrder.slice(0, 4));
    expect(state.hasMore).toBe(true);

    // The list reports the same end several times before the page comes.
    p.loadMore();
    p.loadMore();
    state = await loaded(p);
    expect(ids(state)).toEqual(inOrder.slice(0, 8));
    while (state.hasMore) {
      p.loadMore();
      state = await loaded(p);
    }
    expect(ids(state)).toEqual(inOrder);
    p.loadMore();
    await p.idle();
    // Each page starts after the last row shown (a page and one more read to know if more follow).
    expect(source.reads.map((w) => [w.after?.localId, w.limit])).toEqual([
      [undefined, 5],
      ['s02', 5],
      ['s06', 5],
      ['s10', 5],
    ]);
  });

  it('pages through a search the same way', async () => {
    await insert(...sameNames());
    const p = startPager(memberSource(db), 5);
    await loaded(p);
    p.setQuery('SARI');
    let state = await loaded(p, 'SARI');
    while (state.hasMore) {
      p.loadMore();
      state = await loaded(p, 'SARI');
    }
    expect(ids(state)).toEqual(inOrder.slice(1, 14));
  });

  it('keeps a failed next page to be tried again at the next end', async () => {
    await insert(...sameNames());
    let fail = false;
    const p = startPager(
      countingSource(async () => {
        if (fail) throw new Error('disk I/O error');
      }),
      4,
    );
    await loaded(p);
    fail = true;
    p.loadMore();
    let state = await until(p, (s) => s.moreError !== null);
    expect(ids(state)).toEqual(inOrder.slice(0, 4));
    fail = false;
    p.loadMore();
    state = await until(p, (s) => s.moreError === null && !s.loadingMore && s.rows.length === 8);
    expect(ids(state)).toEqual(inOrder.slice(0, 8));
  });
});

describe('following the commits', () => {
  it('shows a member edited while shown: new fields, new place, and the sync mark', async () => {
    await insert(member('a', 'Adi'), member('b', 'Budi', { phone: '0811' }), member('c', 'Citra'));
    const p = startPager();
    await loaded(p);

    await db.members.update({ localId: 'b' }, { name: 'Zaenal', phone: '0899', id: 7, isSynced: true });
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
    await insert(member('c', 'Citra'), member('e', 'Eka'));
    const state = await until(p, (s) => s.rows.length === 4);
    expect(names(state)).toEqual(['Budi', 'Citra', 'Dewi', 'Eka']);
  });

  it('within a search: a member edited to match comes in, one edited away goes', async () => {
    await insert(member('r', 'Rina'), member('b', 'Budi'));
    const p = startPager();
    await loaded(p);
    await search(p, 'rin');
    await db.members.update({ localId: 'b' }, { name: 'Rini' });
    await db.members.update({ localId: 'r' }, { name: 'Ratna' });
    const state = await until(p, (s) => names(s).join() === 'Rini');
    expect(state.rowsQuery).toBe('rin');
  });

  it('reads again only down to the last row shown, keeping the rows past it unread', async () => {
    const many = Array.from({ length: 12 }, (_, n) =>
      member(`m${String(n).padStart(2, '0')}`, `Member ${n + 10}`),
    );
    await insert(...many);
    const source = countingSource();
    const p = startPager(source, 5);
    await loaded(p);
    p.loadMore();
    await until(p, (s) => s.rows.length === 10);

    // One above the shown rows, one past them.
    await insert(member('x1', 'Adi'), member('x2', 'Zul'));
    const state = await until(p, (s) => s.rows[0]?.member.name === 'Adi');
    expect(names(state)).toEqual(['Adi', ...many.slice(0, 10).map((m) => m.name)]);
    expect(state.hasMore).toBe(true);
    const refresh = source.reads.at(-1);
    expect([refresh?.atOrBefore?.localId, refresh?.limit]).toEqual(['m09', 15]);
  });

  it('begins again from the top when every shown row is gone', async () => {
    await insert(...['A', 'B', 'C', 'D', 'E'].map((name) => member(name, name)));
    const p = startPager(memberSource(db), 2);
    await loaded(p);
    await db.members.delete({ localId: 'A' });
    await db.members.delete({ localId: 'B' });
    const state = await until(p, (s) => s.rows[0]?.member.name === 'C');
    expect([names(state), state.hasMore]).toEqual([['C', 'D'], true]);
  });

  it('changes nothing after stop, and reads nothing more', async () => {
    await insert(member('b', 'Budi'));
    const source = countingSource();
    const p = startPager(source);
    const before = await loaded(p);
    p.stop();
    await insert(member('a', 'Adi'));
    await db.members.count();
    p.setQuery('a');
    await p.idle();
    expect(p.getState()).toBe(before);
    expect(source.reads).toHaveLength(1);
  });
});
