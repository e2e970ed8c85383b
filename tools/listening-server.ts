import type http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ListeningServer {
  readonly port: number;
  /** The host as it stands in a URL: an IPv6 address in brackets. */
  readonly urlHost: string;
  /** Stops listening and drops the open connections; `dropAlso` runs after, for sockets of our own. */
  close(dropAlso?: () => void): Promise<void>;
}

/**
 * Listens on `host:port`; a failure to listen rejects, a later server error is only logged, so one bad
 * connection never takes the tool down.
 */
export function listenOn(
  server: http.Server,
  port: number,
  host: string,
  logError: (message: string) => void,
): Promise<ListeningServer> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      server.on('error', (error) => logError(error.message));
      const address = server.address() as AddressInfo;
      resolve({
        port: address.port,
        urlHost: host.includes(':') ? `[${host}]` : host,
        close: (dropAlso) =>
          new Promise<void>((done, fail) => {
            if (!server.listening) {
              done();
              return;
            }
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
            dropAlso?.();
          }),
      });
    });
  });
}
