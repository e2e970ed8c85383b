import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP relay on a loopback port in front of a server, which an outage can take away and give back
 * on the same port: while it is down, connecting is refused and open connections are cut, as when
 * the server's machine goes away while the device's network stays up.
 */
export interface OutageProxy {
  readonly port: number;
  /** The server's API base address as seen through the relay. */
  readonly apiBaseUrl: string;
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** A relay to `target` ("http://127.0.0.1:<port>/api/"), listening on a port the system picks. */
export async function startOutageProxy(target: string): Promise<OutageProxy> {
  const to = new URL(target);
  const sockets = new Set<Socket>();
  const server = createServer((incoming) => {
    const outgoing = connect(Number(to.port), to.hostname);
    for (const socket of [incoming, outgoing]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        incoming.destroy();
        outgoing.destroy();
      });
    }
    incoming.pipe(outgoing).pipe(incoming);
  });
  const port = await listen(server, 0);
  let listening = true;

  const down = async () => {
    if (!listening) return;
    listening = false;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
    await closed;
  };
  return {
    port,
    apiBaseUrl: `http://127.0.0.1:${port}${to.pathname}`,
    down,
    up: async () => {
      if (listening) return;
      await listen(server, port);
      listening = true;
    },
    close: down,
  };
}
