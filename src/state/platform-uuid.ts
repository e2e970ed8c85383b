import type { RandomUuid } from '@/platform/uuid/types';

/** The platform's UUID generator, required on first use: expo-crypto is native, and tests pass their own. */
export function platformRandomUuid(): RandomUuid {
  const platform: typeof import('@/platform/uuid') = require('@/platform/uuid');
  return platform.randomUuid;
}
