import type { Haptics, ImpactStrength } from './types';

export interface MemoryHaptics extends Haptics {
  /** Every impact asked for, in order. */
  readonly impacts: readonly ImpactStrength[];
}

// Tests: records the vibrations instead of making them.
export function createMemoryHaptics(): MemoryHaptics {
  const impacts: ImpactStrength[] = [];
  const port = {
    async impact(strength) {
      impacts.push(strength);
    },
  } satisfies Haptics;
  return { ...port, impacts };
}
