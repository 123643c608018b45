/* eslint-disable @typescript-eslint/no-require-imports */
import { configure } from '@testing-library/react-native';

import { installConsoleErrorGate } from './src/test_support/console';

// An unexpected console.error fails the test that printed it.
installConsoleErrorGate();

// A screen test drawing a whole class list takes about a second alone and several on a machine that runs every
// file at once; the time limit is for a test that hangs, not for a slow one.
jest.setTimeout(15_000);
// findBy and waitFor give a busy machine more time too.
configure({ asyncUtilTimeout: 5000 });

// The app draws no screen before its icon fonts are in (fonts_ready.ts); so neither do the tests, or every icon
// would first draw blank and then update itself once its font is loaded, after the test's last act.
beforeAll(async () => {
  const { iconFonts } = require('@/theme') as typeof import('@/theme');
  const Font = require('expo-font') as typeof import('expo-font');
  // a test of the font loading mocks the loader and counts its calls
  if (!jest.isMockFunction(Font.loadAsync)) await Font.loadAsync(iconFonts);
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// The native random source is absent under Jest; Node's stands in for it.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
