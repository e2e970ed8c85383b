import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';

import type { PaperSize } from '@/core/escpos';

import { isLoopbackHost } from '../../server/cli-options';
import { type DecodedJob, decodeJobInTurns, nextTurn } from './decode-job';
import { type JobSummary, renderPage, renderPaper } from './render-html';

export interface VirtualPrinterConfig {
  readonly name: string;
  /** 0 lets the system choose. */
  readonly port: number;
  readonly paper: PaperSize;
}

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const systemTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface VirtualPrinterLog {
  error(message: string): void;
}

export interface VirtualPrinterOptions {
  readonly printers: readonly VirtualPrinterConfig[];
  readonly host?: string;
  /** 0 lets the system choose. */
  readonly httpPort?: number;
  /** Where jobs are kept across restarts; memory only without it. */
  readonly dataDir?: string;
  /** Jobs kept, the newest. */
  readonly keep?: number;
  /** A job is cut off at this many bytes and its connection closed. */
  readonly maxJobBytes?: number;
  /** A connection that sends nothing for this long ends its job. */
  readonly idleMs?: number;
  /** Open connections a printer holds at once; one more pushes out the one quiet the longest. */
  readonly maxConnections?: number;
  /** Jobs on one page of the list. */
  readonly pageSize?: number;
  /** Runs between parts of a long job's decoding, so others are served meanwhile. */
  readonly pause?: () => Promise<void>;
  readonly timers?: Timers;
  readonly now?: () => Date;
  readonly log?: VirtualPrinterLog;
}

/** How long "/jobs.json?atLeast=N" holds its answer for jobs still to come. */
export const JOBS_WAIT_LIMIT_MS = 20_000;

/** One entry of "/jobs.json". */
export interface JobJson {
  id: number;
  printer: string;
  port: number;
  paper: PaperSize;
  received_at: string;
  byte_count: number;
  end_reason: JobSummary['endReason'];
  lines: string[];
  has_qr: boolean;
  qr_payload: string | null;
  qr_marker_count: number;
  /** Cash drawer pulses the job sent. */
  drawer_pulses: number;
  cut_count: number;
  image_count: number;
}

export interface RunningVirtualPrinter {
  /** The page that lists the jobs. */
  readonly url: string;
  /** The printers with the ports they listen on. */
  readonly printers: readonly VirtualPrinterConfig[];
  /** Kept jobs, newest first. */
  jobs(): JobJson[];
  /** Settles once this many jobs have arrived since start (kept on disk first, when there is a disk). */
  waitForJobs(count: number): Promise<JobJson[]>;
  close(): Promise<void>;
}

export const DEFAULT_KEEP = 20;
export const DEFAULT_MAX_JOB_BYTES = 1024 * 1024;
// A client writes a job in one go; a quiet connection only holds a slot.
export const DEFAULT_IDLE_MS = 5_000;
export const DEFAULT_MAX_CONNECTIONS = 8;
export const DEFAULT_PAGE_SIZE = 10;

/** A job as decoded; its paper is drawn as HTML only when a page shows it. */
interface KeptJob {
  readonly summary: JobSummary;
  readonly decoded: DecodedJob;
  readonly json: JobJson;
}

/** The file names are ours alone: the job's number, never anything it carried. */
const jobFile = (id: number, ext: 'json' | 'html') => `job-${String(id).padStart(6, '0')}.${ext}`;
const JOB_FILE = /^job-(\d{6,})\.json$/;

function toJson(summary: JobSummary, decoded: DecodedJob): JobJson {
  return {
    id: summary.id,
    printer: summary.printer,
    port: summary.port,
    paper: summary.paper,
    received_at: summary.receivedAt,
    byte_count: summary.byteCount,
    end_reason: summary.endReason,
    lines: [...decoded.lines],
    has_qr: decoded.qrPayloads.length > 0,
    qr_payload: decoded.qrPayloads[0] ?? null,
    qr_marker_count: decoded.qrMarkerCount,
    drawer_pulses: decoded.drawerPulses,
    cut_count: decoded.cutCount,
    image_count: decoded.imageCount,
  };
}

