import { createReadStream, existsSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
// Node's own, which spells a host as browsers do (punycode), also where a test environment swaps the global.
import { URL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { listenOn } from '../listening-server';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text-like files worth compressing; pictures and woff2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
]);

type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding the client takes that we prefer: brotli, then gzip; none for "identity" only. */
function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find((match) => match !== null);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

/**
 * Hashed build output never changes under its name, so a browser may keep it for good: the bundles
 * under /_expo/static/ and assets whose names carry a content hash.
 */
function isHashedAsset(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/static/') || /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i.test(urlPath);
}

function cacheControl(urlPath: string, ext: string): string {
  if (ext === '.html') return 'no-cache';
  return isHashedAsset(urlPath) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/** Where the page may connect besides its own origin. */
export interface ContentPolicyOrigins {
  /** The back office the app talks to: an http(s) address on it (only its origin counts). */
  readonly backOffice?: string;
  /** The print bridge: its ws(s) address. */
  readonly printBridge?: string;
}

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/;

/**
 * The origin of a configured address, in the form a policy names it. Refuses anything else: a host
 * with a wildcard or any character that could end the source list and start a directive of its own.
 */
function policyOrigin(value: string, schemes: readonly string[], name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${JSON.stringify(value)}`);
  }
  if (!schemes.includes(url.protocol)) {
    throw new Error(`${name} must be a ${schemes.join(' or ')} address, not ${JSON.stringify(value)}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error(`${name} must not carry credentials: ${JSON.stringify(value)}`);
  }
  if (!HOST.test(url.hostname)) {
    throw new Error(`${name} has a host a policy cannot name: ${JSON.stringify(value)}`);
  }
  return url.origin;
}

/**
 * What the build needs and no more: React Native Web writes inline styles, SQLite compiles its wasm and
 * runs in a worker (started from a blob: address), logos may be data: or blob: or come from the back
 * office, and the app talks to the back office and the print bridge, each on an origin of its own.
 * Those two are named exactly: an injected script cannot send what it finds anywhere else.
 */
export function contentSecurityPolicy(origins: ContentPolicyOrigins = {}): string {
  const backOffice =
    origins.backOffice === undefined
      ? []
      : [policyOrigin(origins.backOffice, ['http:', 'https:'], 'The back-office address')];
  const bridge =
    origins.printBridge === undefined
      ? []
      : [policyOrigin(origins.printBridge, ['ws:', 'wss:'], 'The print bridge address')];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...backOffice].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self'", ...backOffice, ...bridge].join(' '),
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const SECURITY_HEADERS = {
  // SQLite on web runs in a worker over SharedArrayBuffer, which browsers only allow in a cross-origin
  // isolated page.
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
} as const;

function sendText(
  res: http.ServerResponse,
  status: number,
  text: string,
  headers: http.OutgoingHttpHeaders = {},
) {
  res
    .writeHead(status, {
      ...headers,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
    })
    .end(text);
}

export interface WebServerLog {
  warn(message: string): void;
  error(message: string): void;
}

export interface WebHandlerOptions {
  log?: WebServerLog;
  /**
   * The back office and print bridge the page may reach; without them, its own origin only. A
   * function is asked on every request, for addresses known only once the server is up.
   */
  contentPolicy?: ContentPolicyOrigins | (() => ContentPolicyOrigins);
}

export interface WebServerOptions extends WebHandlerOptions {
  /** Folder of the exported web build. */
  root: string;
  port?: number;
  host?: string;
}

export interface RunningWebServer {
  url: string;
  port: number;
  /** Names the back office and print bridge from now on (a bridge started after the page server). */
  setContentPolicy(origins: ContentPolicyOrigins): void;
  close(): Promise<void>;
}

/** The policy for each request: worked out once per set of addresses, not per request. */
function policySource(given: WebHandlerOptions['contentPolicy'], log: WebServerLog): () => string {
  if (typeof given !== 'function') {
    const policy = contentSecurityPolicy(given);
    return () => policy;
  }
  let last: { key: string; policy: string } | null = null;
  return () => {
    const origins = given();
    const key = JSON.stringify([origins.backOffice, origins.printBridge]);
    if (last?.key !== key) {
      try {
        last = { key, policy: contentSecurityPolicy(origins) };
      } catch (error) {
        // A bad address must not open the page to every origin: it gets its own origin only.
        log.error(`Web server: ${error instanceof Error ? error.message : String(error)}`);
        last = { key, policy: contentSecurityPolicy() };
      }
    }
    return last.policy;
  };
}

/** The path of a request target, or null when it is not a URL (`GET http://[/`). */
function requestPath(target: string | undefined): string | null {
  try {
    return new URL(target ?? '/', 'http://localhost').pathname;
  } catch {
    return null;
  }
}

