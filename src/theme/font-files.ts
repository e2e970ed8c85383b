import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import type { InterFamily } from './typography';

/**
 * The Inter faces the app ships, keyed by the family name each is registered under; pass it to
 * `useFonts`. Per-weight imports keep the other faces out of the bundle. The web build loads smaller
 * files of the same faces (font-files.web.ts).
 */
export const interFonts: Record<InterFamily, number> = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
};

/** The icon face, under the family name the icon component draws with. */
export const iconFonts: Record<'material', number | string> = MaterialIcons.font;
