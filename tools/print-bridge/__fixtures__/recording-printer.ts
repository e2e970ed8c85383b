import net, { type AddressInfo } from 'node:net';

export interface PrinterConnection {
  socket: net.Socket;
  /** Everything received, once the peer has ended the connection (rejects on a reset). */
  ended: Promise<Buffer>;
  /** Once the socket is fully closed, whichever side closed it. */
  closed: Promise<void>;
}

export interface RecordingPrinter {
  port: number;
  connections: PrinterConnection[];
  /** Resolves with the next connection accepted after the call. */
  nextConnection(): Promise<PrinterConnection>;
  close(): Promise<void>;
}

/**
 * A plain TCP listener on loopback that counts connections and keeps what each received. With
 * `holdOpen` it keeps its side of a connection open after the peer has ended its own, as a printer
 * that never hangs up.
 */
export function startRecordingPrinter({ holdOpen = false } = {}): Promise<RecordingPrinter> {
  const connections: PrinterConnection[] = [];
  const waiting: ((connection: PrinterConnection) => void)[] = [];
  const server = net.createServer({ allowHalfOpen: holdOpen }, (socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    const ended = new Promise<Buffer>((resolve, reject) => {
      socket.on('end', () => {
        resolve(Buffer.concat(chunks));
        if (!holdOpen) socket.end();
      });
      socket.on('error', reject);
    });
    ended.catch(() => {});
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    const connection = { socket, ended, closed };
    connections.push(connection);
    waiting.shift()?.(connection);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        connections,
        nextConnection: () => new Promise((found) => waiting.push(found)),
        close: () =>
          new Promise((done) => {
            for (const { socket } of connections) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** A loopback port nothing listens on (one no parallel test's server can be handed). */
export { refusedPort as closedPort } from '../../../src/services/network/__fixtures__/test-server';
