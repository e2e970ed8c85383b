import type { ViewStyle } from 'react-native';

/** A diagonal gradient fill from the top-left corner, over a plain fill in the first colour. */
export function diagonalGradient(from: string, to: string): ViewStyle {
  return { backgroundColor: from, experimental_backgroundImage: `linear-gradient(135deg, ${from}, ${to})` };
}
