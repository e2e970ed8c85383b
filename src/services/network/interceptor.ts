import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * One link of the client's chain. Each step passes its event on by returning it, ends it by throwing,
 * or (on an error) replaces it with a response by returning one.
 */
export interface HttpInterceptor {
  onRequest?(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): Promise<AxiosResponse>;
  onError?(error: unknown): Promise<AxiosResponse>;
}

/** Installs `chain` so that every event visits the interceptors in the order given. */
export function installInterceptors(dio: AxiosInstance, chain: readonly HttpInterceptor[]): void {
  // axios runs request interceptors last-registered first, answers and errors first-registered first.
  for (const interceptor of [...chain].reverse()) {
    const { onRequest } = interceptor;
    if (onRequest) dio.interceptors.request.use((config) => onRequest.call(interceptor, config));
  }
  for (const interceptor of chain) {
    const { onResponse, onError } = interceptor;
    dio.interceptors.response.use(
      onResponse ? (response) => onResponse.call(interceptor, response) : undefined,
      onError ? (error: unknown) => onError.call(interceptor, error) : undefined,
    );
  }
}
