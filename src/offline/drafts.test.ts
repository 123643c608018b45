/*
 * Checks attendance drafts stored through Preferences on top of AsyncStorage: saving, loading,
 * removal, clearing out old days and tolerance of damaged entries. Each test begins with cleared
 * storage and a reset Preferences, so no draft leaks from one to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Drafts } from '@/offline/drafts';
import { Preferences } from '@/utils/preferences';

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.reset();
});

const draft = { marks: { '7': 'Alpa', '9': 'Sakit' }, bab: 'Bab 2', catatan: 'catatan\nbaris dua' };

test('a draft is kept per lesson and day, survives a restart, and goes when removed', async () => {
  await Drafts.save(12, '2026-12-18', draft);
  // Gives any storage write still under way a turn of the event loop before the reset below plays
  // the restart.
  await new Promise((resolve) => setTimeout(resolve, 0));
  Preferences.reset();
  await expect(Drafts.load(12, '2026-12-18')).resolves.toEqual(draft);
  await expect(Drafts.load(12, '2026-12-19')).resolves.toBeNull();
  await expect(Drafts.load(13, '2026-12-18')).resolves.toBeNull();
  await Drafts.remove(12, '2026-12-18');
  await expect(Drafts.load(12, '2026-12-18')).resolves.toBeNull();
});

test('drafts of earlier days are dropped, today and other keys stay', async () => {
  await Drafts.save(1, '2026-12-17', draft);
  await Drafts.save(2, '2026-11-30', draft);
  await Drafts.save(3, '2026-12-18', draft);
  (await Preferences.getInstance()).setString('user_id', '5');
  // The given day is exclusive: its own draft stays, and only earlier ones go.
  await Drafts.dropBefore('2026-12-18');
  const prefs = await Preferences.getInstance();
  expect(prefs.keys().sort()).toEqual(['draf_presensi:3:2026-12-18', 'user_id']);
});

test.each([
  ['not JSON', '{'],
  ['no marks', '{"bab":"","catatan":""}'],
  ['a chapter of another type', '{"marks":{},"bab":1,"catatan":""}'],
])('a stored draft that is %s reads as none', async (_name, text) => {
  // Written past Drafts.save to plant bad content. The key must match the one Drafts builds, or
  // load would give null merely for finding no entry.
  (await Preferences.getInstance()).setString('draf_presensi:4:2026-12-18', text);
  await expect(Drafts.load(4, '2026-12-18')).resolves.toBeNull();
});
