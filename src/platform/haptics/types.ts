/** How strong a touch vibration is. */
export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** The platform's touch feedback. */
export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
}
