/*
 * Runs `AuthNotifier` with a real `DioClient` and an in-memory secure store, against the demo
 * server, a scripted test server or an address that refuses connections. `session` wires these
 * together, and `settled` waits for the read of the stored sign-in that the constructor starts.
 * The tests then sign in, sign out or reload, and compare three results: the state, the store's
 * entries and the notifier's log lines. The servers are shared by the tests of a `describe` block,
 * while each test builds its own notifier and, with it, its own store.
 */
import { randomUUID } from 'node:crypto';
import { createMemorySecureStore } from '@/platform/secure-store/memory';
import { nodeHttpAdapter } from '@/services/network/__fixtures__/node-http-adapter';
import {
  refusedBaseUrl,
  sendJson,
  startTestServer,
  type TestServer,
} from '@/services/network/__fixtures__/test-server';
import { DioClient, type DioClientOptions } from '@/services/network/dio-client';
import { SecureStorageService } from '@/services/settings/secure-storage';
import {
  type TestServer as DemoTestServer,
  startTestServer as startDemoServer,
} from '../../../server/testing/test-server';
import { AuthNotifier } from './auth-notifier';
import { AuthState } from './auth-state';

/**
 * Builds one notifier with its client on a single store, so a token saved by a sign-in is what the
 * client reads afterwards. The notifier is already reading the store when this returns, so callers
 * that depend on the stored sign-in await `settled` first. `clientOptions` is spread last and
 * therefore overrides the defaults below.
 */
function session(
  baseUrl: string,
  store = createMemorySecureStore(),
  clientOptions: Partial<DioClientOptions> = {},
) {
  const settings = new SecureStorageService(store);
  const lines: string[] = [];
  const client = new DioClient({
    baseUrl,
    settings,
    adapter: nodeHttpAdapter,
    // Resolves at once, so the client's repetitions after a failed attempt cost no waiting time.
    delay: async () => undefined,
    log: () => undefined,
    ...clientOptions,
  });
  // Only the notifier's own lines are collected; the client's log is dropped above. That lets
  // tests compare `lines` exactly, including with an empty list.
  const auth = new AuthNotifier({ client, settings, randomUUID, log: (line) => lines.push(line) });
  return { auth, client, settings, store, lines };
}

/** Waits until the stored sign-in has been read. */
async function settled(auth: AuthNotifier): Promise<void> {
  // Once the state is decided no further change may come, and a listener added then would wait for
  // ever.
  if (auth.state.status !== 'unknown') return;
  await new Promise<void>((resolve) => {
    // The listener removes itself on the first change. It relies on `subscribe` not calling it at
    // once, because `stop` has no value until `subscribe` returns.
    const stop = auth.subscribe(() => {
      stop();
      resolve();
    });
  });
}

