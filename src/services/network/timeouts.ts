import {
  type AxiosAdapter,
  AxiosError,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type GenericAbortSignal,
  getAdapter,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';

export interface Timeouts {
  /** Until the connection is made, in milliseconds. */
  connectMs: number;
  /** Without any data while the answer is awaited or arrives, in milliseconds. */
  receiveMs: number;
}

function listen(signal: GenericAbortSignal | undefined, onAbort: () => void): () => void {
  if (!signal) return () => {};
  if (signal.aborted) {
    onAbort();
    return () => {};
  }
  if (typeof signal.addEventListener === 'function') {
    signal.addEventListener('abort', onAbort);
    return () => signal.removeEventListener?.('abort', onAbort);
  }
  const previous = signal.onabort;
  signal.onabort = onAbort;
  return () => {
    signal.onabort = previous;
  };
}

/**
 * The transport wrapped in connect and receive watchdogs. axios' own `timeout` bounds the whole exchange
 * on XHR and fetch (a large answer arriving steadily would fail) and only the connection on React
 * Native's Android transport, so the time-outs are kept here, the same on every transport: the answer's
 * first data is awaited for the longer of the two (no transport here reports when the connection is
 * made), then every pause in the data is bounded by the receive time-out. Sending has no limit.
 *
 * A time-out fails with code ETIMEDOUT. A request cancelled by its caller still fails as cancelled.
 */
export function withTimeouts(
  transport: AxiosRequestConfig['adapter'],
  timeoutsOf: (config: InternalAxiosRequestConfig) => Timeouts,
): AxiosAdapter {
  let resolved: AxiosAdapter | null = null;
  return (config) => {
    resolved ??= getAdapter(transport, config);
    const adapter = resolved;
    const { connectMs, receiveMs } = timeoutsOf(config);
    return new Promise<AxiosResponse>((resolve, reject) => {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const stopListening = listen(config.signal, () => controller.abort());

      const finish = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        stopListening();
        return true;
      };
      const arm = (ms: number, what: string) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (!finish()) return;
          controller.abort();
          reject(new AxiosError(`timeout of ${ms}ms exceeded ${what}`, AxiosError.ETIMEDOUT, config));
        }, ms);
      };
      arm(Math.max(connectMs, receiveMs), 'waiting for the answer');

      const onDownloadProgress = (event: AxiosProgressEvent) => {
        if (!settled) arm(receiveMs, 'while receiving the answer');
        config.onDownloadProgress?.(event);
      };
      // The transport sees a copy with our signal; what comes back carries the caller's configuration,
      // so a repetition is not born cancelled.
      adapter({ ...config, signal: controller.signal, onDownloadProgress }).then(
        (response) => {
          if (finish()) resolve({ ...response, config });
        },
        (error: unknown) => {
          if (!finish()) return;
          if (isAxiosError(error)) {
            error.config = config;
            if (error.response) error.response.config = config;
          }
          reject(error);
        },
      );
    });
  };
}
