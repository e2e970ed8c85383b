import http from 'node:http';

// A small JSON client on node:http: Jest's environment here swaps the global fetch for one that
// cannot read these answers, and the benchmark wants a keep-alive agent of its own.

export interface JsonAnswer<T = unknown> {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: T;
  text: string;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON; a string or Buffer is sent as it is. */
  body?: unknown;
  agent?: http.Agent;
}

/** Collects an answer's body; JSON where it parses, the text otherwise (an empty body is none). */
function readAnswer<T>(
  res: http.IncomingMessage,
  done: (answer: JsonAnswer<T>) => void,
  fail: (e: Error) => void,
) {
  const chunks: Buffer[] = [];
  res.on('data', (chunk: Buffer) => chunks.push(chunk));
  res.on('error', fail);
  res.on('end', () => {
    const text = Buffer.concat(chunks).toString('utf8');
    let parsed: unknown = text;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      // Not JSON: the text stands as the body.
    }
    done({ status: res.statusCode ?? 0, headers: res.headers, body: parsed as T, text });
  });
}

export function requestJson<T = unknown>(url: string, options: RequestOptions = {}): Promise<JsonAnswer<T>> {
  const { body } = options;
  const payload =
    body === undefined
      ? undefined
      : typeof body === 'string' || Buffer.isBuffer(body)
        ? body
        : JSON.stringify(body);
  const headers: Record<string, string> = {
    accept: 'application/json',
    ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
    ...options.headers,
  };
  if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
  return new Promise((resolve, reject) => {
    let answered = false;
    let failure: Error | null = null;
    const request = http.request(
      url,
      { method: options.method ?? 'GET', headers, agent: options.agent },
      (res) => {
        answered = true;
        readAnswer<T>(res, resolve, reject);
      },
    );
    // A server that refuses a large body may answer and close before it has all been written.
    request.on('error', (error: NodeJS.ErrnoException) => {
      failure = error;
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    request.on('close', () => {
      if (!answered) reject(failure ?? new Error('connection closed without an answer'));
    });
    request.end(payload);
  });
}

/**
 * Sends the headers and the first part of a body and waits for the answer without ever sending the
 * rest: an answer then shows that the server refused the body before reading it all. Without a
 * Content-Length among the headers the body goes chunked.
 */
export function requestWithUnfinishedBody(
  url: string,
  options: { method?: string; headers: Record<string, string>; firstPart: string },
): Promise<JsonAnswer> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const request = http.request(
      url,
      { method: options.method ?? 'POST', headers: options.headers },
      (res) => {
        answered = true;
        readAnswer(
          res,
          (answer) => {
            resolve(answer);
            request.destroy();
          },
          reject,
        );
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    request.on('close', () => {
      if (!answered) reject(new Error('connection closed without an answer'));
    });
    request.write(options.firstPart);
  });
}

/** Requests against one API base address, with an optional bearer token. */
export class ApiClient {
  constructor(
    readonly apiBaseUrl: string,
    public token: string | null = null,
    readonly defaultHeaders: Record<string, string> = {},
    private readonly agent?: http.Agent,
  ) {}

  request<T = unknown>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    return requestJson<T>(new URL(path, this.apiBaseUrl).toString(), {
      method,
      body,
      agent: this.agent,
      headers: {
        ...this.defaultHeaders,
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
        ...headers,
      },
    });
  }

  get<T = unknown>(path: string, headers?: Record<string, string>) {
    return this.request<T>('GET', path, undefined, headers);
  }

  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>) {
    return this.request<T>('POST', path, body, headers);
  }

  delete<T = unknown>(path: string, headers?: Record<string, string>) {
    return this.request<T>('DELETE', path, undefined, headers);
  }
}
