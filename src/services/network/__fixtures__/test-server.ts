import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { type AddressInfo, connect } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** Answers one request; `attempt` counts the requests received so far, from 1. */
export type Handler = (request: ReceivedRequest, response: ServerResponse, attempt: number) => void;

export interface TestServer {
  /** The API base address of the server: "http://127.0.0.1:<port>/api/". */
  readonly baseUrl: string;
  readonly received: ReceivedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

function shut(server: Server): Promise<void> {
  // Kept-alive and hanging connections would hold close() open.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A real HTTP server on an ephemeral loopback port that records what it receives. */
export async function startTestServer(): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  let handler: Handler = (_request, response) => sendJson(response, 200, {});
  const server = createServer(async (request, response) => {
    const entry: ReceivedRequest = {
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
      body: await readBody(request),
    };
    received.push(entry);
    handler(entry, response, received.length);
  });
  const port = await listen(server);
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    received,
    handle(next) {
      handler = next;
    },
    close: () => shut(server),
  };
}

/**
 * A loopback port where connecting is refused. Not a port just given up: in parallel test runs another
 * test's server may be handed that port at once and answer. Port 1 lies below the range the system
 * hands out for port 0, so no test server can take it.
 */
export async function refusedPort(): Promise<number> {
  const port = 1;
  await new Promise<void>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      reject(new Error(`something listens on 127.0.0.1:${port}; the tests need it refused`));
    });
    socket.once('error', () => resolve());
  });
  return port;
}

/** The API base address of a loopback port where connecting is refused. */
export async function refusedBaseUrl(): Promise<string> {
  return `http://127.0.0.1:${await refusedPort()}/api/`;
}

export interface HeldAnswer {
  /** Resolves once the request has arrived. */
  readonly held: Promise<void>;
  /** Answers the held request. */
  send(status: number, body: unknown): void;
}

/** Holds the server's next answer until the test sends it. */
export function holdAnswer(server: TestServer): HeldAnswer {
  let response: ServerResponse | null = null;
  const held = new Promise<void>((arrived) =>
    server.handle((_request, waiting) => {
      response = waiting;
      arrived();
    }),
  );
  return {
    held,
    send(status, body) {
      if (response === null) throw new Error('no request is held');
      sendJson(response, status, body);
    },
  };
}
