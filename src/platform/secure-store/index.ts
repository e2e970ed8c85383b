import * as ExpoSecureStore from 'expo-secure-store';
import { createKeystoreSecureStore } from './keystore-store';
import type { CreateSecureStore } from './types';

// Device: the Android keystore through expo-secure-store.
export const createSecureStore = ((keys) =>
  createKeystoreSecureStore(ExpoSecureStore, keys)) satisfies CreateSecureStore;
