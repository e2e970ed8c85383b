import { connect as netConnect, type Socket } from 'node:net';

import type { TcpConnection, TcpSocketPort } from './types';

// A peer that stops reading must not keep a closed connection's socket alive for ever.
const CLOSE_GRACE_MS = 2000;

/**
 * A pending timer that does not hold the process open. Typed loosely: where React Native's globals are
 * also in the program (the web type-check), its `setTimeout` returns a number.
 */
function unrefTimer(timer: unknown): void {
  (timer as { unref?: () => void }).unref?.();
}

function connection(socket: Socket): TcpConnection {
  let failure: Error | null = null;
  socket.on('error', (error) => {
    failure = error;
  });
  return {
    write: (bytes) =>
      new Promise((resolve, reject) => {
        if (failure) return reject(failure);
        socket.write(bytes, (error) => (error ? reject(error) : resolve()));
      }),
    flush: () =>
      new Promise((resolve, reject) => {
        if (failure) return reject(failure);
        if (socket.writableLength === 0) return resolve();
        const done = () => {
          socket.off('drain', done);
          socket.off('close', done);
          if (failure) reject(failure);
          else if (socket.writableLength === 0) resolve();
          else reject(new Error('The connection closed before the bytes left'));
        };
        socket.on('drain', done);
        socket.on('close', done);
      }),
    close: () =>
      new Promise((resolve) => {
        if (socket.destroyed) return resolve();
        // Bytes still queued here mean the peer stopped reading: nothing would ever take them.
        if (socket.writableLength > 0) {
          socket.destroy();
          return resolve();
        }
        const timer = setTimeout(() => socket.destroy(), CLOSE_GRACE_MS);
        unrefTimer(timer);
        socket.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
        socket.end();
      }),
  };
}

/** Raw TCP over node:net, for Node tools and tests. */
export const nodeTcpSocket = {
  connect: ({ host, port, timeoutMs }) =>
    new Promise((resolve, reject) => {
      const socket = netConnect({ host, port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`No connection to ${host}:${port} within ${timeoutMs} ms`));
      }, timeoutMs);
      unrefTimer(timer);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(connection(socket));
      });
      socket.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    }),
} satisfies TcpSocketPort;
