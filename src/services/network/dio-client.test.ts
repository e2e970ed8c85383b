/*
 * Exercises the client end to end: requests travel over real loopback sockets to a test server, so
 * headers, bodies, time-outs and redirects are the ones seen on the wire. Each test gets a new
 * server, an empty settings store and empty `logs` and `waits`, which `client()` wires into the
 * `DioClient` it builds. A test sets the server's handler, sends, and then checks the server's
 * `received` list, the result, the recorded pauses or the log lines. The pauses between attempts
 * are recorded instead of waited out; the time-outs are real.
 */
import { type AxiosAdapter, AxiosError, isAxiosError, isCancel } from 'axios';
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secure-store/memory';
import { SecureStorageService } from '@/services/settings/secure-storage';
import { nodeHttpAdapter } from './__fixtures__/node-http-adapter';
import {
  type Handler,
  refusedBaseUrl,
  sendJson,
  startTestServer,
  type TestServer,
} from './__fixtures__/test-server';
import { DioClient, type DioClientOptions } from './dio-client';
import { LOG_MASK } from './logging-interceptor';

/**
 * Short because tests with a hanging server really wait it out: three timed-out attempts take
 * about 0.9 s.
 */
const TIMEOUT_MS = 300;

let server: TestServer;
let memory: MemorySecureStore;
let settings: SecureStorageService;
let logs: string[];
let waits: number[];
/**
 * Runs in place of the pause between two attempts, so a test can change the session at exactly
 * that point.
 */
let duringWait: (ms: number) => Promise<void>;

beforeEach(async () => {
  server = await startTestServer();
  memory = createMemorySecureStore();
  settings = new SecureStorageService(memory);
  logs = [];
  waits = [];
  duringWait = async () => {};
});

afterEach(() => server.close());

/**
 * Must be called inside a test, since it reads the `server` and `settings` that `beforeEach`
 * assigns. The given options are spread last and so win over every default here, adapter and
 * time-outs included.
 */
function client(options: Partial<DioClientOptions> = {}): DioClient {
  return new DioClient({
    baseUrl: server.baseUrl,
    settings,
    log: (line) => logs.push(line),
    delay: async (ms) => {
      waits.push(ms);
      await duringWait(ms);
    },
    connectTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
    adapter: nodeHttpAdapter,
    ...options,
  });
}

/**
 * Turns an expected rejection into a value. A request that succeeds becomes a plain `Error`, which
 * is no Axios error and is thrown, so an unexpected success fails the test instead of passing
 * unnoticed.
 */
async function failure(request: Promise<unknown>): Promise<AxiosError> {
  const outcome = await request.then(
    () => new Error('the request succeeded'),
    (error: unknown) => error,
  );
  if (!isAxiosError(outcome)) throw outcome;
  return outcome;
}

async function storeSession(): Promise<void> {
  await settings.saveToken('tok-1');
  await settings.saveOutletId(7);
  await settings.saveDeviceId('DEV-AB12CD34');
}

// Sends the answer's head and never finishes it, or never answers at all.
const hangs: Handler = () => {};
const stallsMidway: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{"attempt":');
};
const answersAttempt: Handler = (_request, response, attempt) => sendJson(response, 200, { attempt });

/** `first` for the first request, then answers with the attempt's number. */
const firstThenAnswer =
  (first: Handler): Handler =>
  (request, response, attempt) =>
    (attempt === 1 ? first : answersAttempt)(request, response, attempt);

