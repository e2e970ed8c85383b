import { type AxiosInstance, type AxiosResponse, isAxiosError } from 'axios';
import { isNetworkFailure } from './http-error';
import type { HttpInterceptor } from './interceptor';

/** Repetitions after the first attempt; a request is sent at most this many times plus one. */
const MAX_RETRIES = 2;

export type Delay = (ms: number) => Promise<void>;

export const realDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Repeats a request the network failed (time-out or no connection), waiting n + 1 seconds before
 * repetition n + 1. The repetition goes through the whole client again, so it is stamped and logged
 * anew; when it fails too, the caller gets the error of the attempt this step handles, and so in the
 * end the first attempt's error.
 */
export class RetryInterceptor implements HttpInterceptor {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly delay: Delay,
  ) {}

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isNetworkFailure(error) || !isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    config.extras ??= {};
    const extras = config.extras;
    const attempt = typeof extras.retryCount === 'number' ? extras.retryCount : 0;
    if (attempt >= MAX_RETRIES) throw error;
    extras.retryCount = attempt + 1;
    await this.delay((attempt + 1) * 1000);
    try {
      return await this.dio.request(config);
    } catch {
      throw error;
    }
  }
}
