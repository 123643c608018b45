import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type StyleProp, type TextStyle } from 'react-native';
import { configureFonts, DefaultTheme, useTheme, type MD3Theme } from 'react-native-paper';

/** The Material Design colours the app uses. */
export const palette = {
  blue: '#2196F3',
  blueDark: '#1976D2',
  blueLight: '#64B5F6',
  blue50: '#E3F2FD',
  blue100: '#BBDEFB',
  blue900: '#0D47A1',
  /** Blue 800: small blue text on white and light greys (5.7:1); the lighter blues only fill or large bold text. */
  blueText: '#1565C0',
  orange: '#FF9800',
  /** Orange darkened towards brown: orange text, 6.0:1 on white and 5.5:1 on orange's light tints. */
  orangeText: '#A04A00',
  teal: '#009688',
  /** Teal 800: teal text (6.6:1 on white). */
  tealText: '#00695C',
  red: '#F44336',
  /** Red 800: red text, and white text on red (5.6:1). */
  redText: '#C62828',
  green: '#4CAF50',
  green50: '#E8F5E9',
  /** The Akademik's sea green (#2B7A5B) darkened for text: 5.3:1 on its pale badge, where its own is 4.2:1. */
  seaGreenText: '#23694E',
  /** Green 800: green text (5.1:1 on white, 4.6:1 on green's light tints); green 700 reads at only 4.1:1. */
  greenText: '#2E7D32',
  /** Grey 500: icons, lines and placeholders only; as text it reads at 2.7:1. */
  grey: '#9E9E9E',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  /** Grey 600: secondary text on white (4.6:1), not on the greys or tints. */
  grey600: '#757575',
  /** Grey 700: secondary text on the pale greys, tints and pressed rows (5.2:1 or more). */
  grey700: '#616161',
  grey800: '#424242',
  white: '#FFFFFF',
  black: '#000000',
  pageBlueGrey: '#F4F6FA',
} as const;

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
