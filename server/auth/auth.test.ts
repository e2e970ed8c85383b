/*
 * Exercises sign-in, bearer sessions, sign-in limits and logging over HTTP against servers started
 * by startTestServer. Requests go out either through `t.anonymous`, which carries no session, or
 * through a client from `t.signIn()`, whose token opens the protected routes until sign-out. The
 * first two blocks share one server among their tests, so sessions made by one test may still
 * exist in the next. The blocks on attempt limits start a new server for each test and move a
 * hand-held clock, because counted failures would otherwise spill from one test into another.
 */
import http from 'node:http';

import { APP_DEVICE_NAME, apiHeaders, apiPaths, type LoginResponse } from '../../protocol/wire-types';
import { DEFAULT_BODY_LIMIT } from '../create-server';
import { ApiClient, type JsonAnswer, requestJson, requestWithUnfinishedBody } from '../testing/http-client';
import { addOtherOutlet, startTestServer, TEST_PASSWORD, type TestServer } from '../testing/test-server';
import { LOGIN_BODY_LIMIT } from './auth-routes';
import { hashToken } from './tokens';

describe('sign-in and sessions', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('answers the token and the user with outlet for the right password', async () => {
    const answer = await t.anonymous.post<LoginResponse>(apiPaths.login, {
      email: t.server.demoLogin.email,
      password: TEST_PASSWORD,
      device_name: APP_DEVICE_NAME,
    });
    expect(answer.status).toBe(200);
    // Anchored at both ends, so padding or the "+" and "/" of plain base64 would fail as well as a
    // wrong length.
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Compares the whole object, so a further field with a value, such as the password hash,
    // slipping into the answer fails here.
    expect(answer.body.user).toEqual({
      id: 1,
      name: 'Sari Wulandari',
      email: 'kasir@warungsekarsari.test',
      role_name: 'Kasir',
      outlet_id: 1,
      outlet_name: 'Warung Sekar Sari',
    });
  });

  it('keeps only the hash of a token and a salted scrypt hash of the password', async () => {
    const client = await t.signIn();
    const stored = t.server.db.prepare('SELECT token_hash FROM api_tokens').all() as { token_hash: string }[];
    // Looks for the hash among all rows instead of expecting a single one, since other tests on
    // this server sign in too.
    expect(stored.map((row) => row.token_hash)).toContain(hashToken(client.token!));
    expect(JSON.stringify(stored)).not.toContain(client.token);
    const { password_hash } = t.server.db.prepare('SELECT password_hash FROM users').get() as {
      password_hash: string;
    };
    // Six parts divided by "$", of which the last is the one the logging test picks with
    // split('$')[5]; a new layout has to be followed there too.
    expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
  });

  it('signs in whatever the case of the e-mail and blanks around it', async () => {
    const answer = await t.anonymous.post(apiPaths.login, {
      email: '  KASIR@WarungSekarSari.test ',
      password: TEST_PASSWORD,
    });
    expect(answer.status).toBe(200);
  });

  // The password is compared as typed, unlike the e-mail, which may have blanks around it: the
  // second case differs from the right password by one trailing blank only.
  it.each([
    { name: 'a wrong password', email: 'kasir@warungsekarsari.test', password: 'salah' },
    {
      name: 'the right password with a trailing blank',
      email: 'kasir@warungsekarsari.test',
      password: `${TEST_PASSWORD} `,
    },
    { name: 'an unknown e-mail', email: 'siapa@warungsekarsari.test', password: TEST_PASSWORD },
  ])('refuses $name with 401 and the same message', async ({ email, password }) => {
    const answer = await t.anonymous.post<{ success: boolean; message: string }>(apiPaths.login, {
      email,
      password,
    });
    expect(answer.status).toBe(401);
    // The exact body for all three cases, so the answer does not tell whether the e-mail exists.
    expect(answer.body).toEqual({ success: false, message: 'The e-mail or password is incorrect' });
  });

  it.each([
    { name: 'no body', body: undefined, message: 'body must be object' },
    { name: 'no password', body: { email: 'a@b.test' }, message: "must have required property 'password'" },
    {
      name: 'a number as password',
      body: { email: 'a@b.test', password: 1234 },
      message: 'password must be string',
    },
    {
      name: 'an empty e-mail',
      body: { email: '', password: 'x' },
      message: 'email must NOT have fewer than 1',
    },
    { name: 'broken JSON', body: '{"email": ', message: 'not valid JSON' },
  ])('answers 400 with a clear message for $name', async ({ body, message }) => {
    const answer = await t.anonymous.post<{ success: boolean; message: string }>(apiPaths.login, body, {
      'content-type': 'application/json',
    });
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    // Only a part of the message is compared: "email must NOT have fewer than 1", for instance, is
    // just the start of the validator's sentence.
    expect(answer.body.message).toContain(message);
  });

  it.each([
    ['GET', apiPaths.syncPull],
    ['POST', apiPaths.syncPush],
    ['POST', apiPaths.memberSync],
    ['DELETE', `${apiPaths.memberDelete}1`],
    ['POST', apiPaths.qrisGenerate],
    ['POST', apiPaths.logout],
  ])(
    'answers 401 on %s %s without a token, with a made-up one and with a malformed header',
    async (method, path) => {
      // Each value stops at a different point: no header and the bare "Bearer" give no token to
      // look up, "Basic" fails on the scheme even with a text as long as a real token, and
      // "made-up-token" is well formed but has no owner in the token store.
      for (const authorization of [undefined, 'Bearer made-up-token', `Basic ${'x'.repeat(43)}`, 'Bearer']) {
        // For undefined the header is left out altogether rather than sent empty. The POST routes
        // get an empty object, which is never judged because authentication comes first.
        const answer = await t.anonymous.request(method, path, method === 'POST' ? {} : undefined, {
          ...(authorization ? { authorization } : {}),
        });
        expect(answer.status).toBe(401);
        expect(answer.headers['www-authenticate']).toBe('Bearer');
      }
    },
  );

  it('revokes the token at sign-out, also for a bodiless POST with a JSON content type', async () => {
    const client = await t.signIn();
    // Shows that the token works beforehand, so the 401 after sign-out can only come from the
    // sign-out.
    expect((await client.get(apiPaths.syncPull)).status).toBe(200);
    // Fastify's stock JSON parser refuses an empty body under this content type with 400, so the
    // sign-out needs the server to accept that combination.
    const out = await client.request('POST', apiPaths.logout, undefined, {
      'content-type': 'application/json',
    });
    expect(out.status).toBe(200);
    expect((await client.get(apiPaths.syncPull)).status).toBe(401);
    // A second sign-out with the same token is refused like any other request, not answered as a
    // harmless repeat.
    expect((await client.post(apiPaths.logout)).status).toBe(401);
  });

  it('ends only the session signed out, not the other sessions of the same user', async () => {
    const first = await t.signIn();
    const second = await t.signIn();
    await first.post(apiPaths.logout);
    // Both tokens belong to one user, so a sign-out that deleted by user instead of by token would
    // turn this into 401.
    expect((await second.get(apiPaths.syncPull)).status).toBe(200);
  });

  describe(apiHeaders.outletId, () => {
    let otherOutletId: number;

    beforeAll(async () => {
      otherOutletId = (await addOtherOutlet(t.server)).outletId;
    });

    // The header must be plain digits equal to the user's outlet. "1.0" is refused although it is
    // numerically 1, and an empty header counts as sent and wrong, whereas a header left out skips
    // the check.
    it.each([
      { header: '1', status: 200 },
      { header: String(2), status: 403 },
      { header: '1.0', status: 403 },
      { header: 'satu', status: 403 },
      { header: '', status: 403 },
    ])('"$header" gives $status for a user of outlet 1', async ({ header, status }) => {
      const client = await t.signIn();
      // The table above is built before beforeAll runs, so it has to write the id 2 by hand. This
      // check makes sure that 2 really is the other outlet, not merely an unknown number that
      // would be refused as well.
      expect(otherOutletId).toBe(2);
      const answer = await client.get(apiPaths.syncPull, { [apiHeaders.outletId]: header });
      expect(answer.status).toBe(status);
    });

    it('is refused with 403 before the body is looked at', async () => {
      const client = await t.signIn();
      // Two things are wrong here, the body without `transactions` and the outlet. The 403 shows
      // that the outlet is judged first.
      const answer = await client.post(
        apiPaths.syncPush,
        { no: 'transactions' },
        { [apiHeaders.outletId]: '2' },
      );
      expect(answer.status).toBe(403);
    });
  });
});