describe('DioClient headers', () => {
  it('sends only the default headers when nothing is stored', async () => {
    const response = await client().get('pos/sync/pull');

    expect(response.status).toBe(200);
    const [request] = server.received;
    expect(request.url).toBe('/api/pos/sync/pull');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers).not.toHaveProperty('x-outlet-id');
    expect(request.headers).not.toHaveProperty('x-device-id');
  });

  it('stamps each request with the session as stored at that moment', async () => {
    // Built before anything is stored: the headers below can come only from a read at request
    // time.
    const dio = client();
    await storeSession();
    await dio.post('pos/members/sync', { name: 'Sari', phone: '0812' });
    await settings.saveToken('tok-2');
    await dio.get('pos/sync/pull');
    await settings.clearAll();
    await dio.delete('pos/members/5');

    const [first, second, third] = server.received;
    expect(first).toMatchObject({
      method: 'POST',
      url: '/api/pos/members/sync',
      body: '{"name":"Sari","phone":"0812"}',
      headers: {
        authorization: 'Bearer tok-1',
        'x-outlet-id': '7',
        'x-device-id': 'DEV-AB12CD34',
        'content-type': 'application/json',
      },
    });
    expect(second.headers.authorization).toBe('Bearer tok-2');
    expect(third.method).toBe('DELETE');
    expect(third.headers).not.toHaveProperty('authorization');
    expect(third.headers).not.toHaveProperty('x-outlet-id');
    expect(third.headers).not.toHaveProperty('x-device-id');
  });

  it.each<{
    name: string;
    /**
     * A function, not a promise: the table is built before `beforeEach` has assigned `settings`,
     * and the change must not happen until the pause.
     */
    change: () => Promise<void>;
    authorization: string | undefined;
    device: string | undefined;
  }>([
    {
      name: 'a new token',
      change: () => settings.saveToken('tok-new'),
      authorization: 'Bearer tok-new',
      device: 'DEV-AB12CD34',
    },
    { name: 'a sign-out', change: () => settings.clearAll(), authorization: undefined, device: undefined },
  ])('stamps a repetition with the session as it is then ($name during the wait)', async (c) => {
    await storeSession();
    server.handle(firstThenAnswer(hangs));
    // The first attempt hangs until its time-out; the change then falls between the two sends, so
    // the first carries the old session and the second the new one.
    duringWait = c.change;

    await client().get('pos/sync/pull');

    const [first, second] = server.received;
    expect(first.headers.authorization).toBe('Bearer tok-1');
    expect(second.headers.authorization).toBe(c.authorization);
    expect(second.headers['x-device-id']).toBe(c.device);
  });
});

describe('DioClient repetitions', () => {
  it('sends a refused request three times, 1 s then 2 s apart, and returns the first error', async () => {
    const transportErrors: unknown[] = [];
    // Notes every failure at the transport itself, before the client's own handling, so the
    // returned error can be compared with the attempts' errors.
    const recording: AxiosAdapter = async (config) => {
      try {
        return await nodeHttpAdapter(config);
      } catch (error) {
        transportErrors.push(error);
        throw error;
      }
    };

    const error = await failure(
      client({ baseUrl: await refusedBaseUrl(), adapter: recording }).get('pos/sync/pull'),
    );

    expect(error.code).toBe('ECONNREFUSED');
    expect(transportErrors).toHaveLength(3);
    // The same object, not just an equal one: the caller gets the error of the first attempt even
    // though the third failed last.
    expect(error).toBe(transportErrors[0]);
    expect(waits).toEqual([1000, 2000]);
  });

  it.each([
    { name: 'no answer at all', first: hangs },
    { name: 'an answer that stops midway', first: stallsMidway },
  ])('repeats after a receive time-out ($name) and returns the second attempt', async ({ first }) => {
    server.handle(firstThenAnswer(first));

    const response = await client().post('pos/sync/push', { transactions: [] });

    expect(response.status).toBe(200);
    expect(response.data).toEqual({ attempt: 2 });
    expect(server.received.map((r) => r.body)).toEqual(['{"transactions":[]}', '{"transactions":[]}']);
    expect(waits).toEqual([1000]);
  });

  it('returns the first time-out when every attempt times out', async () => {
    server.handle(hangs);

    const error = await failure(client().get('pos/sync/pull'));

    expect(error.code).toBe('ETIMEDOUT');
    expect(error.message).toContain('waiting for the answer');
    // The error is the first attempt's, yet its config already bears the count of the first
    // repetition, and stays at 1 although two were sent.
    expect(error.config?.extras?.retryCount).toBe(1);
    expect(server.received).toHaveLength(3);
    expect(waits).toEqual([1000, 2000]);
  });

  it('lets a steady answer run longer than the receive time-out in total', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      let sent = 0;
      const timer = setInterval(() => {
        response.write('x'.repeat(100));
        sent += 1;
        if (sent === 30) {
          clearInterval(timer);
          response.end();
        }
      }, 50);
    });

    // 1.5 s of data in all, never a pause near 800 ms.
    const response = await client({ receiveTimeoutMs: 800, connectTimeoutMs: 800 }).get('pos/sync/pull');

    // 30 chunks of 100 characters. A limit on the total time would have cut the answer at 800 ms,
    // around the 16th chunk, so the time-out has to measure silence.
    expect(response.data).toHaveLength(3000);
    expect(waits).toEqual([]);
  });

  it.each([400, 404, 422, 500, 503])('does not repeat an answer with status %i', async (status) => {
    await storeSession();
    server.handle((_request, response) => sendJson(response, status, { message: 'no' }));

    const error = await failure(client().post('pos/qris/generate', { amount: 15000 }));

    expect(error.response?.status).toBe(status);
    expect(error.response?.data).toEqual({ message: 'no' });
    // An answer, even a 503, shows that the server got the request. Repeating a POST could then
    // carry out its work twice.
    expect(server.received).toHaveLength(1);
    expect(waits).toEqual([]);
    // Only a 401 may end the session; these statuses leave the token in place.
    expect(await settings.getToken()).toBe('tok-1');
  });

  it('does not repeat a request its caller cancelled', async () => {
    server.handle(hangs);
    const controller = new AbortController();

    const request = client().get('pos/sync/pull', { signal: controller.signal });
    // 20 ms is far below the 300 ms time-out, so the cancellation and not a time-out ends the
    // request.
    setTimeout(() => controller.abort(), 20);
    const error = await request.catch((e: unknown) => e);

    expect(isCancel(error)).toBe(true);
    expect(waits).toEqual([]);
    expect(server.received).toHaveLength(1);
  });
});

