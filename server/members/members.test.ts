/*
 * Exercises member sync and delete over HTTP and then checks the members table directly, so that a
 * correct answer with a wrong row still fails. Each test gets its own server and a client signed
 * in to the demo outlet, which has outlet id 1. Tests about separation between outlets add a
 * second outlet, with id 2, and look at the rows of both.
 */
import {
  apiPaths,
  type MemberSyncRequest,
  type MemberSyncResponse,
  type PullResponse,
} from '../../protocol/wire-types';
import { insertMember } from '../seed/seed-demo';
import type { ApiClient } from '../testing/http-client';
import { addOtherOutlet, startTestServer, type TestServer } from '../testing/test-server';

/**
 * Shared by member() and rows(), so a test that sends the default member can look it up without
 * naming the id.
 */
const LOCAL_ID = '3f1e2d4c-5b6a-4789-8abc-def012345678';

/**
 * A complete valid request for a member the server has not numbered yet; changes override single
 * fields, as in member({ phone: null }).
 */
const member = (changes: Partial<MemberSyncRequest> = {}): MemberSyncRequest => ({
  id: null,
  local_id: LOCAL_ID,
  name: 'Rina Kartika',
  phone: '081377788899',
  email: null,
  address: null,
  ...changes,
});

describe('member sync', () => {
  let t: TestServer;
  let client: ApiClient;
  // Searches by local id across all outlets on purpose: a row written to the wrong outlet shows up
  // here instead of staying hidden.
  const rows = (localId = LOCAL_ID) =>
    t.server.db
      .prepare('SELECT id, outlet_id, name, phone, email FROM members WHERE local_id = ?')
      .all(localId);

  // The tests change the table, and one of them counts all its rows, so none may start from the
  // leftovers of another.
  beforeEach(async () => {
    t = await startTestServer();
    client = await t.signIn();
  });
  afterEach(() => t.close());

  // The body is typed unknown so that the 400 cases can send shapes that MemberSyncRequest
  // forbids.
  const sync = (body: unknown) => client.post<MemberSyncResponse>(apiPaths.memberSync, body);

  it('keeps one row per member across repeated syncs, with and without its server id', async () => {
    const created = await sync(member());
    expect(created.status).toBe(200);
    const id = created.body.data.id;
    expect(created.body.data).toEqual({ ...member(), id });

    // Sent again before the device recorded the id (a lost answer), then edited with the id.
    expect((await sync(member())).body.data.id).toBe(id);
    // The phone is not named here but still travels along from member(), which is why the row
    // below keeps it.
    const edited = await sync(member({ id, name: 'Rina K.', email: 'rina@example.com' }));
    expect(edited.body.data).toMatchObject({
      id,
      name: 'Rina K.',
      email: 'rina@example.com',
      local_id: LOCAL_ID,
    });
    // Comparing the whole list also proves that the three syncs left a single row.
    expect(rows()).toEqual([
      { id, outlet_id: 1, name: 'Rina K.', phone: '081377788899', email: 'rina@example.com' },
    ]);
  });

  it('stores one row when the same new member is synced many times at once', async () => {
    // All ten requests are started before any answer is awaited. One distinct id among the answers
    // means that each of them matched the same row.
    const answers = await Promise.all(Array.from({ length: 10 }, () => sync(member())));
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
    expect(rows()).toHaveLength(1);
  });

  it('finds a member by server id even when the device sends another local id', async () => {
    // The pull supplies the server id of a seeded member, as a device would learn it.
    const { body } = await client.get<PullResponse>(apiPaths.syncPull);
    const budi = body.data.members.find((m) => m.name === 'Budi Santoso')!;
    const answer = await sync(member({ id: budi.id, local_id: 'dari-perangkat-lain', name: 'Budi S.' }));
    // The answer carries the stored local id, not the one just sent, and the empty result below
    // shows that no second member was created for the sent one.
    expect(answer.body.data).toMatchObject({ id: budi.id, local_id: budi.local_id, name: 'Budi S.' });
    expect(rows('dari-perangkat-lain')).toEqual([]);
  });

  it('clears a phone sent as null', async () => {
    const { id } = (await sync(member())).body.data;
    await sync(member({ id, phone: null }));
    // The first sync stored a phone, so null here shows that the second one overwrote it and did
    // not skip the field.
    expect(rows()).toEqual([expect.objectContaining({ phone: null })]);
  });

  it("never touches another outlet's member through its id", async () => {
    const other = await addOtherOutlet(t.server);
    // Written straight to the database, since the signed-in client has no way to create a member
    // in the other outlet.
    const theirs = insertMember(
      t.server.db,
      {
        outletId: other.outletId,
        localId: 'punya-cabang',
        name: 'Tamu Cabang',
        phone: null,
        email: null,
        address: null,
      },
      0,
    );
    // The foreign id is not found in outlet 1, so the request falls back to its local id and
    // creates a new member there; that is why the status is 200 and not 404.
    const answer = await sync(member({ id: theirs, name: 'Diambil Alih' }));
    expect(answer.status).toBe(200);
    expect(answer.body.data.id).not.toBe(theirs);
    expect(rows('punya-cabang')).toEqual([
      expect.objectContaining({ id: theirs, name: 'Tamu Cabang', outlet_id: 2 }),
    ]);
    expect(rows()).toEqual([expect.objectContaining({ name: 'Diambil Alih', outlet_id: 1 })]);
  });

  it('keeps local ids apart per outlet', async () => {
    const other = await addOtherOutlet(t.server);
    const theirs = await t.signIn(other.email, other.password);
    // The same local id goes to two outlets. The unique key includes the outlet, so this makes two
    // rows, and rows() sees both.
    const a = await sync(member());
    const b = await theirs.post<MemberSyncResponse>(apiPaths.memberSync, member({ name: 'Orang Lain' }));
    expect(a.body.data.id).not.toBe(b.body.data.id);
    expect(rows()).toHaveLength(2);
  });

  // The first, third and fourth case are stopped by the schema, the blank name by the handler's
  // own check.
  it.each([
    { name: 'no local_id', body: { name: 'A' }, message: "required property 'local_id'" },
    { name: 'a blank name', body: member({ name: '   ' }), message: 'name must not be blank' },
    { name: 'an id as text', body: { ...member(), id: '42' }, message: 'id must be integer,null' },
    { name: 'a phone as number', body: { ...member(), phone: 812 }, message: 'phone must be string,null' },
  ])('answers 400 for $name', async ({ body, message }) => {
    const answer = await sync(body);
    expect(answer.status).toBe(400);
    // The response type describes a success, so the error body has to be cast to reach its
    // message.
    expect((answer.body as unknown as { message: string }).message).toContain(message);
    expect(rows()).toEqual([]);
  });

  describe('delete', () => {
    it('deletes a member of the outlet, and answers 404 when it is gone', async () => {
      const { id } = (await sync(member())).body.data;
      expect((await client.delete(`${apiPaths.memberDelete}${id}`)).status).toBe(200);
      expect(rows()).toEqual([]);
      // The second delete finds no row to remove, which the route reports as 404, so a repeated
      // delete is not a silent success.
      expect((await client.delete(`${apiPaths.memberDelete}${id}`)).status).toBe(404);
    });

    it("answers 404 for another outlet's member and leaves it", async () => {
      const other = await addOtherOutlet(t.server);
      const theirs = insertMember(
        t.server.db,
        {
          outletId: other.outletId,
          localId: 'punya-cabang',
          name: 'Tamu Cabang',
          phone: null,
          email: null,
          address: null,
        },
        0,
      );
      expect((await client.delete(`${apiPaths.memberDelete}${theirs}`)).status).toBe(404);
      expect(rows('punya-cabang')).toHaveLength(1);
    });

    // The last id decodes to "1 OR 1=1". Like the others it fails the digits-only pattern, so the
    // delete statement is never run.
    it.each(['abc', '1.5', '-1', '1%20OR%201=1'])('answers 400 for the id %s', async (id) => {
      expect((await client.delete(`${apiPaths.memberDelete}${id}`)).status).toBe(400);
      // Four is the number of entries in demoMembers; adding or removing a demo member means
      // changing this count.
      expect((t.server.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n).toBe(4);
    });
  });
});
