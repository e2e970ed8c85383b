import { apiHeaders } from '@protocol/wire-types';
import { type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from 'axios';
import type { SecureStorageService } from '@/services/settings/secure-storage';
import type { HttpInterceptor } from './interceptor';

/** What the client needs of the settings store: the session's values and the way to forget them. */
export type SessionSettings = Pick<
  SecureStorageService,
  'getToken' | 'getOutletId' | 'getDeviceId' | 'clearAll'
>;

/**
 * Stamps every request, repetitions included, with the session from the settings store, read afresh
 * each time so a sign-in or sign-out applies to the next request; forgets the session on a 401 and
 * says so.
 */
export class AuthInterceptor implements HttpInterceptor {
  constructor(
    private readonly settings: SessionSettings,
    private readonly log: (line: string) => void,
    private readonly onSessionCleared: () => void = () => undefined,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.settings.getToken();
    const outletId = await this.settings.getOutletId();
    const deviceId = await this.settings.getDeviceId();
    // A missing value also removes the header: a repetition must not carry a session ended since.
    setOrRemove(config, apiHeaders.authorization, token === null ? null : `Bearer ${token}`);
    setOrRemove(config, apiHeaders.outletId, outletId === null ? null : String(outletId));
    setOrRemove(config, apiHeaders.deviceId, deviceId);
    return config;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (isAxiosError(error) && error.response?.status === 401) {
      try {
        await this.settings.clearAll();
        // Whoever shows the sign-in state learns that it is gone, before the caller hears of the 401.
        this.onSessionCleared();
      } catch (clearError) {
        // The caller must still learn of the 401; the store's own failure goes to the log.
        this.log(
          `Clearing the session after 401 failed: ${clearError instanceof Error ? clearError.message : String(clearError)}`,
        );
      }
    }
    throw error;
  }
}

function setOrRemove(config: InternalAxiosRequestConfig, name: string, value: string | null): void {
  if (value === null) config.headers.delete(name);
  else config.headers.set(name, value);
}