describe('DioClient on a 401 answer', () => {
  it('empties the settings store, for the login request too, and passes the 401 on', async () => {
    await storeSession();
    await settings.saveUserName('Sari');
    await settings.savePrintersJson([{ name: 'Kasir' }]);
    server.handle((_request, response) => sendJson(response, 401, { message: 'Unauthenticated.' }));
    // Told once the store is empty, so what it shows can follow.
    const cleared: Record<string, string>[] = [];
    // Looks into the store at the moment of the callback. The `[{}]` expected below thus stands
    // for one call, made after the clearing had finished.
    const dio = client({ onSessionCleared: () => cleared.push(memory.entries()) });

    const error = await failure(dio.post('auth/login', { email: 'sari@example.com', password: 'pw' }));

    expect(cleared).toEqual([{}]);
    expect(error.response?.status).toBe(401);
    expect(error.response?.data).toEqual({ message: 'Unauthenticated.' });
    expect(memory.entries()).toEqual({});
    expect(server.received).toHaveLength(1);

    server.handle((_request, response) => sendJson(response, 200, {}));
    await dio.get('pos/sync/pull');
    expect(server.received[1].headers).not.toHaveProperty('authorization');
    expect(server.received[1].headers).not.toHaveProperty('x-device-id');
  });
});

describe('DioClient answers and addresses', () => {
  // The content type decides, not the look of the body: `{"a":1}` sent as text stays a string. A
  // body that is not JSON despite its label is kept as text on a 500, so the caller still sees the
  // status.
  it.each<{ name: string; status: number; type: string; body: string; data: unknown }>([
    { name: 'JSON', status: 200, type: 'application/json; charset=utf-8', body: '{"a":1}', data: { a: 1 } },
    { name: 'a JSON suffix type', status: 200, type: 'application/vnd.pos+json', body: '[1]', data: [1] },
    { name: 'JSON text labelled as text', status: 200, type: 'text/plain', body: '{"a":1}', data: '{"a":1}' },
    { name: 'an empty JSON answer', status: 200, type: 'application/json', body: '', data: null },
    {
      name: 'an HTML error page',
      status: 502,
      type: 'text/html',
      body: '<h1>Bad</h1>',
      data: '<h1>Bad</h1>',
    },
    {
      name: 'an error page mislabelled as JSON',
      status: 500,
      type: 'application/json',
      body: 'oops',
      data: 'oops',
    },
  ])('decodes $name by the answer’s content type', async (c) => {
    server.handle((_request, response) => {
      response.writeHead(c.status, { 'Content-Type': c.type });
      response.end(c.body);
    });

    const outcome = await client()
      .get('pos/sync/pull')
      .catch((error: unknown) => (isAxiosError(error) ? error.response : error));

    expect(outcome).toMatchObject({ status: c.status, data: c.data });
  });

  it('fails a success whose JSON cannot be read, without repeating it', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"a":');
    });

    const error = await failure(client().get('pos/sync/pull'));

    // Unlike the mislabelled 500 above, a 200 cut short has no usable data to hand over, so it
    // must become an error.
    expect(error.code).toBe(AxiosError.ERR_BAD_RESPONSE);
    expect(server.received).toHaveLength(1);
  });

  it.each([
    { hops: 5, outcome: 'followed' },
    { hops: 6, outcome: 'refused' },
  ])('$outcome a chain of $hops redirects', async ({ hops, outcome }) => {
    server.handle((request, response) => {
      // The number at the end of the path counts down: `hop/5` redirects through 4, 3, 2, 1 and 0,
      // five redirects in all, while `hop/6` needs a sixth and goes over the limit.
      const left = Number(request.url.split('/').pop());
      if (left === 0) return sendJson(response, 200, { arrived: true });
      response.writeHead(302, { Location: `/api/hop/${left - 1}` });
      response.end();
    });

    const result = await client()
      .get(`hop/${hops}`)
      .then(
        (response) => response.data,
        (error: unknown) => error,
      );

    if (outcome === 'followed') expect(result).toEqual({ arrived: true });
    else expect(isAxiosError(result) && result.code).toBe('ERR_FR_TOO_MANY_REDIRECTS');
    expect(waits).toEqual([]);
  });

  // By the usual URL rules a leading slash would replace the whole path and lose `/api`; here all
  // three forms stay below the base address.
  it.each([
    { path: 'auth/login', url: '/api/auth/login' },
    { path: '/auth/login', url: '/api/auth/login' },
    { path: 'pos//members/5', url: '/api/pos/members/5' },
  ])('sends $path to $url', async ({ path, url }) => {
    await client().post(path, {});
    expect(server.received[0].url).toBe(url);
  });

  it('sends an address that begins with "http:" as it is', async () => {
    const other = await startTestServer();
    try {
      // The second server's address without its `api/` part. Were the base address put in front,
      // the request would go to `server` instead, which must receive nothing.
      await client().get(`${other.baseUrl.replace('/api/', '/')}images/logo.png`);
      expect(other.received[0].url).toBe('/images/logo.png');
      expect(server.received).toHaveLength(0);
    } finally {
      // `afterEach` closes only the shared server.
      await other.close();
    }
  });

  it('refuses a base address that would carry the token in clear across a network', () => {
    // Thrown while the client is built, before any request could carry a token.
    expect(() => client({ baseUrl: 'http://192.168.1.20:8787/api/' })).toThrow(/plain http/);
  });
});

