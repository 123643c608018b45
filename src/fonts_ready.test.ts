/*
 * Checks that each font load runs once, in order, and settles even when a font fails.
 * Font.loadAsync and the font lists are mocks, and each case requires its own copy of the module,
 * because the load promises live in module variables. The second test holds the first load open to
 * see that the second one waits for it.
 */
import * as Font from 'expo-font';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
// As on the web: one font comes only with the screens after sign-in.
jest.mock('@/font_files', () => ({ fontFiles: { First: 1 }, screenFontFiles: { Later: 2 } }));

type FontsReady = typeof import('@/fonts_ready');

// A fresh module per case: fontsReady keeps its one load for the app's lifetime.
function freshModule(): FontsReady {
  let loaded: FontsReady | undefined;
  // The callback runs at once, with a module registry of its own, so loaded is set before the
  // return below.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module needs require
    loaded = require('@/fonts_ready') as FontsReady;
  });
  return loaded!;
}

function freshFontsReady(): () => Promise<void> {
  return freshModule().fontsReady;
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
  // The mock outlives the row, so its call count is cleared for the next one.
  loadAsync.mockClear();
});

test.each([
  ['both load', [() => Promise.resolve(), () => Promise.resolve()]],
  ['the first fonts fail', [() => Promise.reject(new Error('network')), () => Promise.resolve()]],
  ['the screen font fails', [() => Promise.resolve(), () => Promise.reject(new Error('network'))]],
])('screenFontsReady loads its fonts once, after the first ones, and settles when %s', async (_name, outcomes) => {
  const calls: string[] = [];
  let release!: () => void;
  const firstDone = new Promise<void>((resolve) => (release = resolve));
  const loadAsync = jest.mocked(Font.loadAsync).mockImplementation(async (fonts) => {
    const name = Object.keys(fonts as object)[0];
    calls.push(name);
    if (name === 'First') await firstDone;
    // Outcome 0 belongs to "First" and 1 to "Later". The index holds after the wait because the
    // second load is not asked for until the first has settled.
    return outcomes[calls.length - 1]();
  });
  const { screenFontsReady } = freshModule();
  const later = screenFontsReady();
  await Promise.resolve();
  expect(calls).toEqual(['First']);
  release();
  await expect(later).resolves.toBeUndefined();
  await expect(screenFontsReady()).resolves.toBeUndefined();
  expect(calls).toEqual(['First', 'Later']);
  loadAsync.mockReset();
});
