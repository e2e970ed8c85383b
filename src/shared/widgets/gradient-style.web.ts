import type { ViewStyle } from 'react-native';

/** A diagonal gradient fill from the top-left corner, over a plain fill in the first colour. */
export function diagonalGradient(from: string, to: string): ViewStyle {
  // The browser takes the CSS property as it is.
  return { backgroundColor: from, backgroundImage: `linear-gradient(135deg, ${from}, ${to})` } as ViewStyle;
}
