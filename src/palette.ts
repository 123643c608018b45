// Plain data without React Native, so the build scripts read the same colours (the web app's manifest).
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
  teal: '#009688',
  red: '#F44336',
  /** Red 800: red text, and white text on red (5.6:1). */
  redText: '#C62828',
  green: '#4CAF50',
  green50: '#E8F5E9',
  greenDark: '#388E3C',
  grey: '#9E9E9E',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  white: '#FFFFFF',
  black: '#000000',
  pageBlueGrey: '#F4F6FA',
} as const;
