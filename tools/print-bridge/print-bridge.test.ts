/*
 * Exercises a loopback WebSocket-to-TCP print bridge over real local sockets, from the handshake
 * through naming a target to relaying bytes and closing. Recording printers collect what arrives
 * on the TCP side, while a stock WebSocket client, a scriptable one and raw HTTP exchanges play
 * the page. A refusal is checked from both ends: by the status or close code the page gets, and by
 * the number of printer connections staying the same. Time limits go through an injected
 * scheduler, so tests fire them by hand instead of waiting. Promises for a coming connection or
 * timer have to be created before the action that triggers them.
 */
import { once } from 'node:events';
import net from 'node:net';
import { WebSocket } from 'ws';
import { closedPort, type RecordingPrinter, startRecordingPrinter } from './__fixtures__/recording-printer';
import {
  clientFrame,
  handshakeHeaders,
  handshakeRequest,
  rawExchange,
  TestWebSocketClient,
} from './__fixtures__/websocket-client';
import {
  type PrintBridgeLog,
  type PrintBridgeOptions,
  parseOriginList,
  parsePrinterList,
  type RunningPrintBridge,
  type Schedule,
  startPrintBridge,
} from './print-bridge';

/**
 * Allowed in each bridge started for sessions here; the refused handshakes below are small
 * variations of this exact string.
 */
const ORIGIN = 'http://127.0.0.1:8081';
/**
 * Kept small so that frames at the cap and one byte over it are cheap to build. It must stay even,
 * because a test below splits it in half.
 */
const MAX_MESSAGE = 4096;

const silentLog: PrintBridgeLog = { info: () => {}, warn: () => {} };

/** Timers that never run by themselves; `pending` holds the ones not cancelled, with their limits. */
function heldTimers() {
  // Insertion-ordered, keyed by an object per timer, so two timers with the same limit stay
  // distinct.
  const pending = new Map<object, { ms: number; run: () => void }>();
  // Tests parked in nextStart. An entry is used once and removed when a timer with its limit
  // starts.
  const waiting: { ms: number; resolve: () => void }[] = [];
  const schedule: Schedule = (run, ms) => {
    // An empty object serves as identity only. A test can compare keys with toBe to tell whether a
    // timer was replaced by another of the same length.
    const timer = {};
    pending.set(timer, { ms, run });
    // The filter makes a new array, so splicing the original inside the loop does not skip
    // entries. The timer is already in pending here, so a test woken by this can expire it at
    // once.
    for (const wait of waiting.filter((wait) => wait.ms === ms)) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve();
    }
    // Cancelling a timer that has already expired just deletes a key that is gone, so calling it
    // late or twice does no harm.
    return () => pending.delete(timer);
  };
  /** Resolves when the next timer of `ms` is started. */
  const nextStart = (ms: number) => new Promise<void>((resolve) => waiting.push({ ms, resolve }));
  /** The limits of the timers now running. */
  const limits = () => [...pending.values()].map(({ ms }) => ms).sort((a, b) => a - b);
  /** The timers now running with the limit `ms`. */
  const timersOf = (ms: number) => [...pending].filter(([, timer]) => timer.ms === ms).map(([key]) => key);
  /** Runs every timer now running with the limit `ms`, as if its time were up. */
  const expire = (ms: number) => {
    // timersOf gives a snapshot, so a timer started by one of these callbacks is not run in the
    // same pass, even with the same limit.
    for (const key of timersOf(ms)) {
      // An earlier callback in this loop may have cancelled this timer; then the lookup gives
      // undefined and the optional call below skips it.
      const timer = pending.get(key);
      // Removed before it runs, as a real timer is no longer pending once it fires. Checks on
      // pending.size afterwards then count only what the bridge left behind.
      pending.delete(key);
      timer?.run();
    }
  };
  return { pending, schedule, nextStart, limits, timersOf, expire };
}

