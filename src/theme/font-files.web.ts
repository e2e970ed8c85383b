import type { InterFamily } from './typography';

// WOFF2 cut to the characters and icons the app uses (scripts/make-web-fonts.ts writes them): a fraction
// of the TTFs' bytes on the first load. The family names are the native ones, so styles are the same.
export const interFonts: Record<InterFamily, number> = {
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.woff2'),
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.woff2'),
};

// Loaded before the first screen, so the icon component finds "material" loaded and never asks for its TTF.
export const iconFonts: Record<'material', number> = {
  material: require('../../assets/fonts/MaterialIcons.woff2'),
};
