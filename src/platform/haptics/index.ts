/*
 * Passes touch feedback requests to expo-haptics, translating the app's strengths through a table
 * that the type checker keeps complete.
 */
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';
import type { Haptics, ImpactStrength } from './types';

const styles: Record<ImpactStrength, ImpactFeedbackStyle> = {
  light: ImpactFeedbackStyle.Light,
  medium: ImpactFeedbackStyle.Medium,
  heavy: ImpactFeedbackStyle.Heavy,
};

export const haptics = {
  impact(strength) {
    return impactAsync(styles[strength]);
  },
} satisfies Haptics;