describe('DioClient log', () => {
  const PASSWORD = 'pw-Secret-1';
  const STORED_TOKEN = 'tok-Secret-2';
  const ANSWER_TOKEN = 'tok-Secret-3';
  const NESTED_TOKEN = 'tok-Secret-4';
  // Four different values for four places: request body, stored token, top level of the answer and
  // nested level. Whichever slips into a log line is caught by itself.
  const SECRETS = [PASSWORD, STORED_TOKEN, ANSWER_TOKEN, NESTED_TOKEN];

  function expectNoSecrets(): void {
    for (const line of logs) {
      for (const secret of SECRETS) expect(line).not.toContain(secret);
    }
  }

  it('writes requests, answers and errors with the secrets masked', async () => {
    await settings.saveToken(STORED_TOKEN);
    await settings.saveDeviceId('DEV-AB12CD34');
    server.handle((_request, response) =>
      sendJson(response, 200, {
        token: ANSWER_TOKEN,
        data: { token: NESTED_TOKEN, user: { name: 'Sari' } },
      }),
    );
    const dio = client();

    await dio.post('auth/login', { email: 'sari@example.com', password: PASSWORD, device_name: 'Kasir' });
    server.handle((_request, response) =>
      sendJson(response, 401, { message: 'Unauthenticated.', token: ANSWER_TOKEN }),
    );
    await failure(dio.get('pos/sync/pull'));

    expectNoSecrets();
    const [request, answer, error] = logs;
    expect(request).toContain(`POST ${server.baseUrl}auth/login`);
    expect(request).toContain('"X-Device-ID":"DEV-AB12CD34"');
    expect(request).toContain(`"Authorization":"${LOG_MASK}"`);
    expect(request).toContain(`"password":"${LOG_MASK}"`);
    expect(request).toContain('"email":"sari@example.com"');
    expect(request).toContain('"maxRedirects":5');
    expect(answer).toContain(`"token":"${LOG_MASK}"`);
    expect(answer).toContain('"name":"Sari"');
    // Searched across all the later lines, because the second call logs its request as well as its
    // error.
    expect(logs.slice(2).join('\n')).toContain('status=401');
    expect(error).toBeDefined();
  });

  it('masks the password in a repetition, whose body is already JSON text', async () => {
    await settings.saveToken(STORED_TOKEN);
    server.handle(firstThenAnswer(hangs));

    await client().post('auth/login', { email: 'sari@example.com', password: PASSWORD });

    expectNoSecrets();
    // Picks out the request lines, since the time-out may log lines of its own; two are expected,
    // one per attempt.
    const requests = logs.filter((line) => line.startsWith('HTTP request'));
    expect(requests).toHaveLength(2);
    for (const line of requests) expect(line).toContain(`"password":"${LOG_MASK}"`);
    expect(requests[1]).toContain('"retryCount":1');
  });

  it('masks a token in an answer labelled as text', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      // A `text/plain` answer stays a string, so the masking has to find the token inside text,
      // here also within an array.
      response.end(JSON.stringify({ data: [{ token: ANSWER_TOKEN }] }));
    });

    await client().get('pos/sync/pull');

    expectNoSecrets();
    expect(logs.join('\n')).toContain(`"token":"${LOG_MASK}"`);
  });
});