async function keptJob(summary: JobSummary, bytes: Uint8Array, pause: () => Promise<void>): Promise<KeptJob> {
  const decoded = await decodeJobInTurns(bytes, summary.paper, pause);
  return { summary, decoded, json: toJson(summary, decoded) };
}

/** A stored job as written by `persist`; anything else in the folder is left alone. */
function readStored(text: string): { summary: JobSummary; bytes: Uint8Array } | null {
  try {
    const data = JSON.parse(text) as Record<string, unknown>;
    const { id, printer, port, paper, received_at, end_reason, bytes } = data;
    if (
      !Number.isSafeInteger(id) ||
      typeof printer !== 'string' ||
      !Number.isInteger(port) ||
      (paper !== '58' && paper !== '80') ||
      typeof received_at !== 'string' ||
      (end_reason !== 'closed' && end_reason !== 'idle' && end_reason !== 'size-limit') ||
      typeof bytes !== 'string'
    )
      return null;
    const raw = new Uint8Array(Buffer.from(bytes, 'base64'));
    return {
      summary: {
        id: id as number,
        printer,
        port: port as number,
        paper,
        receivedAt: received_at,
        byteCount: raw.length,
        endReason: end_reason,
      },
      bytes: raw,
    };
  } catch {
    return null;
  }
}

function securityHeaders(nonce: string): http.OutgoingHttpHeaders {
  return {
    // Job text is whatever a peer sent: the page runs only its own script and style.
    'Content-Security-Policy': [
      "default-src 'none'",
      `script-src 'nonce-${nonce}'`,
      `style-src 'nonce-${nonce}'`,
      'img-src data:',
      "connect-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Cache-Control': 'no-store',
  };
}

function send(res: http.ServerResponse, status: number, type: string, body: string) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

function listen(server: net.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host, exclusive: true }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: net.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) resolve();
    else server.close(() => resolve());
  });
}

/**
 * Printers that print to a web page: each listens for raw ESC/POS on its own loopback port, a job is
 * what one connection sends, and the page shows the jobs as the paper would look.
 */
