export {
  configuredApiBaseUrl,
  InvalidApiBaseUrlError,
  parseApiBaseUrl,
  parseApiBaseUrlOverride,
} from './api-base-url';
export { AuthInterceptor, type SessionSettings } from './auth-interceptor';
export {
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_RECEIVE_TIMEOUT_MS,
  DioClient,
  type DioClientOptions,
  type RequestExtras,
  type RequestOptions,
} from './dio-client';
export { classifyHttpFailure, type HttpFailureKind, isNetworkFailure } from './http-error';
export type { HttpInterceptor } from './interceptor';
export { LOG_MASK, LoggingInterceptor } from './logging-interceptor';
export { type Delay, RetryInterceptor, realDelay } from './retry-interceptor';
export {
  failedWithoutAnswer,
  ReachabilityInterceptor,
  ServerReachability,
  type ServerReachabilityState,
} from './server-reachability';
