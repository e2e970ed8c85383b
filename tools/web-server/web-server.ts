import { createReadStream, existsSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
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

/**
 * What the build needs and no more: React Native Web writes inline styles, SQLite compiles its wasm and
 * runs in a worker (started from a blob: address), logos may be data:, blob: or remote addresses, and the app talks to the back office
 * and the print bridge on other origins (loopback or https, chosen at run time).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: ws: wss:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS = {
  // SQLite on web runs in a worker over SharedArrayBuffer, which browsers only allow in a cross-origin
  // isolated page.
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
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
  close(): Promise<void>;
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
async function fileAt(root: string, filePath: string): Promise<{ file: string; size: number } | null> {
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
    if (info.isFile()) return { file: real, size: info.size };
    if (info.isDirectory()) return fileAt(root, path.join(real, 'index.html'));
  } catch {
    // vanished in between: not found
  }
  return null;
}

export function createWebHandler(
  rootDir: string,
  { log = console }: WebHandlerOptions = {},
): http.RequestListener {
  const root = path.resolve(rootDir);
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
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': ext === '.html' ? 'no-cache' : 'public, max-age=3600',
    });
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
}: WebServerOptions): Promise<RunningWebServer> {
  const rootDir = path.resolve(root);
  if (!existsSync(path.join(rootDir, 'index.html'))) {
    log.warn(`Web server: no web build in ${rootDir} (index.html is missing); run \`npm run build:web\``);
  }
  const server = http.createServer(createWebHandler(rootDir, { log }));
  return listenOn(server, port, host, (message) => log.error(`Web server: ${message}`)).then((listening) => ({
    port: listening.port,
    url: `http://${listening.urlHost}:${listening.port}`,
    close: () => listening.close(),
  }));
}