describe('session against the demo server', () => {
  let demo: DemoTestServer;

  beforeAll(async () => {
    demo = await startDemoServer();
  });
  afterAll(() => demo.close());

  it('signs in, stores the session, stamps later requests and signs out', async () => {
    const { auth, client, settings, store } = session(demo.server.apiBaseUrl);
    await settled(auth);
    expect(auth.state).toEqual(AuthState.signedOut);

    const { email, password } = demo.server.demoLogin;
    await expect(auth.login(email, password)).resolves.toBe(true);
    expect(auth.state.status).toBe('authenticated');
    expect(auth.state.userName).toEqual(expect.any(String));
    expect(auth.state.userEmail).toBe(email);
    expect(auth.state.outletId).toEqual(expect.any(Number));
    expect(await settings.getToken()).toEqual(expect.any(String));
    expect(await settings.getOutletId()).toBe(auth.state.outletId);
    expect(await settings.getUserName()).toBe(auth.state.userName);
    // The id is "DEV-" plus the first 8 characters of the UUID, which are all hex digits because
    // the first dash comes after them.
    expect(await settings.getDeviceId()).toMatch(/^DEV-[0-9a-f]{8}$/);

    // The stored token and outlet open the outlet's data.
    const pull = await client.get('pos/sync/pull');
    expect(pull.status).toBe(200);

    // Read before signing out, because `logout` clears the store and the old token is still needed
    // for the check below.
    const token = await settings.getToken();
    await auth.logout();
    expect(auth.state).toEqual(AuthState.signedOut);
    // Nothing at all remains: `logout` uses `clearAll`, which drops the device id along with the
    // token and the names.
    expect(store.entries()).toEqual({});
    // The server forgot the token too.
    const stale = new DioClient({
      baseUrl: demo.server.apiBaseUrl,
      settings: new SecureStorageService(createMemorySecureStore({ sanctum_token: token ?? '' })),
      adapter: nodeHttpAdapter,
      log: () => undefined,
    });
    // This client has its own store holding the old token, so the 401 is the server's judgement of
    // that token and not a result of the first store having been emptied.
    await expect(stale.get('pos/sync/pull')).rejects.toMatchObject({ response: { status: 401 } });
  });

  it('refuses a wrong password, logs it and empties the store through the 401', async () => {
    const { auth, settings, lines } = session(demo.server.apiBaseUrl);
    await settled(auth);
    await expect(auth.attemptLogin(demo.server.demoLogin.email, 'salah')).resolves.toBe('failed');
    expect(auth.state).toEqual(AuthState.signedOut);
    expect(lines).toEqual([expect.stringMatching(/^Login Error: /)]);
    // The device id is saved before the request is sent, so finding none afterwards shows that the
    // 401 emptied the store. After a refused answer with status 200 the id stays.
    expect(await settings.getDeviceId()).toBeNull();
  });

  it('keeps the device id across sign-ins and makes a new one after signing out', async () => {
    const { auth, settings } = session(demo.server.apiBaseUrl);
    const { email, password } = demo.server.demoLogin;
    await auth.login(email, password);
    const first = await settings.getDeviceId();
    await auth.login(email, password);
    expect(await settings.getDeviceId()).toBe(first);
    await auth.logout();
    await auth.login(email, password);
    // This match also rules out null, which would satisfy the "not the first id" check below
    // without any new id having been made.
    expect(await settings.getDeviceId()).toMatch(/^DEV-[0-9a-f]{8}$/);
    expect(await settings.getDeviceId()).not.toBe(first);
  });
});

