import { atom } from 'jotai';
import { DioClient } from '@/services/network/dio-client';
import { platformProvider } from './platform';

/**
 * The one `DioClient` of the process, on the platform's settings store, API base address and
 * transport. Never closed: it holds no resource beyond kept-alive connections.
 */
export const dioClientProvider = atom((get) => {
  const platform = get(platformProvider);
  return new DioClient({
    baseUrl: platform.apiBaseUrl(),
    settings: platform.settings,
    adapter: platform.httpAdapter,
    delay: platform.delay,
    log: platform.log,
  });
});
