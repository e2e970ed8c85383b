import type { TextStyle } from 'react-native';

export { iconFonts, interFonts } from './font-files';

export const TYPEFACE = 'Inter';

/** One family per weight the app ships; font-files maps each to its face. */
export type InterFamily = 'Inter_400Regular' | 'Inter_500Medium' | 'Inter_600SemiBold' | 'Inter_700Bold';
export type FontWeight = NonNullable<TextStyle['fontWeight']>;

const namedWeights: Record<string, number> = {
  normal: 400,
  regular: 400,
  condensed: 400,
  bold: 700,
  condensedBold: 700,
  thin: 100,
  ultralight: 200,
  light: 300,
  medium: 500,
  semibold: 600,
  heavy: 800,
  black: 900,
};

function numericWeight(weight: FontWeight | undefined): number {
  if (weight === undefined) return 400;
  if (typeof weight === 'number') return weight;
  return namedWeights[weight] ?? (Number(weight) || 400);
}

/**
 * The family to use for a weight. React Native picks a face by family name, one family per weight;
 * weights the app does not ship map to the nearest one it does.
 */
export function interFamily(weight?: FontWeight): InterFamily {
  const value = numericWeight(weight);
  if (value < 450) return 'Inter_400Regular';
  if (value < 550) return 'Inter_500Medium';
  if (value < 650) return 'Inter_600SemiBold';
  return 'Inter_700Bold';
}

/**
 * A text style in Inter. `lineHeight` is a multiple of the size, as the design gives it; React Native
 * wants pixels. No `fontWeight` is set: the family already is the weight, and Android falls back to
 * the system face when a weight is asked of a single-weight custom family.
 */
export function interText(fontSize: number, weight: FontWeight = 400, lineHeight?: number): TextStyle {
  const style: TextStyle = { fontFamily: interFamily(weight), fontSize };
  if (lineHeight !== undefined) style.lineHeight = Math.round(fontSize * lineHeight * 100) / 100;
  return style;
}

export interface AppTypography {
  readonly displayLarge: TextStyle;
  readonly displayMedium: TextStyle;
  readonly displaySmall: TextStyle;
  readonly headlineLarge: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly headlineSmall: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelLarge: TextStyle;
  readonly labelMedium: TextStyle;
  readonly labelSmall: TextStyle;
}

// Material 3 type scale: size, weight, line height in pixels, letter spacing.
const typeScale: Record<keyof AppTypography, readonly [number, FontWeight, number, number]> = {
  displayLarge: [57, 400, 64, -0.25],
  displayMedium: [45, 400, 52, 0],
  displaySmall: [36, 400, 44, 0],
  headlineLarge: [32, 400, 40, 0],
  headlineMedium: [28, 400, 36, 0],
  headlineSmall: [24, 400, 32, 0],
  titleLarge: [22, 400, 28, 0],
  titleMedium: [16, 500, 24, 0.15],
  titleSmall: [14, 500, 20, 0.1],
  bodyLarge: [16, 400, 24, 0.5],
  bodyMedium: [14, 400, 20, 0.25],
  bodySmall: [12, 400, 16, 0.4],
  labelLarge: [14, 500, 20, 0.1],
  labelMedium: [12, 500, 16, 0.5],
  labelSmall: [11, 500, 16, 0.5],
};

/** The Material 3 type scale set in Inter, in `color`. */
export function buildTypography(color: string): AppTypography {
  const styles = {} as Record<keyof AppTypography, TextStyle>;
  for (const name of Object.keys(typeScale) as (keyof AppTypography)[]) {
    const [fontSize, weight, lineHeight, letterSpacing] = typeScale[name];
    styles[name] = { fontFamily: interFamily(weight), fontSize, lineHeight, letterSpacing, color };
  }
  return styles;
}
