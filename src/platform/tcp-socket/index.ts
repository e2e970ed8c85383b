/*
 * Opens a native TCP socket and wraps it, once connected, as a connection whose methods share two
 * things: the last socket error and a count of writes whose callbacks are still due. Each write
 * raises the count and its callback lowers it; a flush waits until the count is zero.
 */
import TcpSocket from 'react-native-tcp-socket';

import type { TcpConnection, TcpSocketPort } from './types';

type Socket = ReturnType<typeof TcpSocket.createConnection>;

function connection(socket: Socket): TcpConnection {
  let failure: Error | null = null;
  let pending = 0;
  const settled: (() => void)[] = [];
  socket.on('error', (error) => {
    failure = error;
  });
  const release = () => {
    // The list is emptied before its callbacks run, so a waiting flush is settled once. With two
    // writes pending, the first callback leaves the count at 1 and wakes nobody.
    if (pending === 0) for (const wake of settled.splice(0)) wake();
  };
  socket.on('close', () => {
    pending = 0;
    release();
  });
  return {
    write: (bytes) =>
      new Promise((resolve, reject) => {
        if (failure) return reject(failure);
        pending++;
        socket.write(bytes, undefined, (error) => {
          pending--;
          release();
          if (error) reject(error);
          else resolve();
        });
      }),
    flush: () =>
      new Promise((resolve, reject) => {
        const done = () => (failure ? reject(failure) : resolve());
        if (pending === 0) done();
        else settled.push(done);
      }),
    close: async () => {
      try {
        socket.end();
      } finally {
        socket.destroy();
      }
    },
  };
}

/** Raw TCP on the device, through react-native-tcp-socket. */
export const tcpSocket = {
  connect: ({ host, port, timeoutMs }) =>
    new Promise((resolve, reject) => {
      const socket = TcpSocket.createConnection({ host, port, connectTimeout: timeoutMs }, () => {
        socket.off('error', reject);
        resolve(connection(socket));
      });
      socket.once('error', reject);
    }),
  // Nothing stands between the device and the printer: only trying would tell, and a printer switched
  // off must still be saved.
  checkTarget: async () => 'unknown',
} satisfies TcpSocketPort;
