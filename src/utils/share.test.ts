/*
 * Checks the three outcomes of shareText: shared, copied and failed. The phone case spies on React
 * Native's Share, while the web cases switch Platform.OS and replace the global navigator. Both
 * are put back after each test.
 */
import { Platform, Share } from 'react-native';

import { shareText } from '@/utils/share';

/**
 * Keeps the whole property descriptor, so the restore brings back the original property and not
 * just its value.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
/**
 * Replaces navigator entirely, so whatever a test leaves out of nav does not exist for the code.
 * Both properties stay configurable, or the next redefinition would throw.
 */
function browser(nav: Record<string, unknown>) {
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  jest.restoreAllMocks();
});

test('a phone opens the share sheet with the text', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await expect(shareText('Presensi')).resolves.toBe('shared');
  expect(share).toHaveBeenCalledWith({ message: 'Presensi' });
});

describe('the web', () => {
  // The two errors differ in name as well as message: the closed dialog still counts as shared,
  // the refused one leads to a copy.
  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  const refused = Object.assign(new Error('no'), { name: 'NotAllowedError' });
  test.each([
    ['a share dialog takes it', () => Promise.resolve(), 'shared', false],
    ['a share dialog closed by the teacher is no failure', () => Promise.reject(abort), 'shared', false],
    ['a share dialog that refuses: copied instead', () => Promise.reject(refused), 'copied', true],
    ['no share dialog: copied', undefined, 'copied', true],
  ] as const)('%s', async (_name, share, outcome, copies) => {
    const writeText = jest.fn(() => Promise.resolve());
    browser({ share: share === undefined ? undefined : jest.fn(share), clipboard: { writeText } });
    await expect(shareText('Presensi')).resolves.toBe(outcome);
    // Also proves that nothing touches the clipboard when the dialog was used or closed.
    expect(writeText).toHaveBeenCalledTimes(copies ? 1 : 0);
    if (copies) expect(writeText).toHaveBeenCalledWith('Presensi');
  });

  test('neither a share dialog nor a clipboard: it says so', async () => {
    browser({});
    await expect(shareText('Presensi')).resolves.toBe('failed');
  });
});