describe('sign-in answers', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Replaces the shared server's handler, so every later request gets this answer whatever its
  // path, until another test sets its own.
  function answering(status: number, body: unknown) {
    server.handle((_request, response) => sendJson(response, status, body));
    return session(server.baseUrl);
  }

  it('sends the e-mail, password and device name, with the device id', async () => {
    const { auth, settings } = answering(200, { token: 't', user: { id: 1 } });
    // The server's list of requests is shared between tests; emptying it makes index 0 the sign-in
    // sent below.
    server.received.length = 0;
    // The blanks around the password are deliberate: they must reach the server untrimmed.
    await auth.login('kasir@warung.test', ' rahasia ');
    expect(JSON.parse(server.received[0].body)).toEqual({
      email: 'kasir@warung.test',
      password: ' rahasia ',
      device_name: 'Belvanto POS Mobile',
    });
    // `toEqual` ignores the order of keys, so the order in the sent text is checked separately.
    expect(Object.keys(JSON.parse(server.received[0].body))).toEqual(['email', 'password', 'device_name']);
    // Holds even for a first sign-in, because the notifier makes and saves the id before it posts.
    expect(server.received[0].headers['x-device-id']).toBe(await settings.getDeviceId());
  });

  // `state` lists only the fields a case cares about, while `stored` is the complete content of
  // the store apart from the device id.
  type Case = {
    name: string;
    body: unknown;
    state: Partial<AuthState>;
    stored: Record<string, string>;
  };
  const dewi = {
    id: 7,
    name: 'Dewi',
    email: 'd@w.id',
    role_name: 'Kasir',
    outlet_id: 3,
    outlet_name: 'Warung',
  };
  const dewiState = {
    userId: 7,
    userName: 'Dewi',
    userEmail: 'd@w.id',
    userRole: 'Kasir',
    outletId: 3,
    outletName: 'Warung',
  };
  // The same user as the store keeps it: every value is text, so id 7 becomes "7" and outlet 3
  // becomes "3".
  const dewiStored = {
    sanctum_token: 'tok',
    user_id: '7',
    outlet_id: '3',
    user_name: 'Dewi',
    user_email: 'd@w.id',
    user_role: 'Kasir',
    outlet_name: 'Warung',
  };
  // Missing texts get defaults that are stored too, whereas a missing id stays null and writes no
  // entry. The role is looked up in order: `role_name`, the first of `roles`, `role`, then
  // "Staff"; so `roles: ['Supervisor', 'Kasir']` with `role: 'x'` gives "Supervisor". An
  // `outlet_id` of "12" gives 12, but 3.5 gives null and the sign-in still succeeds.
  const cases: Case[] = [
    {
      name: 'token and user at the top level',
      body: { token: 'tok', user: dewi },
      state: dewiState,
      stored: dewiStored,
    },
    {
      name: 'token and user inside "data"',
      body: { data: { token: 'tok', user: dewi } },
      state: dewiState,
      stored: dewiStored,
    },
    {
      name: 'a user with none of the optional fields',
      body: { token: 'tok', user: {} },
      state: {
        userId: null,
        userName: 'Kasir',
        userEmail: '-',
        userRole: 'Staff',
        outletId: null,
        outletName: 'Outlet',
      },
      stored: {
        sanctum_token: 'tok',
        user_name: 'Kasir',
        user_email: '-',
        user_role: 'Staff',
        outlet_name: 'Outlet',
      },
    },
    {
      name: 'the role from the first of "roles"',
      body: { token: 'tok', user: { roles: ['Supervisor', 'Kasir'], role: 'x' } },
      state: { userRole: 'Supervisor' },
      stored: {
        sanctum_token: 'tok',
        user_name: 'Kasir',
        user_email: '-',
        user_role: 'Supervisor',
        outlet_name: 'Outlet',
      },
    },
    {
      name: 'an empty "roles" and no "role"',
      body: { token: 'tok', user: { roles: [] } },
      state: { userRole: 'Staff' },
      stored: {
        sanctum_token: 'tok',
        user_name: 'Kasir',
        user_email: '-',
        user_role: 'Staff',
        outlet_name: 'Outlet',
      },
    },
    {
      name: '"outlet_id" as the text of a number',
      body: { token: 'tok', user: { outlet_id: '12' } },
      state: { outletId: 12 },
      stored: {
        sanctum_token: 'tok',
        outlet_id: '12',
        user_name: 'Kasir',
        user_email: '-',
        user_role: 'Staff',
        outlet_name: 'Outlet',
      },
    },
    {
      name: '"outlet_id" 3.5',
      body: { token: 'tok', user: { outlet_id: 3.5 } },
      state: { outletId: null },
      stored: {
        sanctum_token: 'tok',
        user_name: 'Kasir',
        user_email: '-',
        user_role: 'Staff',
        outlet_name: 'Outlet',
      },
    },
    {
      name: 'neither token nor user',
      body: { message: 'ok' },
      state: { userName: null, outletId: null },
      stored: {},
    },
  ];

  it.each(cases)('signs in with $name', async ({ body, state, stored }) => {
    const { auth, store } = answering(200, body);
    await settled(auth);
    await expect(auth.login('a@b.c', 'p')).resolves.toBe(true);
    expect(auth.state).toMatchObject({ status: 'authenticated', ...state });
    // The device id is random, so it is taken out before the exact comparison.
    const { device_id: _deviceId, ...entries } = store.entries();
    expect(entries).toEqual(stored);
  });

  // The user's `id` is read strictly, so "7" fails the sign-in, although an `outlet_id` given as
  // text is accepted. Token and user are both read before either is saved, which is why a good
  // token next to a bad user leaves no token behind.
  it.each([
    { name: 'an "id" that is text', body: { token: 'tok', user: { id: '7' } } },
    { name: 'a "name" that is a number', body: { token: 'tok', user: { name: 5 } } },
    { name: 'a "token" that is a number', body: { token: 5, user: {} } },
    { name: 'a "user" that is a list', body: { token: 'tok', user: [] } },
    { name: 'an answer that is not an object', body: ['tok'] },
  ])('fails, stores nothing but the device id and logs, for $name', async ({ body }) => {
    const { auth, store, lines } = answering(200, body);
    await settled(auth);
    await expect(auth.login('a@b.c', 'p')).resolves.toBe(false);
    expect(auth.state).toEqual(AuthState.signedOut);
    expect(Object.keys(store.entries())).toEqual(['device_id']);
    expect(lines).toEqual([expect.stringMatching(/^Login Error: /)]);
  });

  it('takes another success status as a failed sign-in without a log line', async () => {
    const { auth, store, lines } = answering(201, { token: 'tok', user: {} });
    await expect(auth.login('a@b.c', 'p')).resolves.toBe(false);
    expect(Object.keys(store.entries())).toEqual(['device_id']);
    // A status other than 200 returns "failed" before the body is read and without throwing, so
    // the `catch` that writes the log line is not reached.
    expect(lines).toEqual([]);
  });

  it('signs out locally when the server cannot be reached', async () => {
    const store = createMemorySecureStore({
      sanctum_token: 'tok',
      user_name: 'Dewi',
      device_id: 'DEV-12345678',
    });
    const { auth, lines } = session(await refusedBaseUrl(), store);
    await settled(auth);
    // The stored token alone signs the session in; no server is asked, so an unreachable one makes
    // no difference here.
    expect(auth.state).toMatchObject({ status: 'authenticated', userName: 'Dewi' });
    await auth.logout();
    expect(auth.state).toEqual(AuthState.signedOut);
    expect(store.entries()).toEqual({});
    // `logout` swallows the failed request silently, then clears the store as usual.
    expect(lines).toEqual([]);
  });

  it.each<{ name: string; status: number; body: unknown }>([
    { name: 'refused credentials (401)', status: 401, body: { message: 'wrong' } },
    { name: 'refused input (422)', status: 422, body: { message: 'The email field is required.' } },
    { name: 'a server error (500)', status: 500, body: { message: 'boom' } },
    { name: 'another success status (201)', status: 201, body: { token: 'tok', user: {} } },
    { name: 'an answer that is not an object', status: 200, body: ['tok'] },
  ])('tells an answered failure, $name, as failed, and `login` gives false', async ({ status, body }) => {
    const { auth } = answering(status, body);
    await settled(auth);
    await expect(auth.attemptLogin('a@b.c', 'p')).resolves.toBe('failed');
    await expect(auth.login('a@b.c', 'p')).resolves.toBe(false);
    expect(auth.state).toEqual(AuthState.signedOut);
  });

  it('tells a sign-in that nothing answered, after the repetitions, as unreachable', async () => {
    const { auth, lines } = session(await refusedBaseUrl());
    await settled(auth);
    await expect(auth.attemptLogin('a@b.c', 'p')).resolves.toBe('unreachable');
    await expect(auth.login('a@b.c', 'p')).resolves.toBe(false);
    expect(auth.state).toEqual(AuthState.signedOut);
    // One line for each of the two sign-ins, not one for each repetition inside the client.
    expect(lines).toEqual([
      expect.stringMatching(/^Login Error: .*ECONNREFUSED/),
      expect.stringMatching(/^Login Error: .*ECONNREFUSED/),
    ]);
  });

  it('tells a sign-in the server never answered (time-out) as unreachable', async () => {
    // The request is taken but never answered, so each attempt can end only through the client's
    // time-out, set to 20 ms below to keep the test short.
    server.handle(() => undefined);
    server.received.length = 0;
    const { auth, lines } = session(server.baseUrl, createMemorySecureStore(), {
      connectTimeoutMs: 20,
      receiveTimeoutMs: 20,
    });
    await settled(auth);
    await expect(auth.attemptLogin('a@b.c', 'p')).resolves.toBe('unreachable');
    // The first attempt and both repetitions.
    expect(server.received).toHaveLength(3);
    expect(lines).toEqual([expect.stringMatching(/^Login Error: timeout/)]);
  });

  it('tells a sign-in the server accepted as signedIn', async () => {
    const { auth } = answering(200, { token: 'tok', user: { name: 'Dewi' } });
    await expect(auth.attemptLogin('a@b.c', 'p')).resolves.toBe('signedIn');
    expect(auth.state).toMatchObject({ status: 'authenticated', userName: 'Dewi' });
  });
});

