import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type StyleProp, type TextStyle } from 'react-native';
import { configureFonts, DefaultTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { palette } from '@/palette';

export { palette };

/** Montserrat faces by weight; a custom face carries its weight in its own family name. */
export const fonts = {
  regular: 'Montserrat_400Regular',
  medium: 'Montserrat_500Medium',
  semiBold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
} as const;

/** The text style of a weight (400, 500, 600, 700) in Montserrat. */
export function weight(w: 400 | 500 | 600 | 700): TextStyle {
  return { fontFamily: w === 700 ? fonts.bold : w === 600 ? fonts.semiBold : w === 500 ? fonts.medium : fonts.regular };
}

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

/** Font sizes, smallest first; a half size between two steps is written where it is used, with its reason. */
export const typeScale = {
  tiny: 11,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  title: 17,
  titleLarge: 18,
  headline: 20,
  headlineLarge: 22,
  display: 26,
  displayLarge: 28,
} as const;

/** Corner radii of boxes, smallest first; a round shape takes `circle(size)` instead. */
export const radius = {
  xs: 8,
  sm: 10,
  md: 12,
  lg: 14,
  xl: 16,
  xxl: 18,
  xxxl: 20,
  sheet: 22,
  banner: 24,
  band: 28,
  barTop: 30,
  pill: 999,
} as const;

/** A round box of a diameter: its width, height and half of it as the radius. */
export function circle(size: number): { width: number; height: number; borderRadius: number } {
  return { width: size, height: size, borderRadius: size / 2 };
}

const shadow = (opacity: number, blur: number, y: number, elevation: number, color: string = palette.black) => ({
  shadowColor: color,
  shadowOpacity: opacity,
  shadowRadius: blur,
  shadowOffset: { width: 0, height: y },
  elevation,
});

/**
 * The shadows boxes cast, each at the strength its screen was drawn with (a merge would move pixels): `row` for
 * list rows and menus, `card` and its near twins for cards, `raised` for the student home's cards, `form` for
 * the sign-in box, `floating` for a bar over the screen, `bar` and `barWide` for bottom bars (cast upwards).
 */
export const shadows = {
  row: shadow(0.05, 8, 2, 1),
  card: shadow(0.06, 12, 4, 2),
  cardFaint: shadow(0.05, 12, 4, 2),
  cardTight: shadow(0.06, 10, 4, 2),
  raised: shadow(0.06, 14, 4, 3),
  form: shadow(0.08, 16, 6, 4),
  glow: shadow(0.18, 16, 6, 4, palette.blue),
  floating: shadow(0.2, 10, 4, 6),
  bar: shadow(0.06, 10, -4, 8),
  barWide: shadow(0.06, 12, -4, 8),
} as const;

// Paper's default theme is its MD3 light theme; under that name it imports per component.
const MD3LightTheme: MD3Theme = DefaultTheme;

/** The blue light theme with every text style in Montserrat. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    // Paper draws its text buttons and focused labels in the primary colour, so it is the text blue.
    primary: palette.blueText,
    onPrimary: palette.white,
    primaryContainer: palette.blue100,
    onPrimaryContainer: palette.blue900,
    secondary: palette.blueDark,
    background: palette.white,
    surface: palette.white,
  },
  fonts: configureFonts({ config: { fontFamily: fonts.regular } }),
};

/** The navigation theme sharing the Paper colours. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: palette.blue,
    background: palette.white,
    card: palette.white,
    text: palette.black,
  },
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: '400' },
    medium: { fontFamily: fonts.medium, fontWeight: '400' },
    bold: { fontFamily: fonts.bold, fontWeight: '400' },
    heavy: { fontFamily: fonts.bold, fontWeight: '400' },
  },
};

/** The app theme, read through Paper's hook. */
export const useAppTheme = () => useTheme<MD3Theme>();

/** The colour at an opacity from 0 to 1, for tints of a palette colour. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

// The outlined glyphs share the code points of the base Material Icons font.
const MaterialIconsOutlined = createIconSet(
  MaterialIcons.glyphMap,
  'MaterialIconsOutlined',
  require('../assets/fonts/generated/MaterialIconsOutlined.ttf'),
);

/** The icon fonts, to load before the first screen. */
export const iconFonts = { ...MaterialIcons.font, ...MaterialIconsOutlined.font };

type GlyphName = keyof typeof MaterialIcons.glyphMap;

export interface IconProps {
  /** A Material glyph name: `data_usage`, or `home_outlined` for the outlined style. */
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** Draws a Material icon by its glyph name; decorative, so screen readers skip it. */
export function Icon({ name, size = 24, color = palette.grey800, style }: IconProps) {
  const outlined = name.endsWith('_outlined');
  const glyph = name.replace(/_outlined$/, '').replace(/_/g, '-') as GlyphName;
  const Set = outlined ? MaterialIconsOutlined : MaterialIcons;
  return <Set name={glyph} size={size} color={color} style={style} accessible={false} importantForAccessibility="no" />;
}