describe('sign-in body limit', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // A function because `t` is still unset while the tests are being collected; the `send` entries
  // in the table are functions for the same reason.
  const url = () => new URL(apiPaths.login, t.server.apiBaseUrl).toString();
  const json = { 'content-type': 'application/json' };
  /** A sign-in body of exactly `size` bytes: the right credentials and a filler key. */
  const signInBody = (size: number) => {
    // The closing quote and brace are the 2 taken off below. If `start` had 90 characters, a size
    // of 1024 would give 932 filler characters, and 90 + 932 + 2 = 1024. Characters equal bytes
    // only while the credentials are ASCII, and a size smaller than `start` plus 2 makes repeat()
    // throw.
    const start = `{"email":"${t.server.demoLogin.email}","password":"${TEST_PASSWORD}","filler":"`;
    return `${start}${'x'.repeat(size - start.length - 2)}"}`;
  };
  const tooLarge = { success: false, message: 'Request body is too large' };

  it.each<{ name: string; send: () => Promise<JsonAnswer>; status: number; body?: unknown }>([
    {
      // Answered while most of the body is still unsent: refused from its Content-Length alone.
      name: 'a 5 MB body of which only the first KiB is sent',
      // Announces exactly the general limit and not a byte more, so it is the lower sign-in limit
      // that refuses it.
      send: () =>
        requestWithUnfinishedBody(url(), {
          headers: { ...json, 'content-length': String(DEFAULT_BODY_LIMIT) },
          firstPart: signInBody(1024),
        }),
      status: 413,
      body: tooLarge,
    },
    {
      // No length announced: refused once more than the limit has arrived, before the rest.
      name: 'a chunked body that passes the limit and never ends',
      send: () =>
        requestWithUnfinishedBody(url(), { headers: json, firstPart: signInBody(LOGIN_BODY_LIMIT + 1024) }),
      status: 413,
      body: tooLarge,
    },
    {
      name: 'a 5 MB body sent whole',
      // One byte below the general limit, so again the sign-in limit has to be the one that
      // answers.
      send: () =>
        requestJson(url(), { method: 'POST', headers: json, body: signInBody(DEFAULT_BODY_LIMIT - 1) }),
      status: 413,
      body: tooLarge,
    },
    {
      name: 'one byte over the limit',
      send: () =>
        requestJson(url(), { method: 'POST', headers: json, body: signInBody(LOGIN_BODY_LIMIT + 1) }),
      status: 413,
      body: tooLarge,
    },
    {
      name: 'a body of exactly the limit',
      // Together with the case before it this fixes the boundary: the limit itself is allowed, one
      // byte more is not. The 200 also proves that the padded body holds working credentials, so
      // the 413 answers are about size alone.
      send: () => requestJson(url(), { method: 'POST', headers: json, body: signInBody(LOGIN_BODY_LIMIT) }),
      status: 200,
    },
  ])('answers $status to $name', async ({ send, status, body }) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    // The successful case names no body, as its answer carries a fresh token that cannot be
    // written down beforehand.
    if (body !== undefined) expect(answer.body).toEqual(body);
  });

  it('leaves the other routes at the general limit', async () => {
    const client = await t.signIn();
    // The filler alone is four times the sign-in limit, so this request would get 413 if that
    // limit leaked to other routes. It must stay below the general limit to be accepted.
    const padded = { transactions: [], filler: 'x'.repeat(LOGIN_BODY_LIMIT * 4) };
    expect((await client.post(apiPaths.syncPush, padded)).status).toBe(200);
  });
});

