import { createServer, type Socket } from 'node:net';
import { type AxiosAdapter, isAxiosError } from 'axios';
import { createMemorySecureStore } from '@/platform/secure-store/memory';
import { SecureStorageService } from '@/services/settings/secure-storage';
import { nodeHttpAdapter } from './__fixtures__/node-http-adapter';
import { type PacedProxy, startPacedProxy } from './__fixtures__/paced-proxy';
import { sendJson, startTestServer, type TestServer } from './__fixtures__/test-server';
import { DioClient } from './dio-client';

// Real time here: the watchdogs are real timers, and the slow link is real pauses on a real socket.
// Long enough for a loaded machine to read the rest of the body and answer once the upload ends.
const RECEIVE_MS = 500;

let server: TestServer;
let proxy: PacedProxy | null = null;
let waits: number[];

beforeEach(async () => {
  server = await startTestServer();
  waits = [];
});
afterEach(async () => {
  await proxy?.close();
  proxy = null;
  await server.close();
});

function client(baseUrl: string, connectTimeoutMs: number, receiveTimeoutMs = RECEIVE_MS): DioClient {
  return new DioClient({
    baseUrl,
    settings: new SecureStorageService(createMemorySecureStore()),
    log: () => undefined,
    delay: async (ms) => {
      waits.push(ms);
    },
    connectTimeoutMs,
    receiveTimeoutMs,
    adapter: directNodeAdapter,
  });
}

// Node's redirect follower takes the whole body into memory at once, so its upload progress says
// nothing of the socket; the app's own transports (XHR) report what has gone out. Without redirects
// Node writes straight to the socket and feels the slow link.
const directNodeAdapter: AxiosAdapter = (config) => nodeHttpAdapter({ ...config, maxRedirects: 0 });

const portOf = (baseUrl: string) => Number(new URL(baseUrl).port);

describe('the receive time-out and the upload', () => {
  it('lets a large push over a slow link complete although its upload takes longer than the time-out', async () => {
    server.handle((request, response) => sendJson(response, 200, { bytes: request.body.length }));
    // Ten pauses of 300 ms: the upload takes three times the receive time-out of 1 s, which leaves a
    // loaded machine room to read the rest of the body and answer. The body is well beyond what
    // loopback's kernel buffers hold, so the client is still sending while the proxy pauses.
    proxy = await startPacedProxy({
      targetPort: portOf(server.baseUrl),
      pauseEveryBytes: 512 * 1024,
      pauseMs: 300,
      pauses: 10,
    });
    const body = { transactions: [], pad: 'x'.repeat(12 * 1024 * 1024) };
    const size = JSON.stringify(body).length;

    // The pauses stay well inside the limit on a stalled upload (the longer time-out).
    const response = await client(proxy.baseUrl, 4000, 1000).post('pos/sync/push', body);

    expect(response.data).toEqual({ bytes: size });
    expect(proxy.pausesTaken).toBe(10);
    expect(server.received).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it('still times the answer once the body is sent, without waiting out the longer connect time-out', async () => {
    // Reads the whole body, then never answers.
    server.handle(() => {});

    const outcome = await client(server.baseUrl, 30_000)
      .post('pos/sync/push', { transactions: [] })
      .catch((error: unknown) => error);

    expect(isAxiosError(outcome) && outcome.code).toBe('ETIMEDOUT');
    expect(isAxiosError(outcome) && outcome.message).toBe(
      `timeout of ${RECEIVE_MS}ms exceeded waiting for the answer`,
    );
    expect(server.received).toHaveLength(3);
  });

  it('fails an upload that stops moving, after the longer time-out with no progress', async () => {
    // Accepts the connection and never reads: once the kernel buffers are full the body stands still.
    const sockets = new Set<Socket>();
    const stalled = createServer((socket) => {
      socket.pause();
      sockets.add(socket);
    });
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const port = (stalled.address() as { port: number }).port;
    try {
      const outcome = await client(`http://127.0.0.1:${port}/api/`, 600)
        .post('pos/sync/push', { transactions: [], pad: 'x'.repeat(32 * 1024 * 1024) })
        .catch((error: unknown) => error);

      expect(isAxiosError(outcome) && outcome.code).toBe('ETIMEDOUT');
      expect(isAxiosError(outcome) && outcome.message).toBe(
        'timeout of 600ms exceeded while sending the request',
      );
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => stalled.close(() => resolve()));
    }
  });
});
