/*
 * Runs the push and the delete of members against three kinds of server: the demo server with its
 * own database, a test server whose answer the tests script, and an address that refuses
 * connections. A test puts members into the harness's device database, calls the sync service, and
 * then compares the device row, what the server holds or received, and the log lines. The harness
 * is one variable shared by the file: a beforeEach or the test itself fills it, and the afterEach
 * below closes it. A member goes out because its isSynced flag is false, and the flag turns true
 * only after an answer with a usable id.
 */
import { MembersCompanion } from '@/database';
import {
  refusedBaseUrl,
  sendJson,
  startTestServer,
  type TestServer,
} from '@/services/network/__fixtures__/test-server';
import {
  type TestServer as DemoServer,
  startTestServer as startDemoServer,
} from '../../../server/testing/test-server';
import { createHarness, type Harness } from './__fixtures__/sync-harness';

let harness: Harness;
// Closes whatever harness the finished test used. A new test must therefore assign one, in a
// beforeEach or in its own body as the last describe does, or the previous harness would be closed
// a second time.
afterEach(() => harness.close());

/**
 * Has no id and no isSynced, so a row made from it counts as new and unsynced. It can be shared
 * because the tests insert it into separate device databases.
 */
const rina = MembersCompanion.insert({ localId: 'member-rina', name: 'Rina Kartika', phone: '081377788899' });

describe('member sync with the demo server', () => {
  let demo: DemoServer;
  // One demo server serves both tests, so the row 'member-rina' from the first test is still there
  // when the second pushes the same local id from a new device. If that push added a second row,
  // the delete by id would leave one behind and the check for an empty result would fail.
  beforeAll(async () => {
    demo = await startDemoServer();
  });
  afterAll(() => demo.close());

  beforeEach(async () => {
    harness = createHarness({ baseUrl: demo.server.apiBaseUrl });
    await harness.signIn(demo.server.demoLogin.email, demo.server.demoLogin.password);
  });

  // Reads the server's own table instead of asking the service. It returns the whole list, so a
  // duplicate row shows up as well as a missing one.
  const onServer = (localId: string) =>
    demo.server.db.prepare('SELECT id, name, phone FROM members WHERE local_id = ?').all(localId) as {
      id: number;
      name: string;
      phone: string | null;
    }[];

  it('sends a new member, records the server id and marks it synced; an edit goes out under that id', async () => {
    const { db, service } = harness;
    await db.members.insert(rina);
    await service.pushMembers();

    const [stored] = onServer('member-rina');
    // The expected id comes from the server's table, which proves that the device recorded the
    // server's number. Email and address are null because the inserted member leaves them out.
    expect(await db.members.single()).toEqual({
      id: stored.id,
      localId: 'member-rina',
      name: 'Rina Kartika',
      phone: '081377788899',
      email: null,
      address: null,
      isSynced: true,
    });

    // The edit has to set isSynced to false itself, since a push passes over members that are
    // marked synced.
    await db.members.update({ localId: 'member-rina' }, { phone: null, isSynced: false });
    await service.pushMembers();
    // A single row with the first id shows that the edit updated the member instead of adding one,
    // and that a null phone clears the stored number.
    expect(onServer('member-rina')).toEqual([{ id: stored.id, name: 'Rina Kartika', phone: null }]);
    expect((await db.members.single()).isSynced).toBe(true);
    expect(harness.logs).toEqual([]);
  });

  it('deletes on the device, and on the server only when the member has a server id', async () => {
    const { db, service } = harness;
    await db.members.insert(rina);
    await service.pushMembers();
    // The id can only be read after the push, because the server assigns it.
    const { id } = await db.members.single();

    await service.deleteMember(id, 'member-rina');
    expect(await db.members.count()).toBe(0);
    expect(onServer('member-rina')).toEqual([]);

    // A second delete of the same id: the server answers 404, which is logged; the device is unaffected.
    await db.members.insert(MembersCompanion.insert({ localId: 'x', name: 'X' }));
    // The id drives the server request and the local id picks the device row, so the two can name
    // different members. The single log line expected below also shows that the first delete
    // logged nothing.
    await service.deleteMember(id, 'x');
    expect(harness.logs).toEqual([expect.stringMatching(/^Delete member on server error: .*404/)]);
  });
});

