import { randomUUID } from 'expo-crypto';
import type { RandomUuid } from './types';

// Device and web: the platform's cryptographic generator (Hermes has no crypto.randomUUID).
export const randomUuid = (() => randomUUID().toLowerCase()) satisfies RandomUuid;
