/*
 * Starts the demo stack for real on loopback ports and checks how it picks ports, refuses busy
 * ones, connects its parts and shuts down. `parts` turns a few port numbers into stack parts
 * through an environment made for the test, `startStack` brings them up, and the cases look at the
 * result from outside, over HTTP, WebSocket, plain TCP and /proc. The web folder and the printer
 * data folder are shared by the cases, while the output stream is new for each. A case has to stop
 * what it started, because a back-office child still alive afterwards fails it. Reading /proc ties
 * these tests to Linux.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { APP_DEVICE_NAME, apiPaths, type LoginResponse, type PullResponse } from '../../protocol/wire-types';
import { DEFAULT_DEMO_PASSWORD, DEMO_CASHIER_EMAIL } from '../../server/seed/demo-data';
import { requestJson } from '../../server/testing/http-client';
import { TestWebSocketClient } from '../print-bridge/__fixtures__/websocket-client';
import {
  findFreePort,
  PortInUseError,
  type RunningStack,
  StackAbortedError,
  type StackPart,
  startStack,
} from './demo-stack';
import { appLink, demoStackParts, portSetting } from './parts';

const repoRoot = path.resolve(__dirname, '..', '..');

/** Back-office servers run by this test process, found through /proc rather than through our own code. */
function backOfficeChildren(): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // The command name in the second field is in parentheses and may itself hold spaces or a
        // `)`, so the split starts after the last `)` and the space behind it. From `42 (node (x))
        // S 17 ...` that leaves `S` as the state and `17` as the parent.
        const [state, ppid] = stat
          .slice(stat.lastIndexOf(')') + 2)
          .split(' ')
          .slice(0, 2);
        const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        // Only direct children count, so servers of another test process are ignored. State `Z` is
        // a process that has ended and waits to be reaped, which is not a server left running.
        return Number(ppid) === process.pid && state !== 'Z' && command.includes('server/main.ts');
      } catch {
        return false; // gone while we looked
      }
    })
    .map(Number);
}

function listen(port = 0): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

// A LAN printer of the outlet's that the web build may print on besides the virtual printer.
const OUTLET_PRINTER = '127.0.0.2:9';

const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

