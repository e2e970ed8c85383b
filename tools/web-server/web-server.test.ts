import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import {
  type ContentPolicyOrigins,
  contentSecurityPolicy,
  type RunningWebServer,
  startWebServer,
  type WebServerLog,
} from './web-server';

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends a request line exactly as written (no client-side URL clean-up) and reads the answer. */
function raw(port: number, requestLine: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...headerLines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of headerLines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(`${requestLine} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, 'latin1');
  });
}

function silentLog(): WebServerLog & { warnings: string[]; errors: string[] } {
  const warnings: string[] = [];
  const errors: string[] = [];
  return {
    warnings,
    errors,
    warn: (message) => warnings.push(message),
    error: (message) => errors.push(message),
  };
}

/** The policy's directives, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
}

const SHELL = '<html>shell</html>';
const APP_JS = 'console.log("app")';
/** Big and repetitive, as a bundle is. */
const BUNDLE = 'export const greeting = "Selamat datang";\n'.repeat(2000);
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const HASHED_FONT = '/assets/fonts/Inter_400Regular.0123456789abcdef0123456789abcdef.ttf';

/** A request with the given Accept-Encoding; the body as sent, still encoded. */
function fetchEncoded(
  port: number,
  urlPath: string,
  acceptEncoding: string | null,
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding };
    const request = http.request({ host: '127.0.0.1', port, path: urlPath, method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  identity: (body) => body,
};

describe('web build server', () => {
  let base: string;
  let server: RunningWebServer;
  let log: ReturnType<typeof silentLog>;

  beforeAll(async () => {
    base = mkdtempSync(path.join(os.tmpdir(), 'web-server-'));
    const root = path.join(base, 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    mkdirSync(path.join(base, 'outside'));
    writeFileSync(path.join(root, 'index.html'), SHELL);
    writeFileSync(path.join(root, 'assets', 'sqlite.wasm'), 'wasm');
    writeFileSync(path.join(root, 'assets', 'app.js'), APP_JS);
    mkdirSync(path.join(root, path.dirname(BUNDLE_PATH)), { recursive: true });
    writeFileSync(path.join(root, BUNDLE_PATH), BUNDLE);
    mkdirSync(path.join(root, 'assets', 'fonts'));
    writeFileSync(path.join(root, HASHED_FONT), 'font');
    writeFileSync(path.join(root, 'assets', 'logo.png'), 'png');
    writeFileSync(path.join(base, 'secret.txt'), 'outside');
    writeFileSync(path.join(base, 'outside', 'secret.txt'), 'outside');
    symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'leak.txt'));
    symlinkSync(path.join(base, 'outside'), path.join(root, 'leak-dir'));
    symlinkSync(path.join('assets', 'app.js'), path.join(root, 'alias.js'));
    symlinkSync(path.join(root, 'assets'), path.join(root, 'alias-dir'));
    log = silentLog();
    server = await startWebServer({ root, log });
  });

  afterAll(async () => {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  });

  it('does not warn when the build is there', () => {
    expect(log.warnings).toEqual([]);
  });

  it.each<{ requestLine: string; status: number; body?: string; type?: string }>([
    { requestLine: 'GET /', status: 200, body: SHELL, type: 'text/html; charset=utf-8' },
    { requestLine: 'GET /history', status: 200, body: SHELL, type: 'text/html; charset=utf-8' },
    { requestLine: 'GET /settings/printer?x=1', status: 200, body: SHELL },
    { requestLine: 'GET http://other.test/history', status: 200, body: SHELL },
    { requestLine: 'GET /assets/sqlite.wasm', status: 200, body: 'wasm', type: 'application/wasm' },
    { requestLine: 'GET /assets/missing.js', status: 404, body: 'Not found' },
    { requestLine: 'HEAD /assets/app.js', status: 200, body: '', type: 'text/javascript; charset=utf-8' },
    { requestLine: 'POST /', status: 405 },
    // a request target that is no URL
    { requestLine: 'GET http://[/', status: 400 },
    { requestLine: 'GET /%E0%A4%A', status: 400 },
    // traversal: what URL normalisation clamps at the root is simply not found; escaped `..` is refused
    { requestLine: 'GET /../secret.txt', status: 404 },
    { requestLine: 'GET /%2e%2e/secret.txt', status: 404 },
    { requestLine: 'GET /..\\secret.txt', status: 404 },
    { requestLine: 'GET /..%2fsecret.txt', status: 400 },
    { requestLine: 'GET /assets/..%2F..%2Fsecret.txt', status: 400 },
    { requestLine: 'GET /assets/%2e%2e%2f%2e%2e%2fsecret.txt', status: 400 },
    { requestLine: 'GET /..%5c..%5csecret.txt', status: 400 },
    { requestLine: 'GET /a%00b', status: 400 },
    { requestLine: 'GET /assets%00/app.js', status: 400 },
    // links: out of the build never, inside it yes
    { requestLine: 'GET /leak.txt', status: 404 },
    { requestLine: 'GET /leak-dir/secret.txt', status: 404 },
    { requestLine: 'GET /alias.js', status: 200, body: APP_JS },
    { requestLine: 'GET /alias-dir/app.js', status: 200, body: APP_JS },
  ])('$requestLine answers $status, and the server goes on', async ({ requestLine, status, body, type }) => {
    const answer = await raw(server.port, requestLine);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('outside');
    if (body !== undefined) expect(answer.body).toBe(body);
    if (type !== undefined) expect(answer.headers['content-type']).toBe(type);
    expect((await raw(server.port, 'GET /')).status).toBe(200);
  });

  it.each<{ accept: string | null; encoding: string }>([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.8', encoding: 'gzip' },
    { accept: '*', encoding: 'br' },
    { accept: 'identity', encoding: 'identity' },
    { accept: 'gzip;q=0, br;q=0', encoding: 'identity' },
    { accept: null, encoding: 'identity' },
  ])('sends the bundle as $encoding for Accept-Encoding $accept, whole', async ({ accept, encoding }) => {
    const answer = await fetchEncoded(server.port, BUNDLE_PATH, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoders[encoding](answer.body).toString()).toBe(BUNDLE);
    if (encoding !== 'identity') expect(answer.body.length).toBeLessThan(BUNDLE.length / 20);
  });

  it('answers HEAD with the headers of the compressed answer and no body', async () => {
    const get = await fetchEncoded(server.port, BUNDLE_PATH, 'br');
    const head = await fetchEncoded(server.port, BUNDLE_PATH, 'br', 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('br');
  });

  it.each<{ urlPath: string; cache: string; compressed: boolean }>([
    { urlPath: '/', cache: 'no-cache', compressed: true },
    { urlPath: '/history', cache: 'no-cache', compressed: true },
    { urlPath: BUNDLE_PATH, cache: 'public, max-age=31536000, immutable', compressed: true },
    { urlPath: HASHED_FONT, cache: 'public, max-age=31536000, immutable', compressed: true },
    { urlPath: '/assets/app.js', cache: 'public, max-age=3600', compressed: true },
    { urlPath: '/assets/logo.png', cache: 'public, max-age=3600', compressed: false },
  ])('$urlPath: Cache-Control $cache', async ({ urlPath, cache, compressed }) => {
    const answer = await fetchEncoded(server.port, urlPath, 'gzip');
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
  });

  it.each(['GET /', 'GET /assets/sqlite.wasm', 'GET /missing.js', 'GET http://[/', 'DELETE /'])(
    'sends isolation and security headers on %s',
    async (requestLine) => {
      const { headers } = await raw(server.port, requestLine);
      expect(headers).toMatchObject({
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
      const policy = directives(headers['content-security-policy']);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      // wasm may compile, but no eval and no inline script
      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      // Nothing configured: the page reaches its own origin only.
      expect(policy.get('connect-src')).toEqual(["'self'"]);
      expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    },
  );
});

describe('content security policy', () => {
  it.each<{ name: string; origins: ContentPolicyOrigins; connect: string[]; img: string[] }>([
    {
      name: 'the demo stack by default',
      origins: { backOffice: 'http://127.0.0.1:8787/api/', printBridge: 'ws://127.0.0.1:8791/' },
      connect: ["'self'", 'http://127.0.0.1:8787', 'ws://127.0.0.1:8791'],
      img: ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8787'],
    },
    {
      name: 'an https back office on its default port and a wss bridge',
      origins: {
        backOffice: 'HTTPS://Pos.Example.co.id:443/api/',
        printBridge: 'wss://bridge.example.co.id',
      },
      connect: ["'self'", 'https://pos.example.co.id', 'wss://bridge.example.co.id'],
      img: ["'self'", 'data:', 'blob:', 'https://pos.example.co.id'],
    },
    {
      name: 'IPv6 loopback, with a path, query and fragment that do not count',
      origins: { backOffice: 'http://[::1]:9000/api/?x=1#y', printBridge: 'ws://[::1]:9001/relay' },
      connect: ["'self'", 'http://[::1]:9000', 'ws://[::1]:9001'],
      img: ["'self'", 'data:', 'blob:', 'http://[::1]:9000'],
    },
    {
      name: 'a back office alone',
      origins: { backOffice: 'http://localhost:8787/api/' },
      connect: ["'self'", 'http://localhost:8787'],
      img: ["'self'", 'data:', 'blob:', 'http://localhost:8787'],
    },
    {
      name: 'a bridge alone',
      origins: { printBridge: 'ws://127.0.0.1:8791/' },
      connect: ["'self'", 'ws://127.0.0.1:8791'],
      img: ["'self'", 'data:', 'blob:'],
    },
    {
      name: 'an internationalised host, as the browser spells it',
      origins: { backOffice: 'https://kasir.warung-sekar-sarí.id/api/' },
      connect: ["'self'", 'https://kasir.xn--warung-sekar-sar-osb.id'],
      img: ["'self'", 'data:', 'blob:', 'https://kasir.xn--warung-sekar-sar-osb.id'],
    },
  ])('names exactly the configured origins: $name', ({ origins, connect, img }) => {
    const policy = directives(contentSecurityPolicy(origins));
    expect(policy.get('connect-src')).toEqual(connect);
    expect(policy.get('img-src')).toEqual(img);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.size).toBe(12);
  });

  it.each<{ name: string; origins: ContentPolicyOrigins; message: RegExp }>([
    { name: 'no address', origins: { backOffice: '' }, message: /not an address/ },
    { name: 'a bare host', origins: { backOffice: '127.0.0.1:8787' }, message: /not an address/ },
    {
      name: 'a websocket back office',
      origins: { backOffice: 'ws://127.0.0.1:8787' },
      message: /http: or https:/,
    },
    { name: 'an http bridge', origins: { printBridge: 'http://127.0.0.1:8791' }, message: /ws: or wss:/ },
    {
      name: 'a javascript: address',
      origins: { backOffice: 'javascript:alert(1)' },
      message: /http: or https:/,
    },
    { name: 'a data: bridge', origins: { printBridge: 'data:text/plain,x' }, message: /ws: or wss:/ },
    {
      name: 'credentials',
      origins: { backOffice: 'http://kasir:rahasia@127.0.0.1:8787' },
      message: /credentials/,
    },
    { name: 'a wildcard host', origins: { backOffice: 'https://*.example.co.id' }, message: /cannot name/ },
    {
      name: 'a wildcard bridge',
      origins: { printBridge: 'ws://*:8791' },
      message: /cannot name|not an address/,
    },
    {
      name: 'a directive smuggled into the host',
      origins: { backOffice: "https://a;script-src 'unsafe-inline'" },
      message: /cannot name|not an address/,
    },
    { name: 'a quote in the host', origins: { backOffice: "https://a'b.test" }, message: /cannot name/ },
    {
      name: 'a newline',
      origins: { backOffice: 'https://a.test\nscript-src *' },
      message: /cannot name|not an/,
    },
  ])('refuses $name', ({ origins, message }) => {
    expect(() => contentSecurityPolicy(origins)).toThrow(message);
  });

  describe('served', () => {
    let root: string;
    const servers: RunningWebServer[] = [];

    beforeAll(() => {
      root = mkdtempSync(path.join(os.tmpdir(), 'web-server-policy-'));
      writeFileSync(path.join(root, 'index.html'), SHELL);
    });
    afterEach(async () => {
      await Promise.all(servers.splice(0).map((server) => server.close()));
    });
    afterAll(() => rmSync(root, { recursive: true, force: true }));

    const start = async (options: Parameters<typeof startWebServer>[0]) => {
      const server = await startWebServer(options);
      servers.push(server);
      return server;
    };
    const connectSrc = async (server: RunningWebServer, requestLine = 'GET /') =>
      directives((await raw(server.port, requestLine)).headers['content-security-policy']).get('connect-src');

    it('sends the configured origins on every answer, a refusal too', async () => {
      const server = await start({
        root,
        log: silentLog(),
        contentPolicy: { backOffice: 'http://127.0.0.1:8787/api/', printBridge: 'ws://127.0.0.1:8791/' },
      });
      for (const requestLine of ['GET /', 'GET /history', 'GET /missing.js', 'POST /']) {
        expect(await connectSrc(server, requestLine)).toEqual([
          "'self'",
          'http://127.0.0.1:8787',
          'ws://127.0.0.1:8791',
        ]);
      }
    });

    it('takes the bridge once it is known, and refuses a bad one to the caller', async () => {
      const server = await start({
        root,
        log: silentLog(),
        contentPolicy: { backOffice: 'http://127.0.0.1:8787' },
      });
      expect(await connectSrc(server)).toEqual(["'self'", 'http://127.0.0.1:8787']);
      server.setContentPolicy({ backOffice: 'http://127.0.0.1:8787', printBridge: 'ws://127.0.0.1:40001/' });
      expect(await connectSrc(server)).toEqual(["'self'", 'http://127.0.0.1:8787', 'ws://127.0.0.1:40001']);
      expect(() => server.setContentPolicy({ printBridge: 'ws://*:1' })).toThrow();
      expect(await connectSrc(server)).toEqual(["'self'", 'http://127.0.0.1:8787', 'ws://127.0.0.1:40001']);
    });

    it('does not start with an address it cannot name', async () => {
      await expect(
        start({ root, log: silentLog(), contentPolicy: { backOffice: 'https://*' } }),
      ).rejects.toThrow(/cannot name/);
    });

    it('asks a function on each request, and falls back to its own origin for a bad answer', async () => {
      const log = silentLog();
      let origins: ContentPolicyOrigins = {};
      const server = await start({ root, log, contentPolicy: () => origins });
      expect(await connectSrc(server)).toEqual(["'self'"]);
      origins = { printBridge: 'ws://127.0.0.1:40002/' };
      expect(await connectSrc(server)).toEqual(["'self'", 'ws://127.0.0.1:40002']);
      origins = { backOffice: 'http: *' };
      expect(await connectSrc(server)).toEqual(["'self'"]);
      expect(log.errors).toEqual([expect.stringContaining('back-office address')]);
    });
  });
});

describe('web build server without a build', () => {
  let base: string;

  beforeAll(() => {
    base = mkdtempSync(path.join(os.tmpdir(), 'web-server-empty-'));
  });

  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it.each([
    { name: 'an empty folder', root: () => base },
    { name: 'a missing folder', root: () => path.join(base, 'dist') },
  ])('warns for $name and answers 404', async ({ root }) => {
    const log = silentLog();
    const server = await startWebServer({ root: root(), log });
    try {
      expect(log.warnings).toEqual([expect.stringContaining('no web build')]);
      expect(log.warnings[0]).toContain(root());
      expect((await raw(server.port, 'GET /history')).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
