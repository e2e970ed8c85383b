/*
 * Sends real requests through a DioClient to a local test server and checks what the reachability
 * holder makes of their outcome. Each test sets the server's handler, builds a client and holder
 * with watched(), makes its calls and then looks at the held state or at the recorded changes. The
 * client hands its findings to the holder through onReachability, so client and holder are tested
 * together. A fresh server per test keeps the received requests apart.
 */
import { createMemorySecureStore } from '@/platform/secure-store/memory';
import { SecureStorageService } from '@/services/settings/secure-storage';
import { nodeHttpAdapter } from './__fixtures__/node-http-adapter';
import {
  type Handler,
  refusedBaseUrl,
  sendJson,
  startTestServer,
  type TestServer,
} from './__fixtures__/test-server';
import { DioClient } from './dio-client';
import { ServerReachability } from './server-reachability';

/**
 * Used for both the connect and the receive limit, so a request nobody answers fails after 300 ms.
 * With two repetitions and an empty delay between them, that case takes about 900 ms of real time.
 */
const TIMEOUT_MS = 300;

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

interface Watched {
  readonly client: DioClient;
  readonly reachability: ServerReachability;
  /** Every state the holder took, in order. */
  readonly seen: boolean[];
}

function watched(baseUrl: string, startUnreachable = false): Watched {
  const reachability = new ServerReachability();
  if (startUnreachable) reachability.report(false);
  // Recording starts after the optional report(false) above, so a starting outage is not among the
  // recorded changes.
  const seen: boolean[] = [];
  reachability.subscribe((state) => seen.push(state.reachable));
  const client = new DioClient({
    baseUrl,
    settings: new SecureStorageService(createMemorySecureStore()),
    log: () => undefined,
    delay: async () => undefined,
    connectTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
    adapter: nodeHttpAdapter,
    onReachability: (reachable) => reachability.report(reachable),
  });
  return { client, reachability, seen };
}

/**
 * Drops the socket without writing a response, so the client gets a connection failure and no
 * status.
 */
const cutsTheConnection: Handler = (_request, response) => response.socket?.destroy();
const neverAnswers: Handler = () => undefined;
const answers =
  (status: number): Handler =>
  (_request, response) =>
    sendJson(response, status, {});

describe('server reachability as the client finds it', () => {
  it.each<{ name: string; handler: Handler; refused?: boolean; from: boolean; to: boolean }>([
    { name: 'a refused connection', handler: answers(200), refused: true, from: true, to: false },
    { name: 'a cut connection', handler: cutsTheConnection, from: true, to: false },
    { name: 'an answer that never comes', handler: neverAnswers, from: true, to: false },
    { name: 'a success after an outage', handler: answers(200), from: false, to: true },
    // An error status is an answer: it neither raises the banner nor clears it.
    { name: 'a 500 answer', handler: answers(500), from: true, to: true },
    { name: 'a 503 answer during an outage', handler: answers(503), from: false, to: false },
    { name: 'a 401 answer', handler: answers(401), from: true, to: true },
  ])('$name: reachable $from, then $to', async ({ handler, refused, from, to }) => {
    server.handle(handler);
    // The holder starts from the opposite of what a wrong report would leave, so `from` is turned
    // into startUnreachable by negation. For a refused connection the client gets another address,
    // and the handler set above plays no part.
    const { client, reachability } = watched(refused ? await refusedBaseUrl() : server.baseUrl, !from);
    // Several rows end in a rejected request; the rejection is swallowed because the row is about
    // the held state.
    await client.get('pos/sync/pull').catch(() => undefined);
    expect(reachability.state.reachable).toBe(to);
  });

  it('says nothing of a failure the repetitions put right', async () => {
    server.handle((request, response, attempt) =>
      (attempt === 1 ? cutsTheConnection : answers(200))(request, response, attempt),
    );
    const { client, seen } = watched(server.baseUrl);
    await client.get('pos/sync/pull');
    // Two requests arrived, the cut one and its repetition, which proves that the retry took place
    // and the empty list below is not down to an undisturbed first attempt.
    expect(server.received).toHaveLength(2);
    expect(seen).toEqual([]);
  });

  it('tells once per change, not once per request', async () => {
    server.handle(cutsTheConnection);
    const { client, seen } = watched(server.baseUrl);
    await client.get('pos/sync/pull').catch(() => undefined);
    await client.get('pos/sync/pull').catch(() => undefined);
    server.handle(answers(200));
    await client.get('pos/sync/pull');
    await client.get('pos/sync/pull');
    // Two failing calls and two successful ones leave two entries, since report() returns early
    // when the value equals the one already held.
    expect(seen).toEqual([false, true]);
  });

  it('leaves the state alone when the caller cancels', async () => {
    server.handle(neverAnswers);
    const { client, seen } = watched(server.baseUrl);
    const controller = new AbortController();
    const request = client.get('pos/sync/pull', { signal: controller.signal });
    // Waits until the request has reached the server, so the abort hits one in flight.
    // setImmediate gives the event loop a turn for socket work; awaiting an already resolved
    // promise here would starve it and loop for ever.
    while (server.received.length === 0) await new Promise<void>((resolve) => setImmediate(resolve));
    controller.abort();
    await request.catch(() => undefined);
    expect(seen).toEqual([]);
  });
});