describe('print bridge', () => {
  let printer: RecordingPrinter;
  // A listener the bridge was not told about: reaching it would make the bridge an open relay.
  let bystander: RecordingPrinter;
  // A port with no listener, yet on the allowed list: it separates "not allowed" from "allowed but
  // unreachable".
  let deadPort: number;
  let bridge: RunningPrintBridge;

  // One bridge serves all tests in this block, so a session that broke it would show up in the
  // tests that follow. That is why many of them finish with expectServing.
  beforeAll(async () => {
    [printer, bystander, deadPort] = await Promise.all([
      startRecordingPrinter(),
      startRecordingPrinter(),
      closedPort(),
    ]);
    bridge = await startPrintBridge({
      allowedOrigins: [ORIGIN, 'http://localhost:8081'],
      allowedPrinters: [
        { host: '127.0.0.1', port: printer.port },
        { host: '127.0.0.1', port: deadPort },
      ],
      maxMessageBytes: MAX_MESSAGE,
      log: silentLog,
    });
  });

  afterAll(async () => {
    // The bridge goes first, so its printer connections are finished before the listeners they
    // lead to are closed.
    await bridge.close();
    await Promise.all([printer.close(), bystander.close()]);
  });

  // Counts both listeners, so a dial to the wrong one is noticed too. Tests compare it before and
  // after a refusal, since the absolute number depends on the tests already run.
  const connectionsSoFar = () => printer.connections.length + bystander.connections.length;

  /** A session that works end to end, through a stock WebSocket client: the bridge is still serving. */
  async function expectServing() {
    // Asked for before the client dials, so that the connection cannot arrive unobserved. It is
    // awaited only at the end, when its bytes are needed.
    const connected = printer.nextConnection();
    const client = new WebSocket(bridge.url, { origin: ORIGIN });
    // The once helper from node:events rejects if the client emits an error first, so a refused
    // handshake fails the test instead of hanging it.
    await once(client, 'open');
    client.send(JSON.stringify({ host: '127.0.0.1', port: printer.port }));
    const [answer] = await once(client, 'message');
    expect(JSON.parse(String(answer))).toEqual({ ok: true });
    client.send(Buffer.from('ok'));
    // Closing right after the send checks that bytes still under way reach the printer before its
    // connection is ended.
    client.close(1000);
    expect(await once(client, 'close')).toEqual([1000, Buffer.alloc(0)]);
    expect((await (await connected).ended).toString()).toBe('ok');
  }

  describe('handshakes it refuses', () => {
    // Requests are built by functions because the table is evaluated while tests are collected,
    // before beforeAll has given the bridge a port. The expected status is 403 for the wrong
    // origin, 400 for a broken or unsuitable upgrade, and 426 for a well-formed request that asks
    // for no upgrade.
    it.each<{ name: string; request: (port: number) => string | Buffer; status: number }>([
      {
        name: 'another origin',
        request: (port) => handshakeRequest(handshakeHeaders(port, 'http://evil.test')),
        status: 403,
      },
      {
        name: 'no origin',
        request: (port) => handshakeRequest(handshakeHeaders(port, undefined)),
        status: 403,
      },
      {
        name: 'an allowed origin as a prefix',
        // Begins with the whole allowed origin, so a startsWith comparison would let it in; only a
        // match of the full string refuses it.
        request: (port) => handshakeRequest(handshakeHeaders(port, `${ORIGIN}.evil.test`)),
        status: 403,
      },
      {
        name: 'an allowed origin with a path',
        // One trailing slash more than the allowed string. Browsers send an Origin header without
        // a path, so no real page depends on this form.
        request: (port) => handshakeRequest(handshakeHeaders(port, `${ORIGIN}/`)),
        status: 403,
      },
      {
        name: 'the "null" origin',
        request: (port) => handshakeRequest(handshakeHeaders(port, 'null')),
        status: 403,
      },
      {
        name: 'an allowed origin over https',
        // Same host and port as the allowed origin; the scheme alone makes it a different one.
        request: (port) => handshakeRequest(handshakeHeaders(port, 'https://127.0.0.1:8081')),
        status: 403,
      },
      {
        name: 'a missing key',
        request: (port) =>
          handshakeRequest({ ...handshakeHeaders(port, ORIGIN), 'Sec-WebSocket-Key': undefined }),
        status: 400,
      },
      {
        name: 'a key that is not 16 bytes',
        request: (port) =>
          handshakeRequest({ ...handshakeHeaders(port, ORIGIN), 'Sec-WebSocket-Key': 'c2hvcnQ=' }),
        status: 400,
      },
      {
        name: 'another protocol version',
        request: (port) =>
          handshakeRequest({ ...handshakeHeaders(port, ORIGIN), 'Sec-WebSocket-Version': '8' }),
        status: 400,
      },
      {
        name: 'an upgrade to something else',
        request: (port) => handshakeRequest({ ...handshakeHeaders(port, ORIGIN), Upgrade: 'h2c' }),
        status: 400,
      },
      {
        name: 'a POST upgrade',
        // Changes the method only. The headers stay those of a valid upgrade, so the 400 can come
        // from nothing but the method.
        request: (port) => handshakeRequest(handshakeHeaders(port, ORIGIN)).replace(/^GET/, 'POST'),
        status: 400,
      },
      { name: 'garbage bytes', request: () => Buffer.from([0, 1, 2, 0xff, 13, 10, 13, 10]), status: 400 },
      {
        name: 'a header line without a colon',
        request: () => 'GET / HTTP/1.1\r\nnonsense\r\n\r\n',
        status: 400,
      },
      { name: 'a plain request', request: () => 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', status: 426 },
    ])('refuses $name with $status, connects nothing, and goes on serving', async ({ request, status }) => {
      const before = connectionsSoFar();
      const answer = await rawExchange(bridge.port, request(bridge.port));
      expect(answer.status).toBe(status);
      // This header is what completes a WebSocket handshake, so its absence shows that the refusal
      // was not half an acceptance.
      expect(answer.headers['sec-websocket-accept']).toBeUndefined();
      expect(connectionsSoFar()).toBe(before);
      await expectServing();
    });
  });

  describe('targets it refuses', () => {
    // Each case sends its first message through a function, since the printers' ports are known
    // only after beforeAll. The error pattern tells two stages apart: /first message/ for a
    // message of the wrong shape, /not allowed/ for a well-formed target that is not on the list.
    it.each<{ name: string; first: (client: TestWebSocketClient) => void; error: RegExp }>([
      {
        name: 'a port it was not told about',
        // This port has a live listener, so a mistaken dial would succeed and raise the connection
        // count.
        first: (client) => client.sendJson({ host: '127.0.0.1', port: bystander.port }),
        error: /not allowed/,
      },
      {
        name: '"localhost" for 127.0.0.1',
        // The port is right here and in the next five cases, and only the spelling of the host
        // differs. The list is matched as text, without resolving names or normalising addresses,
        // so another spelling of the same loopback address is refused too.
        first: (client) => client.sendJson({ host: 'localhost', port: printer.port }),
        error: /not allowed/,
      },
      {
        name: 'a host with a trailing space',
        first: (client) => client.sendJson({ host: '127.0.0.1 ', port: printer.port }),
        error: /not allowed/,
      },
      {
        name: 'a short IPv4 form',
        first: (client) => client.sendJson({ host: '127.1', port: printer.port }),
        error: /not allowed/,
      },
      {
        name: 'a hexadecimal IPv4 form',
        first: (client) => client.sendJson({ host: '0x7f.0.0.1', port: printer.port }),
        error: /not allowed/,
      },
      {
        name: 'an IPv4-mapped IPv6 form',
        first: (client) => client.sendJson({ host: '::ffff:127.0.0.1', port: printer.port }),
        error: /not allowed/,
      },
      {
        name: 'the IPv6 loopback',
        first: (client) => client.sendJson({ host: '::1', port: printer.port }),
        error: /not allowed/,
      },
      {
        name: 'the port as text',
        // The digits are those of an allowed port, but the type is wrong. It is refused for its
        // shape rather than converted and looked up.
        first: (client) => client.sendJson({ host: '127.0.0.1', port: String(printer.port) }),
        error: /first message/,
      },
      {
        name: 'a fractional port',
        // For a printer on port 50000 this sends 50000.5, which must be refused as malformed and
        // not rounded to an allowed port.
        first: (client) => client.sendJson({ host: '127.0.0.1', port: printer.port + 0.5 }),
        error: /first message/,
      },
      { name: 'no host', first: (client) => client.sendJson({ port: printer.port }), error: /first message/ },
      {
        name: 'an array',
        first: (client) => client.sendJson(['127.0.0.1', printer.port]),
        error: /first message/,
      },
      {
        name: 'text that is not JSON',
        first: (client) => client.sendText('127.0.0.1:9100'),
        error: /first message/,
      },
    ])('refuses $name without connecting', async ({ first, error }) => {
      const before = connectionsSoFar();
      const client = await TestWebSocketClient.connect(bridge.port, ORIGIN);
      first(client);
      const answer = await client.nextJson();
      expect(answer).toEqual({ ok: false, error: expect.stringMatching(error) });
      // The page learns the cause twice: in the JSON answer, and again as the close reason with
      // the same text.
      expect(await client.closed).toEqual({ code: 1008, reason: (answer as { error: string }).error });
      expect(connectionsSoFar()).toBe(before);
    });

    it('refuses bytes before a target', async () => {
      const before = connectionsSoFar();
      const client = await TestWebSocketClient.connect(bridge.port, ORIGIN);
      // Binary data counts as print data only once a target is accepted. Before that there is
      // nowhere to send it, so the session ends with 1008.
      client.sendBinary(Buffer.from([0x1b, 0x40]));
      expect((await client.closed).code).toBe(1008);
      expect(connectionsSoFar()).toBe(before);
    });

    it('answers a printer that refuses the connection with its error', async () => {
      const client = await TestWebSocketClient.connect(bridge.port, ORIGIN);
      // This target passes the list and then fails on the dial, hence close code 1011 below
      // instead of the 1008 used for refused targets.
      client.sendJson({ host: '127.0.0.1', port: deadPort });
      expect(await client.nextJson()).toEqual({
        ok: false,
        error: `Printer 127.0.0.1:${deadPort} could not be reached: ECONNREFUSED`,
      });
      expect((await client.closed).code).toBe(1011);
    });
  });

  describe('checking an address', () => {
    it.each<{
      name: string;
      port: () => number;
      answer: unknown;
      close: { code: number; reason: string };
    }>([
      {
        name: 'an allowed printer',
        port: () => printer.port,
        answer: { ok: true },
        close: { code: 1000, reason: 'Printer address allowed' },
      },
      {
        name: 'an allowed printer that is switched off',
        // The answer is ok even though nothing listens there: a check consults the list alone and
        // says nothing about whether the printer is on.
        port: () => deadPort,
        answer: { ok: true },
        close: { code: 1000, reason: 'Printer address allowed' },
      },
      {
        name: 'a port it was not told about',
        port: () => bystander.port,
        answer: { ok: false, error: 'Printer address not allowed' },
        close: { code: 1008, reason: 'Printer address not allowed' },
      },
    ])('answers for $name without connecting to it', async ({ port, answer, close }) => {
      const before = connectionsSoFar();
      const client = await TestWebSocketClient.connect(bridge.port, ORIGIN);
      client.sendJson({ host: '127.0.0.1', port: port(), check: true });
      expect(await client.nextJson()).toEqual(answer);
      expect(await client.closed).toEqual(close);
      expect(connectionsSoFar()).toBe(before);
    });

    it('takes no bytes after the answer', async () => {
      const before = connectionsSoFar();
      const client = await TestWebSocketClient.connect(bridge.port, ORIGIN);
      client.sendJson({ host: '127.0.0.1', port: printer.port, check: true });
      // Sent without waiting for the answer, so these bytes may reach the bridge together with the
      // check. They must not open a printer connection or disturb the normal 1000 close.
      client.sendBinary(Buffer.from([0x1b, 0x40]));
      expect(await client.nextJson()).toEqual({ ok: true });
      expect((await client.closed).code).toBe(1000);
      expect(connectionsSoFar()).toBe(before);
      await expectServing();
    });
  });

  describe('relaying', () => {
    async function openRelay() {
      // Requested before the target is named, because the bridge dials as soon as it accepts the
      // target.
      const connected = printer.nextConnection();
      const client = await TestWebSocketClient.connect(bridge.port, ORIGIN);
      client.sendJson({ host: '127.0.0.1', port: printer.port });
      expect(await client.nextJson()).toEqual({ ok: true });
      return { client, connection: await connected };
    }

    // Both endings must deliver the same bytes: a page that vanishes without a close frame still
    // gets everything it had sent printed.
    it.each<{ name: string; end: (client: TestWebSocketClient) => Promise<unknown> }>([
      { name: 'a close frame', end: (client) => client.close() },
      { name: 'a hang-up without a close frame', end: async (client) => client.hangUp() },
    ])(
      'relays bytes in order, answers a flush, and ends the printer connection on $name',
      async ({ end }) => {
        const { client, connection } = await openRelay();
        // Exactly at the cap of 4096 bytes and therefore accepted; the refusal cases below start
        // at 4097.
        const big = Buffer.alloc(MAX_MESSAGE, 0xaa);
        client.sendBinary(Buffer.from([0x1b, 0x40]));
        // Opcode 0x9 is a ping. It is answered with a pong and its payload must not show up among
        // the printed bytes.
        client.sendRaw(clientFrame(0x9, Buffer.from('are you there')));
        client.sendBinary(big);
        // One message in two frames, with a ping between them
        client.sendRaw(clientFrame(0x2, Buffer.from('Nasi '), { fin: false }));
        // Control frames may come between the fragments of a message. The bridge has to answer
        // this one without losing the half message it is holding.
        client.sendRaw(clientFrame(0x9, Buffer.from('still')));
        client.sendRaw(clientFrame(0x0, Buffer.from('goreng\n')));
        // The answer comes after the messages before it have been handled, which makes it a point
        // at which the pongs can be counted.
        client.sendJson({ flush: true });
        expect(await client.nextJson()).toEqual({ flushed: true });
        expect(client.pongs.map(String)).toEqual(['are you there', 'still']);
        // Sent after the flush to show that a flush does not end the session.
        client.sendBinary(Buffer.from([0x1d, 0x56, 0x00]));
        await end(client);
        // Comes to 4113 bytes: 2, then 4096, then 12 from the two joined fragments, then 3.
        // Neither the ping payloads nor the flush message are among them.
        expect(await connection.ended).toEqual(
          Buffer.concat([
            Buffer.from([0x1b, 0x40]),
            big,
            Buffer.from('Nasi goreng\n'),
            Buffer.from([0x1d, 0x56, 0]),
          ]),
        );
      },
    );

    it('closes the WebSocket with a reason when the printer connection fails', async () => {
      const { client, connection } = await openRelay();
      // Sends a TCP reset instead of an orderly end, so the bridge sees ECONNRESET and reports a
      // failure with 1011.
      connection.socket.resetAndDestroy();
      expect(await client.closed).toEqual({ code: 1011, reason: 'Printer connection failed: ECONNRESET' });
    });

    it('closes the WebSocket when the printer hangs up', async () => {
      const { client, connection } = await openRelay();
      // An orderly end from the printer is not an error, so the page gets 1000 here in contrast to
      // the reset above.
      connection.socket.end();
      expect(await client.closed).toEqual({ code: 1000, reason: 'The printer closed the connection' });
    });

    // 4097, the smallest size that must be refused.
    const tooBig = MAX_MESSAGE + 1;
    it.each<{ name: string; frames: () => Buffer[]; code: number }>([
      { name: 'a frame over the cap', frames: () => [clientFrame(0x2, Buffer.alloc(tooBig))], code: 1009 },
      {
        name: 'a frame header claiming 2^63 bytes',
        // Only the ten header bytes are sent: two fixed ones and a 64-bit length. The bridge has
        // to refuse on the claimed length alone, since waiting for the payload would never end.
        frames: () => [Buffer.from([0x82, 0xff, 0x7f, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])],
        code: 1009,
      },
      {
        name: 'fragments that add up to over the cap',
        // Each fragment is 2049 bytes and passes by itself; together they make 4098. The cap
        // therefore has to apply to the running total of a message, not just to single frames.
        frames: () => [
          clientFrame(0x2, Buffer.alloc(MAX_MESSAGE / 2 + 1), { fin: false }),
          clientFrame(0x0, Buffer.alloc(MAX_MESSAGE / 2 + 1)),
        ],
        code: 1009,
      },
      {
        name: 'an unmasked frame',
        // In the second byte the high bit would announce a mask. Here it is clear, with a length
        // of 2, and the protocol requires frames from a client to be masked.
        frames: () => [Buffer.from([0x82, 0x02, 0x1b, 0x40])],
        code: 1002,
      },
      {
        name: 'an extension bit',
        frames: () => [clientFrame(0x2, Buffer.from('x'), { rsv: 0x40 })],
        code: 1002,
      },
      { name: 'an unknown opcode', frames: () => [clientFrame(0x3, Buffer.from('x'))], code: 1002 },
      {
        name: 'a fragmented ping',
        // The protocol forbids splitting control frames, so a ping without the final bit is a
        // protocol error and not the start of a message.
        frames: () => [clientFrame(0x9, Buffer.from('x'), { fin: false })],
        code: 1002,
      },
      { name: 'a stray continuation', frames: () => [clientFrame(0x0, Buffer.from('x'))], code: 1002 },
      {
        name: 'text that is not UTF-8',
        // 0xc3 opens a two-byte sequence, but 0x28 is not a continuation byte, so the payload
        // cannot be decoded.
        frames: () => [clientFrame(0x1, Buffer.from([0xc3, 0x28]))],
        code: 1007,
      },
      {
        name: 'an unknown text message',
        // Valid JSON in a valid frame, but not a message the bridge knows once it is relaying.
        // That makes it a 1008, not a protocol error.
        frames: () => [clientFrame(0x1, Buffer.from('{"print":1}'))],
        code: 1008,
      },
    ])('closes on $name with $code and sends nothing of it', async ({ frames, code }) => {
      const { client, connection } = await openRelay();
      // In one chunk with the bad frame: what came before it still counts.
      client.sendRaw(Buffer.concat([clientFrame(0x2, Buffer.from('before')), ...frames()]));
      expect((await client.closed).code).toBe(code);
      // An exact comparison: the good frame was printed, and no part of the bad one came after it.
      expect((await connection.ended).toString()).toBe('before');
      await expectServing();
    });
  });
});

describe('print bridge time limit and stop', () => {
  let printer: RecordingPrinter;

  beforeAll(async () => {
    // With holdOpen the printer does not end its side when the bridge does, so stopping the bridge
    // must not depend on the printer hanging up.
    printer = await startRecordingPrinter({ holdOpen: true });
  });

  afterAll(() => printer.close());

  it('gives up on a printer that has not answered within the time limit, and tells the page', async () => {
    const limits: number[] = [];
    const bridge = await startPrintBridge({
      allowedOrigins: [ORIGIN],
      allowedPrinters: [{ host: '127.0.0.1', port: printer.port }],
      connectTimeoutMs: 1234,
      log: silentLog,
      // The connect limit runs out before the connection could be made.
      schedule: (run, ms) => {
        // Handshake and target limits can come through the same scheduler, so all values are
        // recorded and the test looks for 1234 among them.
        limits.push(ms);
        // Runs inside the schedule call, before the bridge has received the function to cancel it.
        // The bridge must cope with a limit that expires that early.
        if (ms === 1234) run();
        return () => {};
      },
    });
    try {
      const client = await TestWebSocketClient.connect(bridge.port, ORIGIN);
      client.sendJson({ host: '127.0.0.1', port: printer.port });
      const error = `Printer 127.0.0.1:${printer.port} did not answer within 1234 ms`;
      expect(await client.nextJson()).toEqual({ ok: false, error });
      expect(await client.closed).toEqual({ code: 1011, reason: error });
      expect(limits).toContain(1234);
    } finally {
      // In finally, so that a failed expectation does not leave a listening server behind.
      await bridge.close();
    }
  });

  it('on close drops every page and printer connection it holds, and leaves no timer', async () => {
    const timers = heldTimers();
    // Never dialled: its connection stays pending, as a printer that does not answer.
    const silent = { host: '127.0.0.1', port: 9 };
    // The bridge's own ends of its printer connections, collected so the test can see that they
    // were really closed and not merely dropped from a list.
    const bridgeSide: net.Socket[] = [];
    const bridge = await startPrintBridge({
      allowedOrigins: [ORIGIN],
      allowedPrinters: [{ host: '127.0.0.1', port: printer.port }, silent],
      log: silentLog,
      connectTimeoutMs: 222,
      idleTimeoutMs: 333,
      schedule: timers.schedule,
      connect: (address) => {
        // A socket on which connect was never called emits neither connect nor error, so the
        // session stays in its dialling state without any network traffic.
        const socket = address.port === silent.port ? new net.Socket() : net.connect(address);
        bridgeSide.push(socket);
        return socket;
      },
    });
    const openRelay = async () => {
      const connected = printer.nextConnection();
      const client = await TestWebSocketClient.connect(bridge.port, ORIGIN);
      client.sendJson({ host: '127.0.0.1', port: printer.port });
      expect(await client.nextJson()).toEqual({ ok: true });
      return { client, connection: await connected };
    };
    // A page done printing: the bridge has ended its printer connection, which the printer keeps open.
    const done = await openRelay();
    done.client.sendBinary(Buffer.from('first'));
    await done.client.close();
    // Resolves although the printer keeps its side open: it marks the end of what the bridge
    // sends. The bridge is left with a half-closed connection that belongs to no open page.
    expect((await done.connection.ended).toString()).toBe('first');
    // A page in the middle of a job: its printer answered, so only its idle limit runs.
    const printing = await openRelay();
    printing.client.sendBinary(Buffer.from('second'));
    // A single entry also proves that the finished session left no timer, and that the connect
    // limit of 222 was cancelled when the printer answered.
    expect(timers.limits()).toEqual([333]);
    // A page waiting on a printer, and one that has not named its printer.
    const waiting = await TestWebSocketClient.connect(bridge.port, ORIGIN);
    // Must come before the target is sent, because nextStart sees only timers started after it is
    // called. The 222 timer then tells that the bridge has begun dialling.
    const started = timers.nextStart(222);
    waiting.sendJson(silent);
    await started;
    const idle = await TestWebSocketClient.connect(bridge.port, ORIGIN);

    // At this moment the bridge holds four kinds of session: finished but half-closed, relaying,
    // dialling, and still without a target.
    await bridge.close();

    const stopping = { code: 1001, reason: 'The print bridge is stopping' };
    expect(await Promise.all([printing.client.closed, waiting.closed, idle.closed])).toEqual([
      stopping,
      stopping,
      stopping,
    ]);
    // Bytes sent before the stop still reached the printer; stopping cuts the session, not the
    // data already passed on.
    expect((await printing.connection.ended).toString()).toBe('second');
    // Three sockets for four pages: the idle page never named a printer, so none was opened for
    // it.
    expect(bridgeSide.map((socket) => socket.closed)).toEqual([true, true, true]);
    expect(timers.pending.size).toBe(0);
  });
});

describe('print bridge limits', () => {
  // Also allowed, but a different string from ORIGIN, so its sessions are counted separately under
  // the limit per origin.
  const OTHER_ORIGIN = 'http://localhost:8081';
  // The three limits differ from one another, so a timer can be recognised by its length alone.
  // Giving two of them the same value would make expire fire both.
  const HANDSHAKE = 444;
  const TARGET = 111;
  const IDLE = 333;
  let printer: RecordingPrinter;

  beforeAll(async () => {
    printer = await startRecordingPrinter();
  });

  afterAll(() => printer.close());

  /** A bridge on its own port, closed after `use`, whose timers run only when told. */
  async function withBridge(
    limits: { maxSessions: number; maxSessionsPerOrigin?: number },
    use: (context: {
      bridge: RunningPrintBridge;
      timers: ReturnType<typeof heldTimers>;
      warnings: string[];
    }) => Promise<void>,
  ) {
    // Fresh for each bridge, so timers and warnings from one test cannot appear in the counts of
    // another.
    const timers = heldTimers();
    const warnings: string[] = [];
    const bridge = await startPrintBridge({
      allowedOrigins: [ORIGIN, OTHER_ORIGIN],
      allowedPrinters: [{ host: '127.0.0.1', port: printer.port }],
      log: { info: () => {}, warn: (message) => warnings.push(message) },
      handshakeTimeoutMs: HANDSHAKE,
      targetTimeoutMs: TARGET,
      idleTimeoutMs: IDLE,
      schedule: timers.schedule,
      ...limits,
    });
    try {
      await use({ bridge, timers, warnings });
    } finally {
      await bridge.close();
    }
  }

  // Returns the raw HTTP answer, so a refused page can be examined for its status, headers and
  // body.
  const tryHandshake = (port: number, origin: string) =>
    rawExchange(port, handshakeRequest(handshakeHeaders(port, origin)));

  async function openRelay(bridge: RunningPrintBridge) {
    const connected = printer.nextConnection();
    const client = await TestWebSocketClient.connect(bridge.port, ORIGIN);
    client.sendJson({ host: '127.0.0.1', port: printer.port });
    expect(await client.nextJson()).toEqual({ ok: true });
    return { client, connection: await connected };
  }

  /** Bytes reach the printer through a new session. */
  async function expectRelaying(bridge: RunningPrintBridge) {
    const { client, connection } = await openRelay(bridge);
    client.sendBinary(Buffer.from('ok'));
    await client.close();
    expect((await connection.ended).toString()).toBe('ok');
  }

  describe('open sessions', () => {
    // The limits are 3 in all and 2 per origin. Two pages of ORIGIN use up its own share although
    // a third slot is free, and another origin can still take that slot. In the third case
    // OTHER_ORIGIN has only 1 of its 2, but the total of 3 is reached.
    it.each<{ name: string; held: string[]; origin: string; status: number }>([
      { name: 'a third page of one origin', held: [ORIGIN, ORIGIN], origin: ORIGIN, status: 503 },
      {
        name: 'a page of another origin beside them',
        held: [ORIGIN, ORIGIN],
        origin: OTHER_ORIGIN,
        status: 101,
      },
      {
        name: 'any page over the total',
        held: [ORIGIN, ORIGIN, OTHER_ORIGIN],
        origin: OTHER_ORIGIN,
        status: 503,
      },
      { name: 'a page under both limits', held: [ORIGIN, OTHER_ORIGIN], origin: ORIGIN, status: 101 },
    ])('with 3 in all and 2 per origin, answers $name with $status', async ({ held, origin, status }) => {
      await withBridge({ maxSessions: 3, maxSessionsPerOrigin: 2 }, async ({ bridge }) => {
        const pages: TestWebSocketClient[] = [];
        // Opened one after another, so each page is counted before the next arrives and the
        // outcome does not depend on timing.
        for (const from of held) pages.push(await TestWebSocketClient.connect(bridge.port, from));
        const before = printer.connections.length;
        const answer = await tryHandshake(bridge.port, origin);
        expect(answer.status).toBe(status);
        if (status === 503) {
          expect(answer.headers['sec-websocket-accept']).toBeUndefined();
          expect(answer.headers['retry-after']).toBe('5');
          expect(answer.body).toBe('Too many print sessions, try again later');
        }
        // Holds for accepted pages as well: a session dials nothing until it names a target.
        expect(printer.connections.length).toBe(before);
        // The pages already open are not disturbed by the refusal.
        for (const page of pages) {
          // A check proves that the session still answers without opening a printer connection. It
          // also ends the session, so each page can be asked only once.
          page.sendJson({ host: '127.0.0.1', port: printer.port, check: true });
          expect(await page.nextJson()).toEqual({ ok: true });
        }
      });
    });

    it('gives the slot back when a session ends, and warns once per spell at the limit', async () => {
      // With one session in all, the open page blocks both origins. The two refusals below
      // therefore count as one spell and give one warning.
      await withBridge({ maxSessions: 1 }, async ({ bridge, warnings }) => {
        const first = await TestWebSocketClient.connect(bridge.port, ORIGIN);
        expect((await tryHandshake(bridge.port, ORIGIN)).status).toBe(503);
        expect((await tryHandshake(bridge.port, OTHER_ORIGIN)).status).toBe(503);
        expect(warnings).toEqual(['Print bridge: at its session limit, refusing pages for now']);
        await first.close();
        // The slot is given back once the bridge's side of the socket has closed, a moment later.
        let status = 503;
        // Each attempt is a full exchange with the bridge, which gives it time to finish closing.
        // The bound of 50 makes a slot that is never returned fail the test instead of looping
        // forever.
        for (let attempt = 0; attempt < 50 && status === 503; attempt++) {
          status = (await tryHandshake(bridge.port, ORIGIN)).status;
        }
        expect(status).toBe(101);
        // There is a single slot, so the probe that was just accepted must have given it back as
        // well.
        await expectRelaying(bridge);
      });
    });
  });

  describe('time limits', () => {
    it.each<{
      name: string;
      open: (
        bridge: RunningPrintBridge,
      ) => Promise<{ client: TestWebSocketClient; printed?: Promise<Buffer> }>;
      limit: number;
      /**
       * Left out for a session that is already relaying: that page gets only the close, while one
       * still owing a target also gets a JSON error.
       */
      answer?: unknown;
      close: { code: number; reason: string };
      printed?: string;
    }>([
      {
        name: 'a page that never names its printer',
        open: async (bridge) => ({ client: await TestWebSocketClient.connect(bridge.port, ORIGIN) }),
        limit: TARGET,
        answer: { ok: false, error: 'No printer named within 111 ms' },
        close: { code: 1008, reason: 'No printer named within 111 ms' },
      },
      {
        name: 'a printer session gone quiet',
        open: async (bridge) => {
          const { client, connection } = await openRelay(bridge);
          client.sendBinary(Buffer.from('Es teh\n'));
          client.sendJson({ flush: true });
          // Waiting for this ensures that the bridge has handled the bytes before the test expires
          // the limit.
          expect(await client.nextJson()).toEqual({ flushed: true });
          return { client, printed: connection.ended };
        },
        limit: IDLE,
        close: { code: 1008, reason: 'No traffic for 333 ms' },
        printed: 'Es teh\n',
      },
    ])('closes $name when its limit runs out', async ({ open, limit, answer, close, printed }) => {
      await withBridge({ maxSessions: 4 }, async ({ bridge, timers }) => {
        const before = printer.connections.length;
        const session = await open(bridge);
        // Exactly one timer per session at each stage: the handshake limit is gone once the page
        // is connected, and the target limit gives way to the idle limit once it is relaying.
        expect(timers.limits()).toEqual([limit]);
        timers.expire(limit);
        if (answer) expect(await session.client.nextJson()).toEqual(answer);
        expect(await session.client.closed).toEqual(close);
        // Without printed bytes there was no target either, so the printer must have seen no new
        // connection.
        if (printed === undefined) expect(printer.connections.length).toBe(before);
        else expect((await session.printed)?.toString()).toBe(printed);
        expect(timers.pending.size).toBe(0);
        await expectRelaying(bridge);
      });
    });

    it('starts the idle limit again on each message, not on a ping', async () => {
      await withBridge({ maxSessions: 4 }, async ({ bridge, timers }) => {
        const { client, connection } = await openRelay(bridge);
        // The key of the idle timer as it stood when the relay opened, kept to compare with the
        // one running after the job.
        const [atStart] = timers.timersOf(IDLE);
        client.sendBinary(Buffer.from('Kopi susu\n'));
        client.sendJson({ flush: true });
        // The flush answer shows that both messages were handled, so the timer read next is the
        // one left after the last of them.
        expect(await client.nextJson()).toEqual({ flushed: true });
        const [afterJob] = timers.timersOf(IDLE);
        expect(afterJob).toBeDefined();
        // Same length, different object: the first timer was cancelled and a new one started. The
        // next line confirms that the old one is not still running beside it.
        expect(afterJob).not.toBe(atStart);
        expect(timers.limits()).toEqual([IDLE]);

        // Requested before the ping goes out, so the answer cannot be missed.
        const pong = client.nextPong();
        client.sendRaw(clientFrame(0x9, Buffer.from('ping')));
        expect(String(await pong)).toBe('ping');
        expect(timers.timersOf(IDLE)).toEqual([afterJob]);

        timers.expire(IDLE);
        expect(await client.closed).toEqual({ code: 1008, reason: 'No traffic for 333 ms' });
        expect((await connection.ended).toString()).toBe('Kopi susu\n');
      });
    });
  });

  describe('bare connections', () => {
    /** A connection the bridge drops at once, without a byte: it holds as many sockets as it takes. */
    async function expectDropped(port: number) {
      const socket = net.connect(port, '127.0.0.1');
      const received: Buffer[] = [];
      socket.on('data', (chunk) => received.push(chunk));
      socket.on('error', () => {});
      // Only the bridge can cause this close, since the test never ends the socket itself.
      await once(socket, 'close');
      expect(Buffer.concat(received).length).toBe(0);
    }

    it.each<{ name: string; act: (socket: net.Socket, port: number) => Promise<unknown> }>([
      { name: 'a connection that sends nothing', act: async () => {} },
      {
        name: 'a handshake cut short',
        // The blank line that would end the headers never comes, so the bridge keeps waiting for
        // the rest of the request.
        act: async (socket) => socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n'),
      },
      {
        name: 'a refused handshake whose peer never hangs up',
        act: async (socket, port) => {
          socket.write(handshakeRequest(handshakeHeaders(port, 'http://evil.test')));
          // Waits for the refusal to arrive, so the limit is tested on a connection that has been
          // answered but still occupies a socket.
          const [answer] = await once(socket, 'data');
          expect(String(answer)).toMatch(/^HTTP\/1\.1 403 /);
        },
      },
    ])('holds $name only until the handshake limit runs out', async ({ act }) => {
      // One session and twice as many sockets: a page and this connection fill them.
      await withBridge({ maxSessions: 1 }, async ({ bridge, timers }) => {
        const page = await TestWebSocketClient.connect(bridge.port, ORIGIN);
        // Called after the page has connected, so it cannot be resolved by the page's own
        // handshake timer.
        const started = timers.nextStart(HANDSHAKE);
        // Half-open allowed: this peer keeps its side open after the bridge has ended its own.
        const socket = net.connect({ port: bridge.port, host: '127.0.0.1', allowHalfOpen: true });
        // Without a listener, an error event from a dropped connection would be thrown and fail
        // the run.
        socket.on('error', () => {});
        // The start of its handshake timer shows that the bridge has taken the connection and is
        // counting it. Only then is the next one sure to be the third socket, over the limit of
        // two.
        await started;
        await act(socket, bridge.port);
        await expectDropped(bridge.port);

        timers.expire(HANDSHAKE);
        // A socket is free again: the next handshake is answered, and refused only for the open page.
        expect((await tryHandshake(bridge.port, ORIGIN)).status).toBe(503);
        await page.close();
        // The socket was allowed to stay half open, so the test has to release its own end.
        socket.destroy();
      });
    });
  });
});

describe('print bridge settings', () => {
  // Wildcard and network addresses are refused, and so is the name localhost, although it usually
  // means loopback.
  it.each(['0.0.0.0', '::', '192.168.1.10', 'localhost'])('will not listen on %s', async (host) => {
    await expect(startPrintBridge({ host, allowedOrigins: [ORIGIN], allowedPrinters: [] })).rejects.toThrow(
      /loopback only/,
    );
  });

  // The values go beyond simple negatives for a reason. NaN compares false with any count, so such
  // a limit would never be reached, and Node turns an infinite timer delay into 1 ms instead of
  // waiting forever.
  it.each<{ name: string; options: Partial<PrintBridgeOptions> }>([
    { name: 'no sessions', options: { maxSessions: 0 } },
    { name: 'a session limit that is not a number', options: { maxSessions: Number.NaN } },
    { name: 'a fractional limit per origin', options: { maxSessionsPerOrigin: 1.5 } },
    { name: 'an endless idle limit', options: { idleTimeoutMs: Number.POSITIVE_INFINITY } },
    { name: 'a negative time to name the printer', options: { targetTimeoutMs: -1 } },
    { name: 'no time for a handshake', options: { handshakeTimeoutMs: 0 } },
  ])('will not start with $name', async ({ options }) => {
    // The options are spread last so that each case overrides one setting of an otherwise valid
    // configuration.
    await expect(
      startPrintBridge({ allowedOrigins: [ORIGIN], allowedPrinters: [], log: silentLog, ...options }),
    ).rejects.toThrow(/must be a whole number of 1 or more/);
  });

  it('reads printer and origin lists', () => {
    // Spaces around entries are dropped. Brackets around an IPv6 host are removed, because they
    // only separate its colons from the one before the port.
    expect(parsePrinterList(' 127.0.0.1:9100, [::1]:9101 ,printer.lan:9100')).toEqual([
      { host: '127.0.0.1', port: 9100 },
      { host: '::1', port: 9101 },
      { host: 'printer.lan', port: 9100 },
    ]);
    expect(parseOriginList('http://127.0.0.1:8081,http://[::1]:8081')).toEqual([
      'http://127.0.0.1:8081',
      'http://[::1]:8081',
    ]);
  });

  // The valid range is 1 to 65535, so 0 and 65536 lie just outside it. An IPv6 host without
  // brackets is refused because its last colon could belong to either the address or the port.
  it.each(['127.0.0.1', '127.0.0.1:0', '127.0.0.1:65536', '::1:9100', 'a b:9100', '127.0.0.1:91x'])(
    'refuses the printer address "%s"',
    (entry) => {
      expect(() => parsePrinterList(entry)).toThrow(/Not a printer address/);
    },
  );

  // Each of these could never match or would match too much: an origin has a scheme, a host and no
  // path, and "null" is what browsers send for pages without an origin of their own.
  it.each(['*', 'http://127.0.0.1:8081/', '127.0.0.1:8081', 'file://x', 'null'])(
    'refuses the origin "%s"',
    (entry) => {
      expect(() => parseOriginList(entry)).toThrow(/Not a page origin/);
    },
  );
});