describe('the stored sign-in at start', () => {
  // Absent user values stay null here: the defaults such as "Kasir" are filled in at sign-in, not
  // when the store is read. An `outlet_id` of "x" is read as null and does not prevent the
  // sign-in.
  it.each<{ name: string; stored: Record<string, string>; state: AuthState }>([
    { name: 'no token', stored: {}, state: AuthState.signedOut },
    {
      name: 'a token and no user values',
      stored: { sanctum_token: 'tok' },
      state: new AuthState({ status: 'authenticated' }),
    },
    {
      name: 'a token and the user values',
      stored: {
        sanctum_token: 'tok',
        user_name: 'Dewi',
        user_email: 'd@w.id',
        user_role: 'Kasir',
        outlet_name: 'Warung',
        user_id: '7',
        outlet_id: 'x',
      },
      state: new AuthState({
        status: 'authenticated',
        userName: 'Dewi',
        userEmail: 'd@w.id',
        userRole: 'Kasir',
        outletName: 'Warung',
        userId: 7,
        outletId: null,
      }),
    },
  ])('reads $name', async ({ stored, state }) => {
    const { auth } = session('http://127.0.0.1:9/api/', createMemorySecureStore(stored));
    // The read awaits the store before it sets a state, so straight after construction the state
    // is still the initial one.
    expect(auth.state).toEqual(AuthState.initial);
    await settled(auth);
    expect(auth.state).toEqual(state);
  });
});

