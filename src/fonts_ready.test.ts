import * as Font from 'expo-font';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));

// A fresh module per case: fontsReady keeps its one load for the app's lifetime.
function freshFontsReady(): () => Promise<void> {
  let load: () => Promise<void> = () => Promise.reject(new Error('not loaded'));
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module needs require
    load = (require('@/fonts_ready') as typeof import('@/fonts_ready')).fontsReady;
  });
  return load;
}

test.each([
  ['loaded fonts', () => Promise.resolve()],
  ['a font that fails to load', () => Promise.reject(new Error('network'))],
])('%s settle fontsReady, and a second call loads nothing again', async (_name, outcome) => {
  const loadAsync = jest.mocked(Font.loadAsync).mockImplementation(outcome);
  const fontsReady = freshFontsReady();
  await expect(fontsReady()).resolves.toBeUndefined();
  await expect(fontsReady()).resolves.toBeUndefined();
  expect(loadAsync).toHaveBeenCalledTimes(1);
  loadAsync.mockClear();
});
