// Plain data without React Native, so the build scripts read the same colours (the web app's manifest).
/** The Material Design colours the app uses. */
export const palette = {
  blue: '#2196F3',
  blueDark: '#1976D2',
  blueLight: '#64B5F6',
  blue50: '#E3F2FD',
  blue100: '#BBDEFB',
  blue900: '#0D47A1',
  indigo50: '#E8EAF6',
  indigo700: '#303F9F',
  /** Blue 800: small blue text on white and light greys (5.7:1); the lighter blues only fill or large bold text. */
  blueText: '#1565C0',
  orange: '#FF9800',
  /** Orange darkened towards brown: orange text, 6.0:1 on white and 5.5:1 on orange's light tints. */
  orangeText: '#A04A00',
  orange50: '#FFF3E0',
  teal: '#009688',
  /** Teal 800: teal text (6.6:1 on white). */
  tealText: '#00695C',
  red: '#F44336',
  /** Red 800: red text, and white text on red (5.6:1). */
  redText: '#C62828',
  red50: '#FFEBEE',
  red100: '#FFCDD2',
  green: '#4CAF50',
  green50: '#E8F5E9',
  /** The Akademik's sea green: today's card's accent, with its pale ground and its badge's. */
  seaGreen: '#2B7A5B',
  seaGreen50: '#EFF6F3',
  seaGreen100: '#D7EDE3',
  /** The sea green darkened for text: 5.3:1 on its pale badge, where its own is 4.2:1. */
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
  /** Black at Material's strengths: dark bars (87 %), secondary text on tints (54 %), a thumb's shadow, a scrim. */
  black87: 'rgba(0, 0, 0, 0.87)',
  black54: 'rgba(0, 0, 0, 0.54)',
  black50: 'rgba(0, 0, 0, 0.5)',
  black20: 'rgba(0,0,0,0.2)',
  pageBlueGrey: '#F4F6FA',
} as const;
