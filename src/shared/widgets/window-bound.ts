import { useWindowDimensions, type ViewStyle } from 'react-native';

/**
 * A page's outer style that keeps it within the window. On web the navigator lets a page grow past the
 * window so the document scrolls; a page with its own scrolling panels and a footer that must stay in
 * view (the POS work area, a list above its actions) has to be held to the window's height instead.
 * Elsewhere the page already fills exactly the window and the bound changes nothing.
 */
export function useWindowBound(): ViewStyle {
  const { height } = useWindowDimensions();
  return { maxHeight: height };
}