describe('member sync answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server outlives the tests, so requests recorded earlier are dropped here. The handler is
    // not reset, which is why a test that expects a request sets its own.
    server.received.length = 0;
    harness = createHarness({ baseUrl: server.baseUrl });
  });

  it('sends nothing without unsynced members', async () => {
    // This member has no server id but is marked synced, so sending nothing shows that a missing
    // id alone does not select a member for the push.
    await harness.db.members.insert(
      MembersCompanion.insert({ localId: 'done', name: 'Done', isSynced: true }),
    );
    expect(await harness.service.pushMembers()).toEqual({ confirmed: 0, failed: 0 });
    expect(server.received).toEqual([]);
  });

  it('sends the body keys in order, "id" null until the server gave one', async () => {
    server.handle((_request, response) => sendJson(response, 200, { data: { id: 42 } }));
    await harness.db.members.insert(rina);
    await harness.db.members.insert(
      MembersCompanion.insert({
        id: 42,
        localId: 'member-budi',
        name: 'Budi',
        email: 'b@x.test',
        isSynced: false,
      }),
    );
    await harness.service.pushMembers();
    // The bodies are compared as raw text, because parsing them would hide the key order and the
    // difference between a null and an absent key.
    expect(server.received.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'POST',
        '/api/pos/members/sync',
        '{"id":null,"local_id":"member-rina","name":"Rina Kartika","phone":"081377788899","email":null,"address":null}',
      ],
      [
        'POST',
        '/api/pos/members/sync',
        '{"id":42,"local_id":"member-budi","name":"Budi","phone":null,"email":"b@x.test","address":null}',
      ],
    ]);
  });

  const noUsableId = /^Sync member error: the member answer has no usable "id"/;

  // A row without "log" expects no log line at all. That matters for status 201, which counts as
  // failed and leaves the member unsynced although its id is usable, yet logs nothing, while 422
  // is logged. Usable ids are positive whole numbers, also as text with blanks around it: ' 42 '
  // gives 42, but 0, -3 and '4.5' give none.
  it.each<{ name: string; status?: number; body: unknown; id: number | null; synced: boolean; log?: RegExp }>(
    [
      { name: 'a server id', body: { data: { id: 42 } }, id: 42, synced: true },
      { name: 'a server id as text', body: { data: { id: '42' } }, id: 42, synced: true },
      { name: 'a server id as text with blanks', body: { data: { id: ' 42 ' } }, id: 42, synced: true },
      { name: '"data" without an id', body: { data: {} }, id: null, synced: false, log: noUsableId },
      { name: 'a null id', body: { data: { id: null } }, id: null, synced: false, log: noUsableId },
      { name: 'the id 0', body: { data: { id: 0 } }, id: null, synced: false, log: noUsableId },
      { name: 'a negative id', body: { data: { id: -3 } }, id: null, synced: false, log: noUsableId },
      { name: 'a fractional id', body: { data: { id: 4.5 } }, id: null, synced: false, log: noUsableId },
      { name: 'the id text "0"', body: { data: { id: '0' } }, id: null, synced: false, log: noUsableId },
      {
        name: 'a fractional id text',
        body: { data: { id: '4.5' } },
        id: null,
        synced: false,
        log: noUsableId,
      },
      {
        name: 'an id text of no number',
        body: { data: { id: 'abc' } },
        id: null,
        synced: false,
        log: noUsableId,
      },
      {
        name: 'an id that is an object',
        body: { data: { id: { n: 1 } } },
        id: null,
        synced: false,
        log: noUsableId,
      },
      {
        name: 'no "data"',
        body: { success: true },
        id: null,
        synced: false,
        log: /^Sync member error: .*"data"/,
      },
      { name: 'another success status', status: 201, body: { data: { id: 42 } }, id: null, synced: false },
      { name: 'an error status', status: 422, body: { success: false }, id: null, synced: false, log: /422/ },
    ],
  )('an answer with $name', async ({ status, body, id, synced, log }) => {
    server.handle((_request, response) => sendJson(response, status ?? 200, body));
    await harness.db.members.insert(rina);
    const pushed = await harness.service.pushMembers();
    expect(pushed).toEqual(synced ? { confirmed: 1, failed: 0 } : { confirmed: 0, failed: 1 });
    expect(await harness.db.members.single()).toMatchObject({ id, isSynced: synced });
    expect(harness.logs).toEqual(log ? [expect.stringMatching(log)] : []);
  });

  it('keeps the server id of an edited member whose answer has no usable id, and sends it again', async () => {
    // The id 0 is unusable, so this answer confirms nothing. The member already has the id 42,
    // which must survive.
    server.handle((_request, response) => sendJson(response, 200, { data: { id: 0 } }));
    await harness.db.members.insert(
      MembersCompanion.insert({ id: 42, localId: 'member-budi', name: 'Budi' }),
    );
    await harness.service.pushMembers();
    // The second push sends the member again only because the first left it unsynced. Had the 0
    // been taken over, the second body would not carry 42.
    await harness.service.pushMembers();
    expect(await harness.db.members.single()).toMatchObject({ id: 42, isSynced: false });
    expect(server.received.map((r) => JSON.parse(r.body).id)).toEqual([42, 42]);
  });

  it.each<{ serverId: number | null; sent: string[] }>([
    { serverId: null, sent: [] },
    { serverId: 0, sent: [] },
    { serverId: -1, sent: [] },
    { serverId: 42, sent: ['DELETE /api/pos/members/42'] },
  ])(
    'deletes a member with the server id $serverId on the device, sending $sent',
    async ({ serverId, sent }) => {
      server.handle((_request, response) => sendJson(response, 200, { success: true }));
      await harness.db.members.insert(rina);
      // The stored row has no server id in any of these cases, so the argument decides whether a
      // request goes out. Null, 0 and -1 send none, and the device row is removed by its local id
      // all the same.
      await harness.service.deleteMember(serverId, 'member-rina');
      expect(await harness.db.members.count()).toBe(0);
      expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual(sent);
      expect(harness.logs).toEqual([]);
    },
  );

  it('leaves a member edited while its push was out unsynced, with the server id recorded', async () => {
    const { db, service } = harness;
    // The answer is sent from the update's then, so the edit is certain to be in the database
    // before the push sees the id.
    server.handle((_request, response) => {
      // The cashier saves a new phone number before the answer arrives.
      void db.members
        .update({ localId: 'member-rina' }, { phone: '0899', isSynced: false })
        .then(() => sendJson(response, 200, { data: { id: 42 } }));
    });
    await db.members.insert(rina);
    await service.pushMembers();
    // The id 42 is recorded, but the row stays unsynced. Marking it synced would keep the new
    // number 0899 from going out with the next push.
    expect(await db.members.single()).toMatchObject({ id: 42, phone: '0899', isSynced: false });
  });
});

describe('member sync without the server', () => {
  it('logs one error per unsynced member, keeps them unsynced, and still deletes on the device', async () => {
    harness = createHarness({ baseUrl: await refusedBaseUrl() });
    const { db, service } = harness;
    await db.members.insertAll([rina, MembersCompanion.insert({ localId: 'member-budi', name: 'Budi' })]);

    // Two failures for two members show that the first refused connection does not stop the push
    // from trying the second.
    expect(await service.pushMembers()).toEqual({ confirmed: 0, failed: 2 });
    expect(harness.logs).toEqual([
      expect.stringMatching(/^Sync member error: .*ECONNREFUSED/),
      expect.stringMatching(/^Sync member error: .*ECONNREFUSED/),
    ]);
    expect(await db.members.count({ isSynced: false })).toBe(2);

    harness.logs.length = 0;
    // The stored member has no server id. Passing 42 forces a request, so that its failure can be
    // seen not to hold back the delete on the device.
    await service.deleteMember(42, 'member-rina');
    expect((await db.members.select()).map((m) => m.localId)).toEqual(['member-budi']);
    expect(harness.logs).toEqual([expect.stringMatching(/^Delete member on server error: .*ECONNREFUSED/)]);
  });
});
