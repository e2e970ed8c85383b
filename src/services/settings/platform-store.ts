import type { SecureKeyValueStore } from '@/platform/secure-store/types';
import { appSecureStore } from '@/state/platform-adapters';

/**
 * The platform's secure store, loaded on first use from the one place where the app's adapters are
 * named. Importing the settings service therefore loads no native module (tests build their own
 * instance).
 */
export function lazyPlatformStore(keys: readonly string[]): SecureKeyValueStore {
  return appSecureStore(keys);
}