describe('sign-in attempts limit', () => {
  let now: number;
  let t: TestServer;
  const email = 'kasir@warungsekarsari.test';

  beforeEach(async () => {
    now = Date.UTC(2025, 0, 31, 7, 0, 0);
    t = await startTestServer({
      // The server reads `now` at each call, so a test moves time by adding to it and never has to
      // wait. The small limits of 3 and 6 keep the tests short.
      clock: () => now,
      loginThrottle: {
        perEmailAndAddress: { failures: 3, windowMs: 60_000 },
        perAddress: { failures: 6, windowMs: 60_000 },
      },
    });
  });
  afterEach(() => t.close());

  const attempt = (password: string, who = email) =>
    t.anonymous.post(apiPaths.login, { email: who, password });

  it('refuses an e-mail after its failures, even with the right password, until the window has passed', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt('salah')).status).toBe(401);
    const refused = await attempt(TEST_PASSWORD);
    expect(refused.status).toBe(429);
    // The clock has not moved since the failures, so the whole window of 60 seconds is left.
    // Refused attempts are not recorded, which is why the wait below shrinks to 30 instead of
    // starting anew.
    expect(refused.headers['retry-after']).toBe('60');

    now += 30_000;
    expect((await attempt(TEST_PASSWORD)).headers['retry-after']).toBe('30');
    now += 30_001;
    expect((await attempt(TEST_PASSWORD)).status).toBe(200);
  });

  it('counts the e-mail in any letter case as one', async () => {
    for (const who of ['KASIR@warungsekarsari.test', ' kasir@WARUNGSEKARSARI.test', email]) {
      expect((await attempt('salah', who)).status).toBe(401);
    }
    // Three failures in three spellings fill one key. The address limit of 6 is not reached, so it
    // cannot be the cause of this refusal.
    expect((await attempt(TEST_PASSWORD)).status).toBe(429);
  });

  it('forgives the failures of an e-mail once its right password was given', async () => {
    for (let i = 0; i < 2; i++) await attempt('salah');
    expect((await attempt(TEST_PASSWORD)).status).toBe(200);
    // If the first two failures still counted, the first of these would be the third and the
    // second would already get 429.
    for (let i = 0; i < 2; i++) expect((await attempt('salah')).status).toBe(401);
    expect((await attempt(TEST_PASSWORD)).status).toBe(200);
  });

  it('refuses an address that tries many e-mails, also for an e-mail it has not tried', async () => {
    // Each e-mail has a single failure, far from its own limit of 3, but together they make the 6
    // that the address is allowed.
    for (let i = 0; i < 6; i++) expect((await attempt('salah', `tamu${i}@contoh.test`)).status).toBe(401);
    expect((await attempt(TEST_PASSWORD)).status).toBe(429);
  });

  it('lets no more parallel guesses through than the limit allows', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => attempt('salah')));
    // Parallel answers come in no fixed order, so only the numbers of 401 and 429 are compared. An
    // attempt counts from its start, which lets exactly three through.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
  });
});

