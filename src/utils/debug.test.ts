/*
 * Checks the two halves of the debug switch apart from each other: how the environment text
 * becomes the debugLines setting, and how debugLog joins that setting with __DEV__. One true flag
 * is enough to print.
 */
import { readConfig, setConfig } from '@/config';

import { debugLog } from './debug';

describe('debug lines', () => {
  test.each([
    [undefined, false],
    ['1', true],
    [' 1 ', true],
    ['0', false],
    ['true', false],
    ['', false],
  ])('EXPO_PUBLIC_DEBUG_LOG=%p turns the production lines on: %p', (value, on) => {
    expect(readConfig({ EXPO_PUBLIC_DEBUG_LOG: value }).debugLines).toBe(on);
  });

  const globals = globalThis as { __DEV__?: boolean };
  const devBuild = globals.__DEV__;
  // __DEV__ is a global shared with other code in this run, so the value read before the tests is
  // put back after each one.
  afterEach(() => {
    globals.__DEV__ = devBuild;
    jest.restoreAllMocks();
  });

  test.each([
    { dev: true, setting: false, printed: true },
    { dev: false, setting: true, printed: true },
    { dev: false, setting: false, printed: false },
  ])('development build $dev, setting $setting: printed $printed', ({ dev, setting, printed }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    globals.__DEV__ = dev;
    setConfig({ debugLines: setting });
    debugLog('STATUS: 200');
    // Comparing the whole call list also catches a line printed twice.
    expect(log.mock.calls).toEqual(printed ? [['STATUS: 200']] : []);
  });
});
