/*
 * Checks how `Session` finds the signed-in user's ids in the preference store, which source wins,
 * and what is printed on the way. `store` writes straight to `AsyncStorage` and then resets
 * `Preferences`, so the next read starts from the written entries and not from an instance opened
 * earlier. Every test begins with an empty store and a silenced `console.log`, whose calls
 * `printed` turns into a list of lines.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from '@/utils/preferences';
import { Session } from '@/session';

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.reset();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());
const printed = () => logSpy.mock.calls.map((call) => String(call[0]));

async function store(entries: Record<string, string>) {
  await AsyncStorage.multiSet(Object.entries(entries));
  Preferences.reset();
}

describe('Session.getUserId', () => {
  // With `user_id` "15" the record holding 99 is never decoded, which is why nothing is printed.
  // An empty `user_id` counts as missing, and numeric ids come back as text.
  test.each([
    ['user_id wins over the record, silently', { user_id: '15', user: '{"id":99}' }, '15', []],
    [
      'falls back to the record and prints it',
      { user: '{"id":7,"role":"guru"}' },
      '7',
      ['USER SESSION: {id: 7, role: guru}'],
    ],
    [
      'an empty user_id also falls back',
      { user_id: '', user: '{"id":"A7","role":"guru"}' },
      'A7',
      ['USER SESSION: {id: A7, role: guru}'],
    ],
    ['a record without id gives ""', { user: '{"role":"guru"}' }, '', ['USER SESSION: {role: guru}']],
    ['an empty store gives ""', {}, '', []],
  ])('%s', async (_name, entries, expected, lines) => {
    await store(entries);
    await expect(Session.getUserId()).resolves.toBe(expected);
    expect(printed()).toEqual(lines);
  });

  test('a record that is not JSON fails to the caller', async () => {
    await store({ user: 'not json' });
    await expect(Session.getUserId()).rejects.toThrow();
  });
});

describe('Session.getIdPendaftaran', () => {
  // A null registration id and an absent one both give "", and the number 41 becomes "41".
  test.each([
    [{ user: '{"id":3,"id_pendaftaran":41}' }, '41'],
    [{ user: '{"id":3,"id_pendaftaran":"P-41"}' }, 'P-41'],
    [{ user: '{"id":3,"id_pendaftaran":null}' }, ''],
    [{ user: '{"id":3}' }, ''],
    [{}, ''],
  ])('%j gives %j and prints nothing', async (entries, expected) => {
    await store(entries);
    await expect(Session.getIdPendaftaran()).resolves.toBe(expected);
    expect(printed()).toEqual([]);
  });
});

// `setString` is not awaited here, so the read that follows must already see the value before it
// is known to be on disk.
test('a set is visible at once, and clear removes every key from disk', async () => {
  const prefs = await Preferences.getInstance();
  prefs.setString('user_id', '5');
  await expect(Session.getUserId()).resolves.toBe('5');
  await prefs.clear();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  await expect(Session.getUserId()).resolves.toBe('');
});
