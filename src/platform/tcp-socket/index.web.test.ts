/*
 * Runs the browser's TCP adapter against a real print bridge and a recording printer on loopback,
 * with a Node WebSocket client in place of the browser's. One printer and one bridge serve the
 * whole first suite, so connections pile up across its tests. Time limits are fired by hand
 * through an injected schedule, against a server that accepts but does not answer. The last suite
 * needs no network: it checks which bridge address a page link or the tab's storage yields.
 */
import net, { type AddressInfo } from 'node:net';
import {
  closedPort,
  type RecordingPrinter,
  startRecordingPrinter,
} from '../../../tools/print-bridge/__fixtures__/recording-printer';
import { NodeWebSocket } from '../../../tools/print-bridge/__fixtures__/websocket-client';
import { type RunningPrintBridge, startPrintBridge } from '../../../tools/print-bridge/print-bridge';
import {
  type BridgeSocket,
  bridgeTcpSocket,
  bridgeUrlFromPage,
  DEFAULT_BRIDGE_URL,
  type Schedule,
} from './index.web';

const ORIGIN = 'http://127.0.0.1:8081';

/** Timers that run only when the test says so. */
function manualSchedule() {
  const timers = new Set<() => void>();
  const schedule: Schedule = (run) => {
    timers.add(run);
    return () => timers.delete(run);
  };
  return {
    schedule,
    fireAll: () => {
      // Runs a copy of the set, so a timer scheduled by a callback waits for the next call. Each
      // is removed before it runs, as a real one-shot timer would be.
      for (const run of [...timers]) {
        timers.delete(run);
        run();
      }
    },
  };
}