describe('reloadSession', () => {
  const signedIn = { sanctum_token: 'tok', user_name: 'Dewi', outlet_name: 'Warung', outlet_id: '1' };

  it('takes the names and ids a pull stored over the old ones', async () => {
    const { auth, settings } = session('http://127.0.0.1:9/api/', createMemorySecureStore(signedIn));
    await settled(auth);
    await settings.saveUserData({ id: 9, name: 'Sari', email: 's@w.id', role_name: 'Supervisor' });
    await settings.saveOutletData({ id: 3, name: 'Warung Baru' });
    // Subscribed only after the first read has settled, so the list holds nothing but changes made
    // by the reload.
    const seen: AuthState[] = [];
    auth.subscribe((state) => seen.push(state));

    await auth.reloadSession();
    const expected = new AuthState({
      status: 'authenticated',
      userName: 'Sari',
      userEmail: 's@w.id',
      userRole: 'Supervisor',
      outletName: 'Warung Baru',
      userId: 9,
      outletId: 3,
    });
    expect(auth.state).toEqual(expected);
    // Exactly one change: all values are read before the state is set, so listeners never see new
    // names beside old ids.
    expect(seen).toEqual([expected]);
  });

  it.each<{ name: string; stored: Record<string, string>; clearFirst?: boolean }>([
    { name: 'never signs a signed-out session in', stored: { user_name: 'Dewi' } },
    // The client's 401 empties the store; signing out is then the session's own business.
    { name: 'leaves the session alone once the token is gone', stored: signedIn, clearFirst: true },
  ])('$name', async ({ stored, clearFirst }) => {
    const { auth, store } = session('http://127.0.0.1:9/api/', createMemorySecureStore(stored));
    await settled(auth);
    const before = auth.state;
    // Empties the store without telling the notifier, which therefore still counts as signed in
    // when the reload finds no token.
    if (clearFirst) await store.deleteAll();
    await auth.reloadSession();
    // Compares identity, not content: the very same object shows that no state was set, not even
    // an equal one.
    expect(auth.state).toBe(before);
  });
});
