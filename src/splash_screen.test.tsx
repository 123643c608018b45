/*
 * Runs the start screen on fake timers over a mocked store and checks which screen it opens and at
 * which millisecond. A helper fills the store, renders the screen and returns a fake navigation,
 * whose dispatch shows that a screen was opened. Tests that delay or break the store or the fonts
 * set that up before rendering, because the screen starts loading as soon as it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import type { ScreenProps } from '@/navigation';
import { fontsReady } from '@/fonts_ready';
import { SplashScreen } from '@/splash_screen';
import { fakeNavigation, renderWithProviders, replacedWith } from '@/test_support/render';
import { Preferences } from '@/utils/preferences';

async function start(entries: Record<string, string>) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(entries));
  // Dropped after the writes and before the render, so that the screen loads these entries and not
  // what an earlier test had loaded.
  Preferences.reset();
  const navigation = fakeNavigation<'SplashScreen'>();
  const route = { key: 'splash', name: 'SplashScreen' } as ScreenProps<'SplashScreen'>['route'];
  const screen = renderWithProviders(<SplashScreen navigation={navigation} route={route} />);
  return { navigation, screen };
}

// Resolves at once by default, so fonts add no delay except in the test that overrides it for one
// call.
jest.mock('@/fonts_ready', () => ({ fontsReady: jest.fn(() => Promise.resolve()) }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('routing by the stored role after 2 s', () => {
  // The rows that end at the login screen cover a missing key, an empty text, a record that gives
  // no role and a role without a shell; 'Guru' shows that case counts.
  test.each([
    ['empty store', {}, 'LoginPage'],
    ['guru', { user: '{"id":1,"role":"guru"}' }, 'MainPage'],
    ['siswa', { user: '{"id":2,"role":"siswa"}' }, 'SiswaMaster'],
    ['siswa_baru', { user: '{"id":3,"role":"siswa_baru"}' }, 'SiswaMaster'],
    ['capitalised role', { user: '{"id":1,"role":"Guru"}' }, 'LoginPage'],
    ['empty role', { user: '{"id":1,"role":""}' }, 'LoginPage'],
    ['no role', { user: '{"id":1}' }, 'LoginPage'],
    ['empty text', { user: '' }, 'LoginPage'],
    ['invalid JSON', { user: '{"id":1,' }, 'LoginPage'],
    ['not an object', { user: '["guru"]' }, 'LoginPage'],
  ])('%s', async (_name, entries, expected) => {
    const { navigation } = await start(entries);
    // Stopping at 1999 and adding 1 pins the wait to exactly 2000 ms. The async advance also lets
    // promises settle, which is needed because the screen sets its timer only after several
    // awaits.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(navigation.dispatch).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(replacedWith(navigation)).toBe(expected);
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
  });
});

test('the 2 s begin only once the store has loaded', async () => {
  // a store that needs 500 ms to load
  jest
    .mocked(AsyncStorage.getAllKeys)
    .mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(['user']), 500)));
  const { navigation } = await start({ user: '{"role":"guru"}' });
  // Loading takes 500 ms and the wait 2000, so the screen opens at 2500; a wait counted from the
  // render would have ended before 2400.
  await act(() => jest.advanceTimersByTimeAsync(2400));
  expect(navigation.dispatch).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(replacedWith(navigation)).toBe('MainPage');
});

test('fonts still loading after the 2 s hold the next screen until they are in', async () => {
  jest.mocked(fontsReady).mockImplementationOnce(() => new Promise((resolve) => setTimeout(resolve, 3000)));
  const { navigation } = await start({});
  // The wait starts only when store and fonts are both in, so the times add up: 3000 + 2000 =
  // 5000.
  await act(() => jest.advanceTimersByTimeAsync(4999));
  expect(navigation.dispatch).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(replacedWith(navigation)).toBe('LoginPage');
});

test('a start screen removed before the wait ends opens nothing', async () => {
  const { navigation, screen } = await start({ user: '{"role":"guru"}' });
  await act(() => jest.advanceTimersByTimeAsync(1000));
  // Unmounting clears the running timer, so the pending wait never resolves, however far the clock
  // moves on.
  screen.unmount();
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(navigation.dispatch).not.toHaveBeenCalled();
});

test('a store that fails to load opens the login screen after 2 s, and the next start reads it again', async () => {
  jest.mocked(AsyncStorage.getAllKeys).mockImplementationOnce(() => Promise.reject(new Error('storage broken')));
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const { navigation } = await start({ user: '{"role":"guru"}' });
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(replacedWith(navigation)).toBe('LoginPage');
    expect(log).toHaveBeenCalledWith('Preference load failed: Error: storage broken');
    // the rejected load is not kept: the next start finds the stored teacher
    const again = fakeNavigation<'SplashScreen'>();
    const route = { key: 'splash2', name: 'SplashScreen' } as ScreenProps<'SplashScreen'>['route'];
    // Rendered without the helper, which would reset the preferences and hide whether the failed
    // load had been kept.
    renderWithProviders(<SplashScreen navigation={again} route={route} />);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(replacedWith(again)).toBe('MainPage');
  } finally {
    log.mockRestore();
  }
});
