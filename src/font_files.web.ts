/* eslint-disable @typescript-eslint/no-require-imports -- Metro turns each required font file into an asset id, as it does for the TTF in theme.tsx */
/**
 * On the web the same families load as WOFF2, about a third of the TTF bytes, and Montserrat only with its Latin
 * characters; `npm install` makes the files (scripts/build_icon_font.mjs). The icon families are the names
 * `theme.tsx` gives its icon sets. The sign-in page draws no outlined icon: that font comes with the screens after
 * it (`screenFontsReady`), off the first load.
 */
export const fontFiles = {
  Montserrat_400Regular: require('../assets/fonts/generated/Montserrat_400Regular.latin.woff2'),
  Montserrat_500Medium: require('../assets/fonts/generated/Montserrat_500Medium.latin.woff2'),
  Montserrat_600SemiBold: require('../assets/fonts/generated/Montserrat_600SemiBold.latin.woff2'),
  Montserrat_700Bold: require('../assets/fonts/generated/Montserrat_700Bold.latin.woff2'),
  material: require('../assets/fonts/generated/MaterialIcons.woff2'),
};

export const screenFontFiles = {
  MaterialIconsOutlined: require('../assets/fonts/generated/MaterialIconsOutlined.woff2'),
};
