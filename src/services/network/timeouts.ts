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
 * Native's Android transport, so the time-outs are kept here, the same on every transport.
 *
 * No transport here reports when the connection is made, so until the body starts to go out (or, without
 * a body, until the answer's first data) the wait is the longer of the two. While the body goes out only
 * a pause in its progress that long fails it, and the answer is timed from the end of the upload, so a
 * large body on a slow link is not cut off by the receive time-out. Then every pause in the answer's
 * data is bounded by the receive time-out.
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

      // Once the answer arrives, the rest of an upload (a server may answer before reading it all) no
      // longer moves the watchdog.
      let answering = false;
      const onUploadProgress = (event: AxiosProgressEvent) => {
        if (!settled && !answering) {
          if (event.total !== undefined && event.loaded >= event.total) {
            arm(receiveMs, 'waiting for the answer');
          } else if (event.total !== undefined) {
            // A slow link keeps sending; a peer that stops reading must not hold the request for ever.
            arm(Math.max(connectMs, receiveMs), 'while sending the request');
          } else {
            // Without a length the end cannot be told; the body's progress still shows the link is alive.
            arm(Math.max(connectMs, receiveMs), 'waiting for the answer');
          }
        }
        config.onUploadProgress?.(event);
      };
      const onDownloadProgress = (event: AxiosProgressEvent) => {
        answering = true;
        if (!settled) arm(receiveMs, 'while receiving the answer');
        config.onDownloadProgress?.(event);
      };
      // The transport sees a copy with our signal; what comes back carries the caller's configuration,
      // so a repetition is not born cancelled.
      adapter({ ...config, signal: controller.signal, onUploadProgress, onDownloadProgress }).then(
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