const closeServer = (server: net.Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/** The status a WebSocket handshake from `origin` gets: 101 when the bridge takes the page. */
function handshakeStatus(bridgeUrl: string, origin: string): Promise<number> {
  const { hostname, port } = new URL(bridgeUrl);
  return new Promise((resolve, reject) => {
    // The handshake is written by hand so that the test can choose `Origin` and see the bare
    // status. The key can be fixed because the accept value in the answer is not checked.
    const request = http.request({
      host: hostname,
      port: Number(port),
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        Origin: origin,
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    // Node reports a 101 as `upgrade` and hands over the socket, which then has to be closed here.
    // Any other final status arrives as `response`.
    request.once('upgrade', (response, socket) => {
      socket.destroy();
      resolve(response.statusCode ?? 0);
    });
    request.once('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.once('error', reject);
    request.end();
  });
}

/**
 * Any connection error counts as refused, so this resolves either way and never rejects.
 */
function refusesConnections(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

function httpGet(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

function logSink() {
  const errors: string[] = [];
  return { errors, error: (message: string) => errors.push(message) };
}

describe('demo stack', () => {
  let webRoot: string;
  let printerData: string;
  let output: PassThrough;

  beforeAll(() => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'demo-stack-web-'));
    printerData = mkdtempSync(path.join(os.tmpdir(), 'demo-stack-printer-'));
    writeFileSync(path.join(webRoot, 'index.html'), '<html>shell</html>');
  });

  afterAll(() => {
    rmSync(webRoot, { recursive: true, force: true });
    rmSync(printerData, { recursive: true, force: true });
  });

  beforeEach(() => {
    output = new PassThrough();
    // Nobody reads this stream. Without `resume` its buffer would fill up and hold back whatever
    // is piped into it.
    output.resume();
  });

  // Hooks of the inner suite run before this one, so a stack started there has already been
  // stopped when the children are counted.
  afterEach(() => {
    // Whatever a case did, it must not leave a server behind.
    expect(backOfficeChildren()).toEqual([]);
  });

  type Ports = {
    backOffice: number;
    web: number;
    receiptPrinter?: number;
    printerPage?: number;
    bridge?: number;
  };

  // Ports left out become 0, which lets the system choose, so runs do not collide on fixed ports.
  // The settings after `process.env` override those of the machine the tests run on.
  function parts(ports: Ports): StackPart[] {
    return demoStackParts({
      repoRoot,
      webRoot,
      env: {
        ...process.env,
        DEMO_SERVER_DB: ':memory:',
        DEMO_SERVER_PORT: String(ports.backOffice),
        WEB_PORT: String(ports.web),
        RECEIPT_PRINTER_PORT: String(ports.receiptPrinter ?? 0),
        KITCHEN_PRINTER_PORT: '0',
        VIRTUAL_PRINTER_HTTP_PORT: String(ports.printerPage ?? 0),
        PRINT_BRIDGE_PORT: String(ports.bridge ?? 0),
        PRINT_BRIDGE_ALLOWED_PRINTERS: OUTLET_PRINTER,
        VIRTUAL_PRINTER_DATA_DIR: printerData,
        LOG_LEVEL: 'silent',
      },
      stdout: output,
      stderr: output,
      log: { warn: () => {}, error: () => {} },
    });
  }

  it.each<{
    /**
     * The key under which the held port is passed to `parts`, so it decides which address is busy.
     */
    busy: keyof Ports;
    /**
     * The name of the busy address as the message gives it. The receipt printer is a further
     * address of the virtual printer's part, so its name is not the part's own.
     */
    name: string;
    setting: string;
    when: 'before start' | 'while starting';
  }>([
    { busy: 'backOffice', name: 'back-office server', setting: 'DEMO_SERVER_PORT', when: 'before start' },
    { busy: 'web', name: 'web server', setting: 'WEB_PORT', when: 'before start' },
    // taken between the check and the start: each part's own failure is recognised
    { busy: 'backOffice', name: 'back-office server', setting: 'DEMO_SERVER_PORT', when: 'while starting' },
    { busy: 'web', name: 'web server', setting: 'WEB_PORT', when: 'while starting' },
    {
      busy: 'receiptPrinter',
      name: 'virtual printer "Printer Kasir"',
      setting: 'RECEIPT_PRINTER_PORT',
      when: 'before start',
    },
    {
      busy: 'receiptPrinter',
      name: 'virtual printer "Printer Kasir"',
      setting: 'RECEIPT_PRINTER_PORT',
      when: 'while starting',
    },
    {
      busy: 'printerPage',
      name: 'virtual printer page',
      setting: 'VIRTUAL_PRINTER_HTTP_PORT',
      when: 'before start',
    },
    {
      busy: 'printerPage',
      name: 'virtual printer page',
      setting: 'VIRTUAL_PRINTER_HTTP_PORT',
      when: 'while starting',
    },
    { busy: 'bridge', name: 'print bridge', setting: 'PRINT_BRIDGE_PORT', when: 'before start' },
    { busy: 'bridge', name: 'print bridge', setting: 'PRINT_BRIDGE_PORT', when: 'while starting' },
  ])(
    'names the busy $name port and $setting ($when) with a free port to try, leaving nothing running',
    async ({ busy, name, setting, when }) => {
      // The port is held from the start; "while starting" skips the check, so the part meets it itself.
      const occupant = await listen(0);
      const port = portOf(occupant);
      let built = false;
      // The computed key comes last and replaces a default: with `web` busy on 40001 this is `{
      // backOffice: 0, web: 40001 }`.
      const ports: Ports = { backOffice: 0, web: 0, [busy]: port };
      try {
        const starting = startStack(parts(ports), {
          log: logSink(),
          // `startStack` calls this only after the port check has passed, so `built` tells whether
          // the failure came from the check or from the part itself.
          beforeStart: async () => {
            built = true;
          },
          checkPort: when === 'while starting' ? async () => null : undefined,
        });
        // Turns the rejection into a value. A start that succeeds gives null, which fails the next
        // expectation.
        const error = await starting.then(
          () => null,
          (failure: unknown) => failure,
        );
        expect(error).toBeInstanceOf(PortInUseError);
        const message = (error as Error).message;
        expect(message).toContain(`Port ${port} on 127.0.0.1 is already in use, so the ${name} cannot start`);
        // `\1` demands the same number in both places, as in `try WEB_PORT=40002 npm start (port
        // 40002 is free now).`
        const suggested = new RegExp(`try ${setting}=(\\d+) npm start \\(port \\1 is free now\\)\\.$`).exec(
          message,
        );
        expect(suggested).not.toBeNull();
        expect(Number(suggested?.[1])).not.toBe(port);
        // nothing is built for a stack that cannot start
        expect(built).toBe(when === 'while starting');
      } finally {
        await closeServer(occupant);
      }
    },
  );

  it('suggests a port that is free now and that no other part is set to', async () => {
    const busy = await listen(0);
    const port = portOf(busy);
    try {
      const address = { name: 'web server', host: '127.0.0.1', port, portSetting: 'WEB_PORT' };
      // The search begins at `port + 1`, which is in the set and therefore skipped without a
      // probe. With 40000 busy, the first port tried is 40002.
      const free = await findFreePort(address, new Set([port, port + 1]));
      expect(free).not.toBeNull();
      expect([port, port + 1]).not.toContain(free);
    } finally {
      await closeServer(busy);
    }
  });

  it('refuses a port setting that is not a port, naming the setting', () => {
    expect(() => portSetting({ WEB_PORT: '80a' }, 'WEB_PORT', 8081)).toThrow(
      'WEB_PORT must be a port number from 0 to 65535, not "80a".',
    );
    // An empty value counts as not set and gives the default.
    expect(portSetting({ WEB_PORT: '' }, 'WEB_PORT', 8081)).toBe(8081);
  });

  describe('once running', () => {
    let stack: RunningStack;
    let log: ReturnType<typeof logSink>;
    let stopping: AbortController;

    beforeEach(async () => {
      log = logSink();
      stopping = new AbortController();
      stack = await startStack(parts({ backOffice: 0, web: 0 }), { log, signal: stopping.signal });
    });

    // Also right for cases that ended the stack themselves: a second stop returns the ending
    // already under way.
    afterEach(() => stack.stop());

    // The order here is the one the cases destructure by, not the order in which the parts start.
    const urls = () => [
      stack.urls.get('back-office server')!,
      stack.urls.get('web server')!,
      stack.urls.get('virtual printer page')!,
      stack.urls.get('print bridge')!,
    ];

    it('serves the back office, the web build and the virtual printer page', async () => {
      const [api, web, printer] = urls();
      expect((await httpGet(`${printer}jobs.json`)).body).toBe('[]');
      expect(api).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
      // The web folder holds nothing but index.html, so a path the app routes itself must come
      // back as that page with status 200.
      expect(await httpGet(`${web}/history`)).toEqual({ status: 200, body: '<html>shell</html>' });
      // Whatever the status, an answer shows that the server is up; with nothing listening
      // `httpGet` would reject.
      expect((await httpGet(api)).status).toBeGreaterThanOrEqual(200);
      // The third argument is the address the app uses unasked; the link names the back office
      // only when it differs from that.
      expect(appLink(web, api, 'http://127.0.0.1:8787/api/')).toBe(`${web}/?api=${encodeURIComponent(api)}`);
      expect(appLink(web, api, api)).toBe(`${web}/`);
      // A moved print bridge is named in the link too, or the app would print to nothing.
      const bridge = stack.urls.get('print bridge')!;
      expect(appLink(web, api, api, bridge)).toBe(`${web}/?bridge=${encodeURIComponent(bridge)}`);
      expect(appLink(web, api, 'http://127.0.0.1:8787/api/', 'ws://127.0.0.1:8791/')).toBe(
        `${web}/?api=${encodeURIComponent(api)}`,
      );
    });

    it('reports every port the system picked, and the parts follow each other to them', async () => {
      const ports = Object.fromEntries(stack.ports);
      // The map keeps insertion order, so this also checks that the printers start before the back
      // office and the bridge after the web server.
      expect(Object.keys(ports)).toEqual([
        'VIRTUAL_PRINTER_HTTP_PORT',
        'RECEIPT_PRINTER_PORT',
        'KITCHEN_PRINTER_PORT',
        'DEMO_SERVER_PORT',
        'WEB_PORT',
        'PRINT_BRIDGE_PORT',
      ]);
      for (const port of Object.values(ports)) expect(port).toBeGreaterThan(0);
      const [api, web, printer, bridge] = urls();
      expect(new URL(api).port).toBe(String(ports.DEMO_SERVER_PORT));
      expect(new URL(web).port).toBe(String(ports.WEB_PORT));
      expect(new URL(printer).port).toBe(String(ports.VIRTUAL_PRINTER_HTTP_PORT));
      expect(new URL(bridge).port).toBe(String(ports.PRINT_BRIDGE_PORT));

      // The back office seeded its printers at the ports the virtual printer bound.
      const login = await requestJson<LoginResponse>(`${api}${apiPaths.login}`, {
        method: 'POST',
        body: { email: DEMO_CASHIER_EMAIL, password: DEFAULT_DEMO_PASSWORD, device_name: APP_DEVICE_NAME },
      });
      expect(login.status).toBe(200);
      const pull = await requestJson<PullResponse>(`${api}${apiPaths.syncPull}`, {
        headers: { authorization: `Bearer ${login.body.token}` },
      });
      expect(pull.status).toBe(200);
      expect(
        pull.body.data.printers.map(({ name, ip_address, port }) => ({ name, ip_address, port })),
      ).toEqual([
        { name: 'Printer Kasir', ip_address: '127.0.0.1', port: ports.RECEIPT_PRINTER_PORT },
        { name: 'Printer Dapur', ip_address: '127.0.0.1', port: ports.KITCHEN_PRINTER_PORT },
      ]);

      // The bridge takes pages of the web server's bound origin, and no other.
      expect(await handshakeStatus(bridge, new URL(web).origin)).toBe(101);
      expect(await handshakeStatus(bridge, `http://localhost:${ports.WEB_PORT}`)).toBe(101);
      // A loopback host alone is not enough: the port has to be the one the web server bound.
      expect(await handshakeStatus(bridge, 'http://127.0.0.1:8081')).toBe(403);

      // It relays to the virtual printer and to the outlet's own printers it was given, and nowhere else.
      const answerFor = async (host: string, port: number) => {
        const client = await TestWebSocketClient.connect(Number(new URL(bridge).port), new URL(web).origin);
        client.sendJson({ host, port, check: true });
        return client.nextJson();
      };
      expect(await answerFor('127.0.0.1', ports.KITCHEN_PRINTER_PORT)).toEqual({ ok: true });
      expect(await answerFor('127.0.0.2', 9)).toEqual({ ok: true });
      // Same host as the printer before, another port: an allowed printer is matched by host and
      // port together.
      expect(await answerFor('127.0.0.2', 10)).toEqual({ ok: false, error: 'Printer address not allowed' });
    });

    it("lets the pages connect to this stack's back office and print bridge, and nowhere else", async () => {
      const [api, web, , bridge] = urls();
      const policy = await new Promise<string>((resolve, reject) => {
        http
          .get(`${web}/`, (res) => {
            res.resume();
            resolve(String(res.headers['content-security-policy']));
          })
          .on('error', reject);
      });
      // The sources of one directive: `img-src 'self' data:` gives `'self'` and `data:`. A missing
      // directive gives undefined, which fails the comparison.
      const sources = (name: string) =>
        policy
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .find(([directive]) => directive === name)
          ?.slice(1);
      const backOffice = new URL(api).origin;
      expect(sources('connect-src')).toEqual(["'self'", backOffice, new URL(bridge).origin]);
      expect(sources('img-src')).toEqual(["'self'", 'data:', 'blob:', backOffice]);
      expect(new URL(bridge).origin).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    });

    it('says so when a part stops on its own, and stops the rest', async () => {
      const [server] = backOfficeChildren();
      // SIGKILL cannot be caught, so the server gets no chance to shut down in an orderly way.
      process.kill(server, 'SIGKILL');
      // Settles only after the other parts have stopped, so their ports can be tried right away.
      const outcome = await stack.ended;
      expect(outcome).toBe(
        'The back-office server stopped on its own (signal SIGKILL); stopping the virtual printer page and the web server and the print bridge.',
      );
      // Exactly one message: the parts stopped as a consequence must not be reported as failures
      // too.
      expect(log.errors).toEqual([outcome]);
      for (const url of urls()) expect(await refusesConnections(url)).toBe(true);
    });

    it('stops every part when told to (Ctrl-C)', async () => {
      stopping.abort();
      expect(await stack.ended).toBeNull();
      for (const url of urls()) expect(await refusesConnections(url)).toBe(true);
      expect(log.errors).toEqual([]);
    });
  });

  it('stops a part that was still starting when told to stop', async () => {
    const stopping = new AbortController();
    const [printer, backOffice, web] = parts({ backOffice: 0, web: 0 });
    const abortOnceSpawned: StackPart = {
      ...backOffice,
      start: (signal, bound) => {
        const started = backOffice.start(signal, bound);
        // Aborts after the back office has begun to start but before `startStack` has its result.
        // The rejection comes only once that late part has been stopped, and the web server is
        // never started.
        stopping.abort();
        return started;
      },
    };
    await expect(
      startStack([printer, abortOnceSpawned, web], { signal: stopping.signal }),
    ).rejects.toBeInstanceOf(StackAbortedError);
  });

  it('a child stops itself when its parent goes away', async () => {
    // `tsx` is registered first so that the TypeScript preload can be loaded. The interval keeps
    // the child alive, since the preload stops the IPC channel from doing so.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--import',
        path.join(__dirname, 'exit-with-parent.ts'),
        '-e',
        "process.send('up'); setInterval(() => {}, 1e6)",
      ],
      { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
    );
    // The message is sent after the preload has run, so the child is already listening for the
    // disconnect.
    await new Promise((resolve) => child.once('message', resolve));
    const exited = new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
    // what a parent's death does to the channel
    child.disconnect();
    expect(await exited).toBe('SIGTERM');
  });
});
