/** @jest-environment ./jest/wire_env.js */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setConfig } from '@/config';
import { resetToLogin } from '@/navigation';
import { JadwalService } from '@/services/jadwal_service';
import { installNodeFetch, reply, startLoopback } from '@/test_support/loopback';
import { Preferences } from '@/utils/preferences';
import { Session, SESSION_EXPIRED_MESSAGE, shellForRole } from '@/session';
import { forgetCachedToken, getToken } from '@/utils/token_store';

// Only `resetToLogin` is replaced, so the tests can count its calls without a mounted navigator;
// the rest of the module stays real.
jest.mock('@/navigation', () => ({ ...jest.requireActual('@/navigation'), resetToLogin: jest.fn() }));

installNodeFetch();

let server: Awaited<ReturnType<typeof startLoopback>>;
let status = 200;
beforeAll(async () => {
  // `status` is read for each request, so a test can sign in first and have the server refuse
  // afterwards. The logout path answers 200 whatever `status` says.
  server = await startLoopback((req, res) =>
    req.url.startsWith('/api/logout.php')
      ? reply(res, 200, 'application/json', '{"success":true}')
      : reply(res, status, 'application/json', '{"success":false,"message":"Token tidak valid"}'),
  );
  setConfig({ schoolUrl: server.origin });
});
afterAll(() => server.close());

let logSpy: jest.SpyInstance;
// The `expired` flag inside the session module is not reset here. It goes back to false only in
// `Session.signIn`, so a test that depends on it has to sign in first.
beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.reset();
  forgetCachedToken();
  server.seen.length = 0;
  status = 200;
  jest.mocked(resetToLogin).mockClear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

/**
 * Reads the disk directly, past `Preferences`, to show what would survive a restart.
 */
