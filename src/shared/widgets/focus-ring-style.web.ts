import type { TextStyle } from 'react-native';

/** The browser's focus ring would sit inside the themed border, which shows focus already. */
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