describe('TCP over the print bridge', () => {
  let printer: RecordingPrinter;
  let deadPort: number;
  let bridge: RunningPrintBridge;

  beforeAll(async () => {
    // The bridge takes its allow list at start, so both ports must be known first. The dead port
    // is allowed too: a failure there comes from the connection attempt, not from the list.
    [printer, deadPort] = await Promise.all([startRecordingPrinter(), closedPort()]);
    bridge = await startPrintBridge({
      allowedOrigins: [ORIGIN],
      allowedPrinters: [
        { host: '127.0.0.1', port: printer.port },
        { host: '127.0.0.1', port: deadPort },
      ],
      // As small as the adapter's chunks: a larger write must be split to pass.
      maxMessageBytes: 16 * 1024,
      log: { info: () => {}, warn: () => {} },
    });
  });

  afterAll(async () => {
    await bridge.close();
    await printer.close();
  });

  const portTo = (url: () => string, origin = ORIGIN, schedule?: Schedule) =>
    bridgeTcpSocket({
      bridgeUrl: url,
      openSocket: (address) => new NodeWebSocket(address, origin) as unknown as BridgeSocket,
      schedule,
    });

  it('writes in order, flushes, and closes after the bytes', async () => {
    const connected = printer.nextConnection();
    const connection = await portTo(() => bridge.url).connect({
      host: '127.0.0.1',
      port: printer.port,
      timeoutMs: 2_000,
    });
    const head = Uint8Array.from([0x1b, 0x40, 0x1b, 0x61, 0x01]);
    // The write below skips byte 0, leaving a 39,999-byte view at offset 1: it goes out as 16,384,
    // 16,384 and 7,231 bytes. Sending the whole underlying buffer would add a byte, and since 251
    // does not divide the chunk size, swapped chunks would not compare equal.
    const logo = Uint8Array.from({ length: 40_000 }, (_, i) => i % 251);
    const tail = Uint8Array.from([0x1d, 0x56, 0x00]);
    await connection.write(head);
    await connection.write(logo.subarray(1));
    await connection.flush();
    await connection.write(tail);
    await connection.flush();
    await connection.close();
    await connection.close();
    expect(await (await connected).ended).toEqual(Buffer.concat([head, logo.subarray(1), tail]));
  });

  // Addresses and ports are functions because the table is built before beforeAll runs, when
  // bridge and printer are still undefined.
  it.each<{ name: string; url: () => string; origin?: string; port: () => number; error: RegExp }>([
    {
      name: 'an address the bridge does not allow',
      url: () => bridge.url,
      port: () => printer.port + 1,
      error: /^Printer address not allowed$/,
    },
    {
      name: 'a printer that refuses',
      url: () => bridge.url,
      port: () => deadPort,
      error: /could not be reached: ECONNREFUSED/,
    },
    {
      name: 'a page origin the bridge does not allow',
      // The handshake fails, and a WebSocket error event gives no cause, so the message is the
      // same as with no bridge at all.
      url: () => bridge.url,
      origin: 'http://evil.test',
      port: () => printer.port,
      error: /^Print bridge not reachable at ws:\/\/127\.0\.0\.1:\d+\/$/,
    },
    {
      name: 'no bridge',
      url: () => `ws://127.0.0.1:${deadPort}/`,
      port: () => printer.port,
      error: /^Print bridge not reachable/,
    },
  ])('rejects $name with the reason', async ({ url, origin, port, error }) => {
    await expect(
      portTo(url, origin).connect({ host: '127.0.0.1', port: port(), timeoutMs: 2_000 }),
    ).rejects.toThrow(error);
  });

  it('gives up on a bridge that never answers within the time limit', async () => {
    const held: net.Socket[] = [];
    // Accepts the TCP connection but leaves the WebSocket handshake unanswered, so the adapter
    // stays in its connecting state. The sockets are kept to be destroyed at the end, since a
    // closing server waits for its open ones.
    const silent = net.createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const timers = manualSchedule();
    try {
      const attempt = portTo(
        () => `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/`,
        ORIGIN,
        timers.schedule,
      ).connect({ host: '127.0.0.1', port: printer.port, timeoutMs: 3_000 });
      // The adapter schedules its timer before connect returns, so it is already there to fire and
      // the 3,000 ms are not waited out.
      timers.fireAll();
      await expect(attempt).rejects.toThrow(
        `Printer 127.0.0.1:${printer.port} did not answer within 3000 ms`,
      );
    } finally {
      for (const socket of held) socket.destroy();
      silent.close();
    }
  });

  describe('asking whether an address may be saved', () => {
    it.each<{
      name: string;
      url?: () => string;
      origin?: string;
      target: () => [string, number];
      verdict: string;
    }>([
      { name: 'an allowed printer', target: () => ['127.0.0.1', printer.port], verdict: 'allowed' },
      { name: 'an allowed printer switched off', target: () => ['127.0.0.1', deadPort], verdict: 'allowed' },
      {
        name: 'a port it was not told about',
        target: () => ['127.0.0.1', printer.port + 1],
        verdict: 'refused',
      },
      {
        name: 'a name for an allowed address',
        target: () => ['localhost', printer.port],
        verdict: 'refused',
      },
      {
        name: 'a page the bridge does not serve',
        origin: 'http://evil.test',
        target: () => ['127.0.0.1', printer.port],
        verdict: 'unknown',
      },
      {
        name: 'no bridge',
        url: () => `ws://127.0.0.1:${deadPort}/`,
        target: () => ['127.0.0.1', printer.port],
        verdict: 'unknown',
      },
      {
        name: 'a bridge address the browser will not open',
        url: () => 'not a url',
        target: () => ['127.0.0.1', printer.port],
        verdict: 'unknown',
      },
    ])(
      'answers $verdict for $name, without reaching the printer',
      async ({ url, origin, target, verdict }) => {
        // The printer is shared, so the count is compared with its value before this case, not
        // with zero.
        const before = printer.connections.length;
        const [host, port] = target();
        const check = portTo(url ?? (() => bridge.url), origin).checkTarget;
        expect(await check?.({ host, port, timeoutMs: 2_000 })).toBe(verdict);
        expect(printer.connections.length).toBe(before);
      },
    );

    it('answers unknown when the bridge stays silent past the time limit', async () => {
      const held: net.Socket[] = [];
      const silent = net.createServer((socket) => held.push(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const timers = manualSchedule();
      try {
        const answer = portTo(
          () => `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/`,
          ORIGIN,
          timers.schedule,
        ).checkTarget?.({ host: '127.0.0.1', port: printer.port, timeoutMs: 3_000 });
        timers.fireAll();
        expect(await answer).toBe('unknown');
      } finally {
        for (const socket of held) socket.destroy();
        silent.close();
      }
    });
  });

  it('fails the flush and later writes when the printer connection breaks', async () => {
    const connected = printer.nextConnection();
    const connection = await portTo(() => bridge.url).connect({
      host: '127.0.0.1',
      port: printer.port,
      timeoutMs: 2_000,
    });
    // A reset, not an orderly end, so that the bridge sees ECONNRESET and passes it on in its
    // close reason.
    (await connected).socket.resetAndDestroy();
    // The loss may reach the adapter before or after this flush is sent. Before, flush rejects
    // with the stored close error; after, the close handler rejects the queued flush with the same
    // error.
    await expect(connection.flush()).rejects.toThrow('Print bridge: Printer connection failed: ECONNRESET');
    await expect(connection.write(Uint8Array.of(1))).rejects.toThrow('ECONNRESET');
    await expect(connection.close()).resolves.toBeUndefined();
  });
});

describe('the bridge address of the page', () => {
  function memoryStorage(entries: Record<string, string> = {}) {
    const map = new Map(Object.entries(entries));
    return {
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => map.set(key, value),
    };
  }

  it.each<{ search: string; expected: string }>([
    { search: '', expected: DEFAULT_BRIDGE_URL },
    { search: '?bridge=ws://127.0.0.1:9999', expected: 'ws://127.0.0.1:9999/' },
    { search: '?bridge=ws%3A%2F%2Flocalhost%3A8792%2F', expected: 'ws://localhost:8792/' },
    { search: '?bridge=ws://[::1]:8792/', expected: 'ws://[::1]:8792/' },
    { search: '?bridge=wss://127.0.0.2/', expected: 'wss://127.0.0.2/' },
    { search: '?bridge=ws://evil.test:8791/', expected: DEFAULT_BRIDGE_URL },
    { search: '?bridge=ws://127.0.0.1.evil.test/', expected: DEFAULT_BRIDGE_URL },
    { search: '?bridge=ws://user@127.0.0.1:8791/', expected: DEFAULT_BRIDGE_URL },
    { search: '?bridge=http://127.0.0.1:8791/', expected: DEFAULT_BRIDGE_URL },
    { search: '?bridge=ws://127.0.0.1:8791/other', expected: DEFAULT_BRIDGE_URL },
    { search: '?bridge=ws://127.0.0.1:8791/?x=1', expected: DEFAULT_BRIDGE_URL },
    { search: '?bridge=ws://127.0.0.256:8791/', expected: DEFAULT_BRIDGE_URL },
    { search: '?bridge=ws://127.0.0.1:99999/', expected: DEFAULT_BRIDGE_URL },
  ])('$search gives $expected', ({ search, expected }) => {
    // Fresh storage for each row, or an address accepted by one would be remembered in the next.
    expect(bridgeUrlFromPage(search, memoryStorage())).toBe(expected);
  });

  it('keeps an accepted address for the tab, and refuses a remembered one that is not local', () => {
    const storage = memoryStorage();
    bridgeUrlFromPage('?bridge=ws://127.0.0.1:9999/', storage);
    expect(bridgeUrlFromPage('', storage)).toBe('ws://127.0.0.1:9999/');
    expect(bridgeUrlFromPage('?bridge=ws://evil.test/', storage)).toBe('ws://127.0.0.1:9999/');
    // Stored values pass the same check as the link, so one that is not local gives way to the
    // default.
    expect(bridgeUrlFromPage('', memoryStorage({ print_bridge_url_override: 'ws://evil.test/' }))).toBe(
      DEFAULT_BRIDGE_URL,
    );
  });
});