describe('sign-in attempts limit by client address', () => {
  let now: number;
  let t: TestServer;
  const email = 'kasir@warungsekarsari.test';
  // Two machines over real HTTP: the loopback net is all of 127.0.0.0/8, so a client bound to
  // 127.0.0.2 reaches the server from another address than one bound to 127.0.0.3.
  const A = '127.0.0.2';
  const B = '127.0.0.3';
  const agents = new Map<string, http.Agent>();
  const agentFor = (from: string) => {
    let agent = agents.get(from);
    if (!agent) {
      agent = new http.Agent({ localAddress: from });
      agents.set(from, agent);
    }
    return agent;
  };

  beforeEach(async () => {
    now = Date.UTC(2025, 0, 31, 7, 0, 0);
    // No limits are passed here: the steps below rely on 5 failures per e-mail and address and 20
    // per address, both within 15 minutes.
    t = await startTestServer({ clock: () => now });
  });
  afterEach(async () => {
    // The agents are destroyed before the server closes, and the map is emptied so that the next
    // test does not pick up a destroyed one.
    for (const agent of agents.values()) agent.destroy();
    agents.clear();
    await t.close();
  });

  const attempt = async (
    from: string,
    password: string,
    who = email,
    headers: Record<string, string> = {},
  ) => {
    const client = new ApiClient(t.server.apiBaseUrl, null, headers, agentFor(from));
    return client.post(apiPaths.login, { email: who, password });
  };

  it.each<{ name: string; steps: { from: string; password: string; who?: string; status: number }[] }>([
    {
      name: 'five wrong passwords from A: the right one from B signs in, from A it is refused',
      steps: [
        ...Array.from({ length: 5 }, () => ({ from: A, password: 'salah', status: 401 })),
        { from: B, password: TEST_PASSWORD, status: 200 },
        { from: A, password: TEST_PASSWORD, status: 429 },
        { from: B, password: TEST_PASSWORD, status: 200 },
      ],
    },
    {
      name: 'twenty e-mails tried from A: A is refused for the cashier too, B is not',
      steps: [
        ...Array.from({ length: 20 }, (_, n) => ({
          from: A,
          password: 'salah',
          who: `tamu${n}@contoh.test`,
          status: 401,
        })),
        { from: A, password: 'salah', who: 'lagi@contoh.test', status: 429 },
        { from: A, password: TEST_PASSWORD, status: 429 },
        { from: B, password: TEST_PASSWORD, status: 200 },
      ],
    },
  ])('$name', async ({ steps }) => {
    for (const [index, { from, password, who, status }] of steps.entries()) {
      const answer = await attempt(from, password, who);
      // The index is compared along with the status so that a failure names the step. The steps
      // run one after another because each outcome depends on the failures before it.
      expect({ index, status: answer.status }).toEqual({ index, status });
    }
  });

  it('lets A in again once its window has passed, on the server clock', async () => {
    for (let i = 0; i < 5; i++) await attempt(A, 'salah');
    const refused = await attempt(A, TEST_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('900');
    // Exactly the window is enough, since a failure that is 15 minutes old no longer counts.
    now += 15 * 60_000;
    expect((await attempt(A, TEST_PASSWORD)).status).toBe(200);
  });

  it('counts the socket address, not one a header claims', async () => {
    // A server that believed the header would see five addresses with one failure each, and would
    // let the next attempt in.
    for (let i = 0; i < 5; i++) await attempt(A, 'salah', email, { 'x-forwarded-for': `10.9.8.${i}` });
    const claimed = await attempt(A, TEST_PASSWORD, email, { 'x-forwarded-for': B, 'x-real-ip': B });
    expect(claimed.status).toBe(429);
  });
});

describe('logging', () => {
  it('writes no password, token, password hash or Authorization header', async () => {
    const lines: string[] = [];
    // The lowest log level, so that detailed lines are searched too, collected in memory instead
    // of printed.
    const t = await startTestServer({
      logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    try {
      const client = await t.signIn();
      await t.anonymous.post(apiPaths.login, { email: t.server.demoLogin.email, password: 'tebakan-salah' });
      await client.get(apiPaths.syncPull);
      await client.post(apiPaths.syncPush, { transactions: [] });
      await client.post(apiPaths.logout);
      const log = lines.join('');
      // Proves that requests were logged at all; with an empty log the checks for secrets below
      // would pass without meaning anything.
      expect(log).toContain(`POST /api/${apiPaths.login} 200`);
      expect(log).toContain(`GET /api/${apiPaths.syncPull} 200`);
      const { password_hash } = t.server.db.prepare('SELECT password_hash FROM users').get() as {
        password_hash: string;
      };
      // The wrong password has a text of its own so that it can be found if logged, and "Bearer"
      // stands for the whole Authorization header.
      for (const secret of [
        TEST_PASSWORD,
        'tebakan-salah',
        client.token!,
        password_hash.split('$')[5],
        'Bearer',
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });
});
