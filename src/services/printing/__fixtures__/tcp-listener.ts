import { createServer, type Server, type Socket } from 'node:net';

export interface TcpListener {
  readonly port: number;
  /** The bytes of each connection that has ended, in the order they ended. */
  readonly jobs: Uint8Array[];
  /** How many connections were accepted. */
  connections(): number;
  /** Resolves with the next job to end (or one already ended and not yet taken). */
  nextJob(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * A plain printer on loopback: collects the bytes of each connection. With `read: false` it accepts
 * and never reads, as a printer that hangs.
 */
export async function startTcpListener({ read = true }: { read?: boolean } = {}): Promise<TcpListener> {
  const jobs: Uint8Array[] = [];
  const waiting: ((job: Uint8Array) => void)[] = [];
  const sockets = new Set<Socket>();
  let taken = 0;
  let accepted = 0;
  const server: Server = createServer({ pauseOnConnect: !read }, (socket) => {
    accepted++;
    sockets.add(socket);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      const job = new Uint8Array(Buffer.concat(chunks));
      jobs.push(job);
      const wake = waiting.shift();
      if (wake) {
        taken++;
        wake(job);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    port: address.port,
    jobs,
    connections: () => accepted,
    nextJob: () =>
      taken < jobs.length ? Promise.resolve(jobs[taken++]) : new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export { refusedPort } from '@/services/network/__fixtures__/test-server';
