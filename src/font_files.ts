import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';

import { iconFonts } from '@/theme';

/**
 * Every font loaded before the first screen, by family name: the four Montserrat weights the theme uses (each
 * imported alone, so the other weights stay out of the build) and the two icon fonts, as TTF on phones.
 */
export const fontFiles = {
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
  ...iconFonts,
};

/** Fonts that only the screens after sign-in draw; phones have every font from the start. */
export const screenFontFiles = {};
