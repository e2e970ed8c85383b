import { apiHeaders } from '@protocol/wire-types';
import { type AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from 'axios';
import { errorText } from '@/core/json-value';
import type { HttpInterceptor } from './interceptor';
import type { Timeouts } from './timeouts';

/** Written instead of every secret value. */
export const LOG_MASK = '***';

// Masked in bodies at any depth and in both directions: a server echoing a request back, or a
// text answer that is JSON after all, must not slip a secret through.
const SECRET_FIELDS = new Set(['password', 'token']);
const SECRET_HEADERS = new Set([apiHeaders.authorization.toLowerCase()]);

// A catalog answer can run to megabytes; the log keeps the start of it.
const MAX_BODY_CHARS = 10_000;

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskValue(item, seen));
  const masked: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    masked[key] = SECRET_FIELDS.has(key.toLowerCase()) ? LOG_MASK : maskValue(item, seen);
  }
  return masked;
}

function parseJsonText(text: string): unknown {
  const start = text.trimStart()[0];
  if (start !== '{' && start !== '[') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A body for the log: JSON (also JSON sent or received as text) with its secret fields masked. */
export function maskedBody(body: unknown): string {
  if (body === undefined) return '(none)';
  let text: string;
  if (typeof body === 'string') {
    const decoded = parseJsonText(body);
    text = decoded === undefined ? body : JSON.stringify(maskValue(decoded, new WeakSet()));
  } else {
    try {
      text = JSON.stringify(maskValue(body, new WeakSet())) ?? String(body);
    } catch {
      text = `[${Object.prototype.toString.call(body)}]`;
    }
  }
  return text.length > MAX_BODY_CHARS
    ? `${text.slice(0, MAX_BODY_CHARS)}... (${text.length - MAX_BODY_CHARS} more characters)`
    : text;
}

/** Headers for the log, the credential ones masked. */
export function maskedHeaders(headers: unknown): string {
  if (typeof headers !== 'object' || headers === null) return '{}';
  // Duck-typed: the transport's build of axios may have its own AxiosHeaders class.
  const plain: object =
    typeof (headers as Partial<AxiosHeaders>).toJSON === 'function'
      ? (headers as AxiosHeaders).toJSON()
      : headers;
  const masked: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(plain)) {
    masked[name] = SECRET_HEADERS.has(name.toLowerCase()) ? LOG_MASK : value;
  }
  return JSON.stringify(masked);
}

function describe(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '(no request)';
  return `${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`;
}

/** Writes every request, answer and error to the debug log, secrets masked, and passes each on. */
export class LoggingInterceptor implements HttpInterceptor {
  constructor(
    private readonly log: (line: string) => void,
    private readonly timeoutsOf: (config: InternalAxiosRequestConfig) => Timeouts,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const { connectMs, receiveMs } = this.timeoutsOf(config);
    const options = {
      responseType: config.responseType,
      maxRedirects: config.maxRedirects,
      connectTimeoutMs: connectMs,
      receiveTimeoutMs: receiveMs,
      sendTimeoutMs: null,
    };
    this.log(
      `HTTP request ${describe(config)} options=${JSON.stringify(options)} extras=${maskedBody(config.extras ?? {})} ` +
        `headers=${maskedHeaders(config.headers)} body=${maskedBody(config.data)}`,
    );
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    this.log(
      `HTTP answer ${response.status} ${describe(response.config)} headers=${maskedHeaders(response.headers)} ` +
        `body=${maskedBody(response.data)}`,
    );
    return response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (isAxiosError(error)) {
      const { response } = error;
      const answer = response
        ? ` status=${response.status} headers=${maskedHeaders(response.headers)} body=${maskedBody(response.data)}`
        : '';
      this.log(`HTTP error ${describe(error.config)}: ${error.code ?? 'ERROR'} ${error.message}${answer}`);
    } else {
      this.log(`HTTP error: ${errorText(error)}`);
    }
    throw error;
  }
}
