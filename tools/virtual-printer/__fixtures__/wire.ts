/*
 * Sends jobs and HTTP requests over real sockets, builds byte arrays, and offers timers that fire
 * only by hand. The two network helpers turn socket events into one promise. The timer helper's
 * queue, count and waiters live in one closure, so each call starts fresh.
 */
import http from 'node:http';
import net from 'node:net';

import type { Timers } from '../virtual-printer';

/** Sends one job the way the app does: connect, write, close. */
export function sendJob(port: number, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
    // An error is followed by 'close', whose resolve then does nothing because the promise is
    // already rejected.
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

export function get(
  url: string,
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      // Any HTTP status resolves, a 404 too; only a failed request rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));
/**
 * Values wrap to one byte: 27 and "@" give 27, 64, but "€" (0x20AC) becomes 0xAC.
 */
export const bytesOf = (...parts: (number | string | Uint8Array)[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'number' ? [part] : typeof part === 'string' ? ascii(part) : [...part],
    ),
  );

/** Timers that run only when a test says so; `armedTimes(n)` settles once n have been set. */
export function manualTimers() {
  const armed: { run: () => void; ms: number }[] = [];
  // Counts every set and never drops: after two sets and one clear, `armedTimes(2)` still settles.
  let sets = 0;
  let waiting: { count: number; resolve: () => void }[] = [];
  const timers: Timers = {
    set: (run, ms) => {
      const entry = { run, ms };
      armed.push(entry);
      sets++;
      const ready = waiting.filter((waiter) => sets >= waiter.count);
      waiting = waiting.filter((waiter) => sets < waiter.count);
      for (const waiter of ready) waiter.resolve();
      return entry;
    },
    clear: (entry) => {
      const at = armed.indexOf(entry as (typeof armed)[number]);
      // Without the check, an entry already removed (-1) would make splice drop the last timer.
      if (at >= 0) armed.splice(at, 1);
    },
  };
  const armedTimes = (count: number) =>
    new Promise<void>((resolve) => {
      if (sets >= count) resolve();
      else waiting.push({ count, resolve });
    });
  return { timers, armed, armedTimes };
}