/**
 * Maps a request path to a file name inside root, or null when the path is hostile: bad escapes, NUL or
 * other control bytes, backslashes, or a `..` that survived URL normalisation because it was escaped.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control bytes are what this refuses
  if (/[\u0000-\u001f\u007f\\]/.test(decoded)) return null;
  if (decoded.split('/').includes('..')) return null;
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return isInside(root, resolved) ? resolved : null;
}

function isInside(root: string, candidate: string): boolean {
  const rootWithSep = root.endsWith(path.sep) ? root : root + path.sep;
  return candidate === root || candidate.startsWith(rootWithSep);
}

/**
 * The real file behind a name, or null when it is missing or its real path (after every link) is
 * outside the build: a link inside the build that points inside is fine.
 */
interface FoundFile {
  readonly file: string;
  readonly size: number;
  readonly mtimeMs: number;
}

async function fileAt(root: string, filePath: string): Promise<FoundFile | null> {
  let real: string;
  let realRoot: string;
  try {
    [real, realRoot] = await Promise.all([realpath(filePath), realpath(root)]);
  } catch {
    return null;
  }
  if (!isInside(realRoot, real)) return null;
  try {
    const info = await stat(real);
    if (info.isFile()) return { file: real, size: info.size, mtimeMs: info.mtimeMs };
    if (info.isDirectory()) return fileAt(root, path.join(real, 'index.html'));
  } catch {
    // vanished in between: not found
  }
  return null;
}

export function createWebHandler(
  rootDir: string,
  { log = console, contentPolicy }: WebHandlerOptions = {},
): http.RequestListener {
  const root = path.resolve(rootDir);
  const policy = policySource(contentPolicy, log);
  // Compressed once per file version and encoding; a build holds a bounded set of files.
  const compressed = new Map<string, Promise<Buffer>>();
  const compressedBody = (found: FoundFile, encoding: Encoding): Promise<Buffer> => {
    const key = `${encoding}:${found.file}:${found.size}:${found.mtimeMs}`;
    let body = compressed.get(key);
    if (body === undefined) {
      body = readFile(found.file).then((bytes) =>
        encoding === 'br'
          ? brotli(bytes, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            })
          : gzip(bytes, { level: 9 }),
      );
      compressed.set(key, body);
      // A failed read is tried again next time.
      body.catch(() => compressed.delete(key));
    }
    return body;
  };
  const serve = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const urlPath = requestPath(req.url);
    if (urlPath === null) {
      sendText(res, 400, 'Bad request');
      return;
    }
    const target = resolveInside(root, urlPath);
    if (target === null) {
      sendText(res, 400, 'Bad path');
      return;
    }
    let found = await fileAt(root, target);
    // Routes are client-side: an unknown path without an extension gets the app shell.
    if (found === null && path.extname(urlPath) === '')
      found = await fileAt(root, path.join(root, 'index.html'));
    if (found === null) {
      sendText(res, 404, 'Not found');
      return;
    }
    const { file, size } = found;
    const ext = path.extname(file).toLowerCase();
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(urlPath, ext),
    };
    if (COMPRESSIBLE.has(ext)) {
      headers.Vary = 'Accept-Encoding';
      const encoding = chooseEncoding(req.headers['accept-encoding']);
      if (encoding !== null) {
        const body = await compressedBody(found, encoding);
        res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
    }
    res.writeHead(200, { ...headers, 'Content-Length': size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };
  return (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    res.setHeader('Content-Security-Policy', policy());
    serve(req, res).catch((error: unknown) => {
      // One bad request must never take the server (and the stack around it) down.
      log.error(
        `Web server: ${req.method} ${req.url}: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal error');
    });
  };
}

export function startWebServer({
  root,
  port = 0,
  host = '127.0.0.1',
  log = console,
  contentPolicy,
}: WebServerOptions): Promise<RunningWebServer> {
  const rootDir = path.resolve(root);
  if (!existsSync(path.join(rootDir, 'index.html'))) {
    log.warn(`Web server: no web build in ${rootDir} (index.html is missing); run \`npm run build:web\``);
  }
  let source: () => ContentPolicyOrigins = () => ({});
  const fix = (origins: ContentPolicyOrigins) => {
    // A bad address is refused here, to whoever gave it, rather than on a request.
    contentSecurityPolicy(origins);
    source = () => origins;
  };
  try {
    if (typeof contentPolicy === 'function') source = contentPolicy;
    else fix(contentPolicy ?? {});
  } catch (error) {
    return Promise.reject(error);
  }
  const handler = createWebHandler(rootDir, { log, contentPolicy: () => source() });
  const server = http.createServer(handler);
  return listenOn(server, port, host, (message) => log.error(`Web server: ${message}`)).then((listening) => ({
    port: listening.port,
    url: `http://${listening.urlHost}:${listening.port}`,
    setContentPolicy: fix,
    close: () => listening.close(),
  }));
}
