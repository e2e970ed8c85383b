import type { AddressInfo } from 'node:net';
import { createServer, type Server, type Socket, connect as tcpConnect } from 'node:net';

export interface PacedProxyOptions {
  /** The loopback port to relay to. */
  readonly targetPort: number;
  /** After each this many bytes of upload, the proxy stops reading for `pauseMs`. */
  readonly pauseEveryBytes: number;
  readonly pauseMs: number;
  /** How many pauses each connection gets; after them the upload flows at full speed. */
  readonly pauses: number;
}

export interface PacedProxy {
  /** "http://127.0.0.1:<port>/api/" through the proxy. */
  readonly baseUrl: string;
  /** Pauses taken, over all connections. */
  readonly pausesTaken: number;
  close(): Promise<void>;
}

/**
 * A slow uplink on loopback: relays TCP to `targetPort`, holding the upload back with pauses while
 * answers flow freely. The pauses come early, so a body larger than what the kernel buffers hold keeps
 * the client sending through them and then ends quickly: the upload takes longer than the pauses.
 */
export async function startPacedProxy(options: PacedProxyOptions): Promise<PacedProxy> {
  const sockets = new Set<Socket>();
  let pausesTaken = 0;
  const server: Server = createServer((client) => {
    const upstream = tcpConnect(options.targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    upstream.pipe(client);
    let relayed = 0;
    let pausesLeft = options.pauses;
    let nextPauseAt = options.pauseEveryBytes;
    client.on('data', (chunk: Buffer) => {
      upstream.write(chunk);
      relayed += chunk.length;
      if (pausesLeft > 0 && relayed >= nextPauseAt) {
        pausesLeft -= 1;
        pausesTaken += 1;
        nextPauseAt = relayed + options.pauseEveryBytes;
        client.pause();
        setTimeout(() => client.resume(), options.pauseMs);
      }
    });
    client.on('end', () => upstream.end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    get pausesTaken() {
      return pausesTaken;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
