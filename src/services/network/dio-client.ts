import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type AxiosResponseTransformer,
  type InternalAxiosRequestConfig,
} from 'axios';
import { parseApiBaseUrl } from './api-base-url';
import { AuthInterceptor, type SessionSettings } from './auth-interceptor';
import { installInterceptors } from './interceptor';
import { LoggingInterceptor } from './logging-interceptor';
import { resolveRequestUrl } from './request-url';
import { type Delay, RetryInterceptor, realDelay } from './retry-interceptor';
import { ReachabilityInterceptor } from './server-reachability';
import { type Timeouts, withTimeouts } from './timeouts';

/** What travels with a request through the interceptors and into its repetitions. */
export interface RequestExtras {
  /** Repetitions made so far; absent on the first attempt. */
  retryCount?: number;
  [key: string]: unknown;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extras?: RequestExtras;
    /** Milliseconds until the connection is made; the client's own value when absent. */
    connectTimeout?: number;
    /** Milliseconds without data while the answer is awaited or arrives; the client's own value when absent. */
    receiveTimeout?: number;
  }
}

/** Per-request options: headers, extras, time-outs, a cancel signal. */
export type RequestOptions = Omit<AxiosRequestConfig, 'url' | 'method' | 'data' | 'baseURL'>;

export const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 5;

export interface DioClientOptions {
  /** The API base address: https, or http on loopback, with a path ending in "/api/". */
  baseUrl: string;
  /** The settings store holding the session (`SecureStorage` in the app). */
  settings: SessionSettings;
  /** Waits between attempts; real timers unless a test passes its own. */
  delay?: Delay;
  /** The debug log, one line per call. */
  log?: (line: string) => void;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /**
   * The transport: axios' choice for the platform (XHR on the device and in the browser) unless given.
   * Tests pass Node's http adapter, which the React Native build of axios leaves out.
   */
  adapter?: AxiosRequestConfig['adapter'];
  /** Told after a 401 made the settings store forget the session. */
  onSessionCleared?: () => void;
  /** Told of each request's end: true on a success, false when the server gave no answer at all. */
  onReachability?: (reachable: boolean) => void;
}

function isJsonMediaType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/** JSON when the server says so, text otherwise. */
const decodeAnswer: AxiosResponseTransformer = function decodeAnswer(data, headers, status) {
  if (typeof data !== 'string' || !isJsonMediaType(headers.get('content-type'))) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    // An error page mislabelled as JSON keeps its status as the error; a success that cannot be read fails.
    if (status !== undefined && (status < 200 || status > 299)) return data;
    throw new AxiosError('The answer is not valid JSON', AxiosError.ERR_BAD_RESPONSE, this);
  }
};

/**
 * The one HTTP client of the back-office API: base address, time-outs, JSON, and the chain
 * `AuthInterceptor`, `RetryInterceptor`, reachability, logging interceptor around every request.
 */
export class DioClient {
  /** The configured client, created with the `DioClient` and never replaced. */
  readonly dio: AxiosInstance;
  readonly baseUrl: string;

  constructor(options: DioClientOptions) {
    const baseUrl = parseApiBaseUrl(options.baseUrl);
    const log = options.log ?? ((line: string) => console.log(line));
    const connectMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    const receiveMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    const timeoutsOf = (config: InternalAxiosRequestConfig): Timeouts => ({
      connectMs: config.connectTimeout ?? connectMs,
      receiveMs: config.receiveTimeout ?? receiveMs,
    });

    this.baseUrl = baseUrl;
    this.dio = axios.create({
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      adapter: withTimeouts(options.adapter ?? axios.defaults.adapter, timeoutsOf),
      // Bounded by our own watchdogs instead (see withTimeouts).
      timeout: 0,
      maxRedirects: MAX_REDIRECTS,
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'text',
      transformResponse: [decodeAnswer],
    });

    installInterceptors(this.dio, [
      new AuthInterceptor(options.settings, log, options.onSessionCleared),
      new RetryInterceptor(this.dio, options.delay ?? realDelay),
      new ReachabilityInterceptor(options.onReachability ?? (() => undefined)),
      new LoggingInterceptor(log, timeoutsOf),
    ]);
    // Registered last so that it runs first: every interceptor and every repetition sees the full address.
    this.dio.interceptors.request.use((config) => {
      config.url = resolveRequestUrl(baseUrl, config.url ?? '');
      return config;
    });
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<AxiosResponse<T>> {
    return this.dio.get<T>(path, options);
  }

  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<AxiosResponse<T>> {
    return this.dio.post<T>(path, body, options);
  }

  delete<T = unknown>(path: string, options?: RequestOptions): Promise<AxiosResponse<T>> {
    return this.dio.delete<T>(path, options);
  }
}