export async function startVirtualPrinter(options: VirtualPrinterOptions): Promise<RunningVirtualPrinter> {
  const {
    host = '127.0.0.1',
    httpPort = 0,
    dataDir,
    keep = DEFAULT_KEEP,
    maxJobBytes = DEFAULT_MAX_JOB_BYTES,
    idleMs = DEFAULT_IDLE_MS,
    maxConnections = DEFAULT_MAX_CONNECTIONS,
    pageSize = DEFAULT_PAGE_SIZE,
    pause = nextTurn,
    timers = systemTimers,
    now = () => new Date(),
    log = console,
  } = options;
  if (!isLoopbackHost(host))
    throw new Error(`The virtual printer listens on loopback only, not on "${host}".`);
  if (!Number.isInteger(keep) || keep < 1)
    throw new RangeError(`keep must be a whole number of jobs, got ${keep}`);
  if (!Number.isInteger(pageSize) || pageSize < 1)
    throw new RangeError(`pageSize must be a whole number of jobs, got ${pageSize}`);

  let kept: KeptJob[] = []; // newest first
  let nextId = 1;
  let received = 0;
  let waiters: { count: number; resolve: (jobs: JobJson[]) => void }[] = [];
  let disk: Promise<void> = Promise.resolve();

  if (dataDir) {
    await mkdir(dataDir, { recursive: true });
    const stored: KeptJob[] = [];
    for (const name of await readdir(dataDir)) {
      if (!JOB_FILE.test(name)) continue;
      const job = readStored(await readFile(path.join(dataDir, name), 'utf8').catch(() => ''));
      if (job) stored.push(await keptJob(job.summary, job.bytes, pause));
    }
    stored.sort((a, b) => b.summary.id - a.summary.id);
    kept = stored.slice(0, keep);
    nextId = (stored[0]?.summary.id ?? 0) + 1;
  }

  const persist = async (job: KeptJob, bytes: Uint8Array, dropped: readonly KeptJob[]) => {
    if (!dataDir) return;
    const { summary } = job;
    const stored = {
      id: summary.id,
      printer: summary.printer,
      port: summary.port,
      paper: summary.paper,
      received_at: summary.receivedAt,
      end_reason: summary.endReason,
      bytes: Buffer.from(bytes).toString('base64'),
    };
    const page = renderPage({
      title: `Job ${summary.id}`,
      heading: `Print job ${summary.id}`,
      papers: [renderPaper(summary, job.decoded)],
      nonce: 'file',
    });
    await writeFile(path.join(dataDir, jobFile(summary.id, 'html')), page);
    await writeFile(path.join(dataDir, jobFile(summary.id, 'json')), JSON.stringify(stored));
    for (const old of dropped) {
      await rm(path.join(dataDir, jobFile(old.summary.id, 'json')), { force: true });
      await rm(path.join(dataDir, jobFile(old.summary.id, 'html')), { force: true });
    }
  };

  const jobs = () => kept.map((job) => job.json);

  const decoding = new Set<Promise<void>>();

  const record = (
    printer: VirtualPrinterConfig,
    port: number,
    bytes: Uint8Array,
    endReason: JobSummary['endReason'],
  ) => {
    const summary: JobSummary = {
      id: nextId++,
      printer: printer.name,
      port,
      paper: printer.paper,
      receivedAt: now().toISOString(),
      byteCount: bytes.length,
      endReason,
    };
    // Jobs decode side by side: a short receipt is listed while a long job before it still decodes.
    const done = keptJob(summary, bytes, pause).then(
      (job) => {
        // Writes go one after another, so the folder always holds what memory holds once they settle.
        disk = disk
          .then(async () => {
            kept = [...kept, job].sort((a, b) => b.summary.id - a.summary.id);
            const dropped = kept.slice(keep);
            kept = kept.slice(0, keep);
            try {
              if (!dropped.includes(job)) await persist(job, bytes, dropped);
            } catch (error) {
              log.error(`Virtual printer: job ${summary.id} not saved: ${String(error)}`);
            }
            received++;
            const ready = waiters.filter((waiter) => received >= waiter.count);
            waiters = waiters.filter((waiter) => received < waiter.count);
            for (const waiter of ready) waiter.resolve(jobs());
          })
          .catch(() => {});
      },
      (error: unknown) => {
        log.error(`Virtual printer: job ${summary.id} could not be read: ${String(error)}`);
      },
    );
    decoding.add(done);
    void done.finally(() => decoding.delete(done));
  };

  const sockets = new Set<net.Socket>();
  const tcpServers: net.Server[] = [];
  const listening: VirtualPrinterConfig[] = [];

  const accept = (printer: VirtualPrinterConfig, port: () => number) => {
    // Open connections of this printer by when each last sent something, the quietest first.
    const open = new Map<net.Socket, () => void>();
    return (socket: net.Socket) => {
      if (open.size >= maxConnections) {
        const [quietest, pushOut] = open.entries().next().value as [net.Socket, () => void];
        open.delete(quietest);
        pushOut();
      }
      sockets.add(socket);
      const chunks: Buffer[] = [];
      let size = 0;
      let done = false;
      let timer: unknown = null;
      const finish = (reason: JobSummary['endReason']) => {
        if (done) return;
        done = true;
        open.delete(socket);
        if (timer !== null) timers.clear(timer);
        // A connection that sent nothing (a probe, a check that the port is up) is no job.
        if (size > 0) record(printer, port(), new Uint8Array(Buffer.concat(chunks, size)), reason);
      };
      const idle = () => {
        finish('idle');
        socket.destroy();
      };
      const arm = () => {
        if (timer !== null) timers.clear(timer);
        timer = timers.set(idle, idleMs);
        open.delete(socket);
        open.set(socket, idle);
      };
      arm();
      socket.on('data', (chunk: Buffer) => {
        if (done) return;
        const room = maxJobBytes - size;
        if (chunk.length > room) {
          chunks.push(chunk.subarray(0, room));
          size += room;
          finish('size-limit');
          socket.destroy();
          return;
        }
        chunks.push(chunk);
        size += chunk.length;
        arm();
      });
      socket.on('end', () => {
        finish('closed');
        socket.end();
      });
      socket.on('error', () => {
        // a peer that resets still printed what it sent
      });
      socket.on('close', () => {
        sockets.delete(socket);
        finish('closed');
      });
    };
  };

  const waitForJobs = (count: number): Promise<JobJson[]> =>
    received >= count ? Promise.resolve(jobs()) : new Promise((resolve) => waiters.push({ count, resolve }));

  const httpServer = http.createServer((req, res) => {
    const nonce = randomBytes(16).toString('base64');
    for (const [name, value] of Object.entries(securityHeaders(nonce))) res.setHeader(name, value as string);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      return;
    }
    let pathname: string;
    let atLeast = 0;
    let page = 1;
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      pathname = url.pathname;
      atLeast = Number(url.searchParams.get('atLeast') ?? '0');
      if (!Number.isSafeInteger(atLeast) || atLeast < 0) throw new RangeError('atLeast');
      const pageParameter = url.searchParams.get('page');
      page = pageParameter === null ? 1 : Number(pageParameter);
      if (!/^\d{1,9}$/.test(pageParameter ?? '1') || page < 1) throw new RangeError('page');
    } catch {
      send(res, 400, 'text/plain; charset=utf-8', 'Bad request');
      return;
    }
    if (pathname === '/') {
      const pages = Math.max(1, Math.ceil(kept.length / pageSize));
      if (page > pages) {
        send(res, 404, 'text/plain; charset=utf-8', 'Not found');
        return;
      }
      const shown = kept.slice((page - 1) * pageSize, page * pageSize);
      const page1 = page === 1;
      const rendered = renderPage({
        title: 'Virtual printer',
        heading: `Virtual printer: ${listening.map((p) => `${p.name} on port ${p.port}`).join(', ')}`,
        papers: shown.map((job) => renderPaper(job.summary, job.decoded)),
        nonce,
        // Only the newest page follows new jobs; an older one would move under the reader.
        newestId: page1 ? (kept[0]?.summary.id ?? 0) : undefined,
        pager: { page, pages },
      });
      send(res, 200, 'text/html; charset=utf-8', rendered);
      return;
    }
    if (pathname === '/jobs.json') {
      const answer = (listed: JobJson[]) =>
        send(res, 200, 'application/json; charset=utf-8', JSON.stringify(listed).replace(/</g, '\\u003c'));
      if (received >= atLeast) {
        answer(jobs());
        return;
      }
      // ?atLeast=N waits for the Nth job (a test in another process need not poll), but never for long.
      const limit = setTimeout(() => answer(jobs()), JOBS_WAIT_LIMIT_MS);
      waitForJobs(atLeast).then((listed) => {
        clearTimeout(limit);
        if (!res.writableEnded) answer(listed);
      });
      return;
    }
    const match = /^\/jobs\/(\d{1,15})$/.exec(pathname);
    const job = match ? kept.find((entry) => entry.summary.id === Number(match[1])) : undefined;
    if (job) {
      const page = renderPage({
        title: `Job ${job.summary.id}`,
        heading: `Print job ${job.summary.id}`,
        papers: [renderPaper(job.summary, job.decoded)],
        nonce,
      });
      send(res, 200, 'text/html; charset=utf-8', page);
      return;
    }
    send(res, 404, 'text/plain; charset=utf-8', 'Not found');
  });

  const closeAll = async () => {
    for (const socket of sockets) socket.destroy();
    httpServer.closeAllConnections();
    await Promise.all([...tcpServers.map(closeServer), closeServer(httpServer)]);
    await Promise.all(decoding);
    await disk;
  };

  try {
    for (const printer of options.printers) {
      const server = net.createServer();
      let actualPort = printer.port;
      server.on(
        'connection',
        accept(printer, () => actualPort),
      );
      tcpServers.push(server);
      actualPort = await listen(server, printer.port, host);
      server.on('error', (error) => log.error(`Virtual printer ${printer.name}: ${error.message}`));
      listening.push({ ...printer, port: actualPort });
    }
    const port = await listen(httpServer, httpPort, host);
    httpServer.on('error', (error) => log.error(`Virtual printer page: ${error.message}`));
    const shownHost = host.includes(':') ? `[${host}]` : host;
    return {
      url: `http://${shownHost}:${port}/`,
      printers: listening,
      jobs,
      waitForJobs,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
