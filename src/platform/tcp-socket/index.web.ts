import { DEFAULT_PRINT_BRIDGE_URL } from '@protocol/wire-types';
import { type TabStorage, tabLinkParameter, tabStorage } from '../tab-link-parameter';
import type { TcpConnection, TcpConnectOptions, TcpSocketPort, TcpTargetVerdict } from './types';

/** Where `npm start` runs the print bridge. */
export const DEFAULT_BRIDGE_URL = DEFAULT_PRINT_BRIDGE_URL;

// Well under the bridge's message cap, so a logo never needs a larger one.
const CHUNK_BYTES = 16 * 1024;

/** The part of the browser's WebSocket this adapter uses. */
export interface BridgeSocket {
  binaryType: string;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string | ArrayBufferView): void;
  close(code?: number): void;
}

/** Starts a timer; the answer cancels it. */
export type Schedule = (run: () => void, ms: number) => () => void;

const realSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export interface BridgeTcpSocketOptions {
  bridgeUrl: () => string;
  openSocket?: (url: string) => BridgeSocket;
  schedule?: Schedule;
}

function parsed(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function closedError(url: string, reason: string): Error {
  return new Error(reason ? `Print bridge: ${reason}` : `Print bridge at ${url} closed the connection`);
}

/** The bridge's answer to an address it was not told to allow. */
export const ADDRESS_NOT_ALLOWED = 'Printer address not allowed';

/**
 * Asks the bridge whether it would relay to this address: the target is named with "check", which a
 * bridge answers without connecting to the printer; an older bridge connects, and the page closes
 * before sending anything. No bridge or no answer in time is "unknown".
 */
function checkThroughBridge(
  url: string,
  openSocket: (url: string) => BridgeSocket,
  schedule: Schedule,
  { host, port, timeoutMs }: TcpConnectOptions,
): Promise<TcpTargetVerdict> {
  return new Promise((resolve) => {
    let socket: BridgeSocket;
    try {
      socket = openSocket(url);
    } catch {
      resolve('unknown');
      return;
    }
    let settled = false;
    const finish = (verdict: TcpTargetVerdict) => {
      if (settled) return;
      settled = true;
      cancelTimer();
      socket.onmessage = null;
      socket.onclose = null;
      socket.close(1000);
      resolve(verdict);
    };
    const cancelTimer = schedule(() => finish('unknown'), timeoutMs);
    socket.onopen = () => socket.send(JSON.stringify({ host, port, check: true }));
    socket.onerror = () => {};
    socket.onclose = () => finish('unknown');
    socket.onmessage = ({ data }) => {
      const message = parsed(data);
      if (!message || typeof message.ok !== 'boolean') return;
      if (message.ok) finish('allowed');
      else finish(message.error === ADDRESS_NOT_ALLOWED ? 'refused' : 'unknown');
    };
  });
}

/** Raw TCP for the browser: a WebSocket to the print bridge, which relays the bytes to the printer. */
export function bridgeTcpSocket({
  bridgeUrl,
  openSocket = (url) => new WebSocket(url) as unknown as BridgeSocket,
  schedule = realSchedule,
}: BridgeTcpSocketOptions): TcpSocketPort {
  return {
    checkTarget: (options) => checkThroughBridge(bridgeUrl(), openSocket, schedule, options),
    connect: ({ host, port, timeoutMs }: TcpConnectOptions) =>
      new Promise<TcpConnection>((resolve, reject) => {
        const url = bridgeUrl();
        const socket = openSocket(url);
        socket.binaryType = 'arraybuffer';
        let state: 'connecting' | 'open' | 'closed' = 'connecting';
        let closeError: Error | null = null;
        const flushes: { resolve: () => void; reject: (error: Error) => void }[] = [];
        const closeWaiters: (() => void)[] = [];

        const cancelTimer = schedule(() => {
          if (state !== 'connecting') return;
          state = 'closed';
          socket.close();
          reject(new Error(`Printer ${host}:${port} did not answer within ${timeoutMs} ms`));
        }, timeoutMs);

        socket.onopen = () => socket.send(JSON.stringify({ host, port }));
        socket.onerror = () => {
          // The browser says no more than this; the close that follows settles everything.
          closeError ??= new Error(`Print bridge not reachable at ${url}`);
        };
        socket.onclose = ({ reason }) => {
          const error = closeError ?? closedError(url, reason);
          closeError = error;
          if (state === 'connecting') {
            cancelTimer();
            reject(error);
          }
          state = 'closed';
          for (const flush of flushes.splice(0)) flush.reject(error);
          for (const done of closeWaiters.splice(0)) done();
        };
        socket.onmessage = ({ data }) => {
          const message = parsed(data);
          if (state === 'connecting' && message && typeof message.ok === 'boolean') {
            cancelTimer();
            if (message.ok) {
              state = 'open';
              resolve(connection);
            } else {
              state = 'closed';
              closeError = new Error(
                typeof message.error === 'string' ? message.error : 'The print bridge refused the printer',
              );
              reject(closeError);
              socket.close();
            }
            return;
          }
          if (state === 'open' && message?.flushed === true) flushes.shift()?.resolve();
        };

        const notOpen = () => closeError ?? closedError(url, '');
        const connection: TcpConnection = {
          async write(bytes) {
            if (state !== 'open') throw notOpen();
            for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
              socket.send(bytes.subarray(start, start + CHUNK_BYTES));
            }
          },
          flush() {
            if (state !== 'open') return Promise.reject(notOpen());
            return new Promise<void>((done, fail) => {
              flushes.push({ resolve: done, reject: fail });
              socket.send(JSON.stringify({ flush: true }));
            });
          },
          close() {
            if (state === 'closed') return Promise.resolve();
            return new Promise<void>((done) => {
              // The bridge ends the printer's connection once it has the close; a silent bridge is not waited for.
              const cancel = schedule(done, timeoutMs);
              closeWaiters.push(() => {
                cancel();
                done();
              });
              socket.close(1000);
            });
          },
        };
      }),
  };
}

const LOOPBACK_BRIDGE = /^wss?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?\/?$/i;

/** A bridge address given in the page link: ws(s) on this machine only, nothing after the path "/". */
export function acceptBridgeUrl(value: string): string | null {
  const match = LOOPBACK_BRIDGE.exec(value.trim());
  if (!match) return null;
  const octets = match[1].split('.');
  if (octets.length === 4 && octets.some((octet) => Number(octet) > 255)) return null;
  if (match[2] !== undefined && Number(match[2].slice(1)) > 65535) return null;
  return value.trim().endsWith('/') ? value.trim() : `${value.trim()}/`;
}

/**
 * "?bridge=<address>" in the page link, kept for the tab (the router's redirects drop the query);
 * without it, or when it is not on this machine, the default.
 */
export function bridgeUrlFromPage(search: string, storage: TabStorage | null): string {
  return (
    tabLinkParameter(search, storage, 'bridge', 'print_bridge_url_override', acceptBridgeUrl) ??
    DEFAULT_BRIDGE_URL
  );
}

export function configuredBridgeUrl(): string {
  return bridgeUrlFromPage(globalThis.location?.search ?? '', tabStorage());
}

export const tcpSocket = bridgeTcpSocket({ bridgeUrl: configuredBridgeUrl }) satisfies TcpSocketPort;