const stored = async () => Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
/**
 * Gives 50 ms to work that nobody awaits, such as the token write of a sign-in or the sign-out
 * that a 401 starts.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
const teacher = { id: 12, nama: 'Bu Sari', role: 'guru' };

describe('the role table, one for the start and the login screen', () => {
  // Roles are compared as they stand, without trimming or changing case. "toString" gives null
  // because the table is asked for its own keys only; a plain lookup would find the inherited
  // function.
  test.each([
    ['guru', 'MainPage'],
    ['siswa_baru', 'SiswaMaster'],
    ['siswa', 'SiswaMaster'],
    ['Guru', null],
    ['siswa ', null],
    ['', null],
    [7, null],
    [null, null],
    ['toString', null],
  ])('%j opens %j', (role, shell) => {
    expect(shellForRole(role)).toBe(shell);
  });
});

describe('signing in and out', () => {
  test('sign-in stores the whole record, its id and role, and keeps the token apart', async () => {
    await Session.signIn({ ...teacher, extra: [1, 2] }, 'tok-1');
    // `signIn` resolves without waiting for its preference and token writes, so the disk is read
    // only after a pause.
    await settle();
    expect(await stored()).toEqual({
      user: '{"id":12,"nama":"Bu Sari","role":"guru","extra":[1,2]}',
      user_id: '12',
      role: 'guru',
    });
    await expect(getToken()).resolves.toBe('tok-1');
    await expect(Session.getUserLoginId()).resolves.toBe(12);
    await expect(Session.getRecordUserId()).resolves.toBe('12');
  });

  // A missing token takes the clearing branch of `signIn`. If it merely skipped the write, the new
  // user's requests would go out with "old".
  test('a sign-in without a token forgets an earlier one', async () => {
    await Session.signIn(teacher, 'old');
    await Session.signIn(teacher, undefined);
    await settle();
    await expect(getToken()).resolves.toBeNull();
    expect(Object.keys(await stored())).not.toContain('session_token');
  });

  test('sign-out tells the server with the token, clears store and token, and resets to login', async () => {
    await Session.signIn(teacher, 'tok-2');
    await Session.signOut();
    expect(await stored()).toEqual({});
    await expect(getToken()).resolves.toBeNull();
    expect(resetToLogin).toHaveBeenCalledWith(undefined);
    // not waited on by the sign-out: it arrives when it arrives
    for (let waited = 0; waited < 5000 && !server.seen.some((r) => r.url === '/api/logout.php'); waited += 20) {
      // At most 250 rounds of 20 ms; the loop ends early once the logout request has been seen.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const logout = server.seen.find((r) => r.url === '/api/logout.php');
    expect(logout?.method).toBe('POST');
    // The token is read before the store is cleared and handed to the request, so it still arrives
    // although nothing is stored any more.
    expect(logout?.headers.authorization).toBe('Bearer tok-2');
  });

  test('a sign-out whose store clearing fails still lands on the login screen', async () => {
    await Session.signIn(teacher, 'tok-3');
    // The rejection applies to one call only, the one made by the sign-out. The reset to the login
    // screen sits in a `finally`, so it still runs while the error goes on to the caller.
    jest.mocked(AsyncStorage.clear).mockRejectedValueOnce(new Error('disk full'));
    await expect(Session.signOut()).rejects.toThrow('disk full');
    expect(resetToLogin).toHaveBeenCalledTimes(1);
    // The logout request is not awaited, so it gets time to land here and not among the next
    // test's requests.
    await settle();
  });
});

describe('a 401 while signed in', () => {
  // The first 401 sets `expired` before its sign-out starts, and the second finds it set and
  // returns.
  test('signs out once with the notice, even when several answers are refused', async () => {
    await Session.signIn(teacher, 'expired-token');
    status = 401;
    await Promise.all([JadwalService.getJadwalSaya('12'), JadwalService.getJadwalSaya('12')]);
    await settle();
    expect(resetToLogin).toHaveBeenCalledTimes(1);
    expect(resetToLogin).toHaveBeenCalledWith(SESSION_EXPIRED_MESSAGE);
    expect(await stored()).toEqual({});
    await expect(getToken()).resolves.toBeNull();
    // the token is already dead: no logout request
    expect(server.seen.some((r) => r.url === '/api/logout.php')).toBe(false);
  });

  // The first row is a 401 to a request that carried no token, the second a refusal that is not a
  // 401. Neither may end the session.
  test.each([
    ['without a token (a server that issues none)', undefined, 401],
    ['with a token and another refusal', 'tok', 403],
  ])('%s changes nothing', async (_name, token, answerStatus) => {
    await Session.signIn(teacher, token);
    status = answerStatus;
    await expect(JadwalService.getJadwalSaya('12')).resolves.toEqual([]);
    await settle();
    expect(resetToLogin).not.toHaveBeenCalled();
    expect((await stored()).user_id).toBe('12');
  });

  // The second sign-out has no notice of its own, but it finds `expired` set when it starts and
  // falls back to the same message. Hence two calls with equal arguments.
  test('a sign-out that follows the ended session keeps its notice on the login screen', async () => {
    await Session.signIn(teacher, 'expired-token');
    status = 401;
    await JadwalService.getJadwalSaya('12');
    // a screen that finds nobody in the store signs out too, without a notice of its own
    await Session.signOut();
    await settle();
    expect(jest.mocked(resetToLogin).mock.calls).toEqual([[SESSION_EXPIRED_MESSAGE], [SESSION_EXPIRED_MESSAGE]]);
  });

  // Signing in sets `expired` back to false. Without that the 401 for token "b" would be ignored
  // and the count would stay at 1.
  test('the next session is watched again after a new sign-in', async () => {
    await Session.signIn(teacher, 'a');
    status = 401;
    await JadwalService.getJadwalSaya('12');
    await settle();
    await Session.signIn(teacher, 'b');
    await JadwalService.getJadwalSaya('12');
    await settle();
    expect(resetToLogin).toHaveBeenCalledTimes(2);
  });
});

describe('offline work across a sign-out', () => {
  const kept = (userId: number) => ({ client_id: `c-${userId}`, payload: { user_id: userId }, state: 'menunggu' });

  // Teacher 12 is signed in, while the outbox also holds a save of teacher 30. That second entry
  // is what tells the two kinds of sign-out apart.
  async function withOfflineWork() {
    await Session.signIn(teacher, 'tok');
    const prefs = await Preferences.getInstance();
    prefs.setString('outbox_presensi', JSON.stringify([kept(12), kept(30)]));
    prefs.setString('draf_presensi:4:2026-12-18', '{"marks":{},"bab":"","catatan":""}');
    prefs.setString('hari_tersimpan:2026-12-18:12:rombel:3', '{"saved_at":"2026-12-18T00:30:00.000Z","items":[]}');
  }

  test("a session the server ended keeps every kept save and draft, and the day's lessons and class lists", async () => {
    await withOfflineWork();
    status = 401;
    await JadwalService.getJadwalSaya('12');
    await settle();
    const left = await stored();
    // The three sign-in keys are gone and the offline ones are written back. The keys are sorted
    // so that the order of storage does not matter.
    expect(Object.keys(left).sort()).toEqual([
      'draf_presensi:4:2026-12-18',
      'hari_tersimpan:2026-12-18:12:rombel:3',
      'outbox_presensi',
    ]);
    expect(JSON.parse(left.outbox_presensi ?? 'null')).toHaveLength(2);
  });

  // The leaving teacher's id has to be read before the store is cleared, since `user_id` goes with
  // it. With 12 leaving, only the entry of 30 is put back.
  test("signing out by hand removes the leaving teacher's saves, the drafts and the kept day, and keeps another teacher's saves", async () => {
    await withOfflineWork();
    await Session.signOut();
    await settle();
    const left = await stored();
    expect(Object.keys(left)).toEqual(['outbox_presensi']);
    expect(JSON.parse(left.outbox_presensi ?? 'null')).toEqual([kept(30)]);
  });
});
