/** @jest-environment ./jest/wire_env.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { setConfig } from '@/config';
import { resetToLogin } from '@/navigation';
import { Outbox } from '@/offline/outbox';
import type { NewOutboxEntry } from '@/offline/outbox_entry';
import { closedOrigin, installNodeFetch, reply, startLoopback } from '@/test_support/loopback';
import { renderWithProviders } from '@/test_support/render';
import { until } from '@/test_support/wait';
import { Preferences } from '@/utils/preferences';
import { forgetCachedToken, setToken } from '@/utils/token_store';

import { Akun } from './akun';

/**
 * Jest lifts the mock factory below above the imports and lets it refer to outer variables only
 * when their names start with "mock". The hook reads the object when called, by which time this
 * line has run.
 */
const mockNavigation = { push: jest.fn(), navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
// Only resetToLogin is replaced, so that a test can count the returns to the login screen; the
// other exports stay real.
jest.mock('@/navigation', () => ({ ...jest.requireActual('@/navigation'), resetToLogin: jest.fn() }));

installNodeFetch();

let server: Awaited<ReturnType<typeof startLoopback>>;
/**
 * The server reads this at each request that is not a logout, so a test sets it before rendering
 * and may change it between two loads.
 */
let profileAnswer: { status: number; body: unknown };

beforeAll(async () => {
  // Logout gets a success of its own, so a test that makes the profile fail does not make the
  // sign-out fail too.
  server = await startLoopback((req, res) =>
    req.url.startsWith('/api/logout.php')
      ? reply(res, 200, 'application/json', '{"success":true}')
      : reply(res, profileAnswer.status, 'application/json', JSON.stringify(profileAnswer.body)),
  );
  // The origin is known only once the server has started, hence the settings are changed here and
  // not at the top.
  setConfig({ schoolUrl: server.origin });
});
afterAll(() => server.close());

/**
 * This record has no name and no code, so a profile that fails leaves nothing to fall back on and
 * the tab shows "-".
 */
const TEACHER = { id: 12, username: 'guru1', role: 'guru' };

/**
 * Adds to the store or overwrites single keys; keys not named here keep their values. A test that
 * needs a key to be absent has to clear the store first.
 */
async function storeSession(entries: Record<string, string>) {
  await AsyncStorage.multiSet(Object.entries(entries));
  Preferences.reset();
}
/**
 * Reads whatever keys exist, so comparing with {} shows that nothing at all is left.
 */
const stored = async () => Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
/**
 * Gives lines such as "GET /api/get_user.php?id=12", so that one comparison covers the whole
 * traffic and an extra request fails it.
 */
const requests = () => server.seen.map((r) => `${r.method} ${r.url}`);
/**
 * Waits 100 ms of real time inside act, so that state changes from work still under way are
 * applied before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/**
 * Renders the tab and returns once the first load has had time to be drawn. profileAnswer must be
 * set beforehand, and the app must point at the test server: without a request arriving there, the
 * wait would fail.
 */
async function open() {
  renderWithProviders(<Akun />);
  expect(screen.getByTestId('akun-loading')).toBeTruthy();
  await waitFor(() => expect(server.seen.length).toBeGreaterThan(0));
  await settle();
}

// Each test starts signed in as teacher 12 with no token and an empty request list. The store is
// cleared before the session is written, so nothing from an earlier test is mixed in.
beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.reset();
  forgetCachedToken();
  server.seen.length = 0;
  jest.mocked(resetToLogin).mockClear();
  mockNavigation.push.mockReset();
  await storeSession({ user: JSON.stringify(TEACHER), user_id: '12', role: 'guru' });
});

test('a profile under data when user is missing: the header, the rows, and the QR dialog with the code', async () => {
  profileAnswer = {
    status: 200,
    body: { success: true, data: { nama_lengkap: 'Sari wulandari', unik_id: 'GR-0012' } },
  };
  await open();
  expect(requests()).toEqual(['GET /api/get_user.php?id=12']);
  expect(screen.getByText('Sari wulandari')).toBeTruthy();
  expect(screen.getByText('NIK • GR-0012')).toBeTruthy();

  // Only the QR code and the settings rows act; "Detail Pribadi" and "Bantuan" are plain rows.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'QR Kehadiran Guru, Scan untuk absensi',
    'Pengaturan',
    'Keluar',
  ]);
  expect(screen.getByText('Scan untuk absensi')).toBeTruthy();
  expect(screen.getByTestId('menu-Detail Pribadi')).toBeTruthy();
  expect(screen.getByTestId('menu-Bantuan')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Pengaturan' }));
  expect(mockNavigation.push).toHaveBeenCalledWith('PengaturanPage');

  fireEvent.press(screen.getByRole('button', { name: 'QR Kehadiran Guru, Scan untuk absensi' }));
  expect(screen.getByTestId('qr-dialog')).toBeTruthy();
  // The dialog shows the name in capitals, so this cannot match the "Sari wulandari" of the
  // header.
  expect(screen.getByText('SARI WULANDARI')).toBeTruthy();
  // A string has to match the whole text, so the header's "NIK • GR-0012" does not count here.
  expect(screen.getByText('GR-0012')).toBeTruthy();
  expect(screen.getAllByText('Tunjukkan QR ini ke petugas')).toHaveLength(2);
  // the QR library arrives when the dialog is first drawn
  const qr = await waitFor(() => screen.UNSAFE_getByType(QRCode));
  expect(qr.props).toEqual(expect.objectContaining({ value: 'GR-0012', size: 200, quietZone: 10, ecl: 'L' }));
  fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
  await settle();
  expect(screen.queryByTestId('qr-dialog')).toBeNull();
});

test('an empty name and code show "-" in the header and the dialog, and the QR code encodes "-"', async () => {
  profileAnswer = { status: 200, body: { success: true, user: { nama_lengkap: '', unik_id: '' } } };
  await open();
  expect(screen.getByText('-')).toBeTruthy();
  expect(screen.getByText('NIK • -')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'QR Kehadiran Guru, Scan untuk absensi' }));
  expect((await waitFor(() => screen.UNSAFE_getByType(QRCode))).props.value).toBe('-');
  // the name line and the code line
  expect(screen.getAllByText('-')).toHaveLength(3);
});

// The last column says whether the notice and its button are expected, which corresponds to the
// failed flag in useProfile: true when getUser gives null or throws an error that isUnanswered
// accepts, false for other errors. In both cases the name and code are taken from the stored
// record.
test.each([
  ['a field of the wrong type', 200, { success: true, user: { nama_lengkap: 7 } }, false],
  ['a body that is not JSON', 200, '<html>', false],
  ['a 503', 503, { success: true, user: { nama_lengkap: 'X' } }, true],
  ['a 404', 404, { success: true, user: { nama_lengkap: 'X' } }, true],
  ['success not true', 200, { success: 'true', user: { nama_lengkap: 'X' } }, true],
  ['no record', 200, { success: true, user: null }, true],
])('%s opens the tab with "-" (the sign-in record has no name or code)', async (_name, status, body, notice) => {
  profileAnswer = { status, body };
  await open();
  expect(screen.queryByTestId('akun-loading')).toBeNull();
  expect(screen.getByText('NIK • -')).toBeTruthy();
  // the tab stays usable however the profile went
  expect(screen.getByRole('button', { name: 'Keluar' })).toBeTruthy();
  // only a profile that did not come offers to try again; an answer that could not be read says nothing
  expect(screen.queryByText('Gagal memuat profil') !== null).toBe(notice);
  expect(screen.queryByRole('button', { name: 'Coba lagi' }) !== null).toBe(notice);
});

describe('a profile that cannot be loaded', () => {
  // The same teacher with a name and a code in the stored record. The code differs from the
  // "GR-0012" the server gives, so the code on screen tells which source was used.
  const SIGNED_IN = { ...TEACHER, nama_lengkap: 'Sari Wulandari', unik_id: '198503122010011004' };
  // Opens the dialog, reads the text the QR code encodes and closes the dialog again, so that
  // later queries see the tab alone. The component has to be waited for, as it is not there in the
  // first draw.
  const qrValue = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'QR Kehadiran Guru, Scan untuk absensi' }));
    const value = (await waitFor(() => screen.UNSAFE_getByType(QRCode))).props.value as string;
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await settle();
    return value;
  };

  test.each([
    ['no connection', null, {}],
    ['a 500', 500, { success: false, message: 'Server error' }],
    ['an answer that cannot be read', 200, { success: true, user: { nama_lengkap: 7 } }],
  ])('with %s: the name and code of the sign-in record, in the header and the QR code', async (name, status, body) => {
    await storeSession({ user: JSON.stringify(SIGNED_IN), user_id: '12', role: 'guru' });
    // A null status points the app away from the test server, so the 200 put into profileAnswer
    // below is not used for that row.
    if (status === null) setConfig({ schoolUrl: await closedOrigin() });
    profileAnswer = { status: status ?? 200, body };
    try {
      // Rendered directly instead of through open(), which waits for a request that the server
      // would not see in the row without a connection.
      renderWithProviders(<Akun />);
      await until(() => screen.queryByText('NIK • 198503122010011004') !== null);
      expect(screen.getByText('Sari Wulandari')).toBeTruthy();
      expect(await qrValue()).toBe('198503122010011004');
      // a broken answer is not worth another try; no answer is
      expect(screen.queryByText('Gagal memuat profil') !== null).toBe(name !== 'an answer that cannot be read');
    } finally {
      // The settings are shared by the whole run of these tests, so the address is put back even
      // when a check above fails.
      setConfig({ schoolUrl: server.origin });
    }
  });

  test('"Coba lagi" loads the profile; the QR code then encodes its code', async () => {
    await storeSession({ user: JSON.stringify(SIGNED_IN), user_id: '12', role: 'guru' });
    profileAnswer = { status: 502, body: { success: false } };
    renderWithProviders(<Akun />);
    await until(() => screen.queryByText('Gagal memuat profil') !== null);
    // Has to change before the press: the retry runs the same load again and gets whatever the
    // variable holds when the request arrives.
    profileAnswer = { status: 200, body: { success: true, user: { nama_lengkap: 'Sari W.', unik_id: 'GR-0012' } } };
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await until(() => screen.queryByText('Sari W.') !== null);
    expect(screen.queryByText('Gagal memuat profil')).toBeNull();
    expect(await qrValue()).toBe('GR-0012');
    // Two equal requests, the first load and the one retry, so the tab did not try again by
    // itself.
    expect(requests()).toEqual(['GET /api/get_user.php?id=12', 'GET /api/get_user.php?id=12']);
  });

  test('with no code in the sign-in record either, the QR code encodes "-"', async () => {
    // A code stored as the number 12 instead of a string counts as no code, so "-" is expected and
    // not "12".
    await storeSession({ user: JSON.stringify({ ...TEACHER, unik_id: 12 }), user_id: '12', role: 'guru' });
    profileAnswer = { status: 500, body: { success: false } };
    renderWithProviders(<Akun />);
    await until(() => screen.queryByText('Gagal memuat profil') !== null);
    expect(screen.getByText('NIK • -')).toBeTruthy();
    expect(await qrValue()).toBe('-');
  });
});

test('a store with "user_id" but no "user" signs out at once, asking nothing', async () => {
  // The outer beforeEach has already stored a user, and storeSession would leave it in place.
  await AsyncStorage.clear();
  await storeSession({ user_id: '12', role: 'guru' });
  renderWithProviders(<Akun />);
  await waitFor(() => expect(resetToLogin).toHaveBeenCalledTimes(1));
  expect(await stored()).toEqual({});
  // Only profile requests are looked at, so a logout request sent by the sign-out does not matter
  // here.
  expect(requests().filter((r) => r.includes('get_user'))).toEqual([]);
});

describe('signing out', () => {
  // Runs after the outer beforeEach, which forgets the cached token, so "tok-1" is the token in
  // force when a test starts.
  beforeEach(async () => {
    await setToken('tok-1');
    profileAnswer = { status: 200, body: { success: true, user: { nama_lengkap: 'Sari', unik_id: 'GR-1' } } };
  });

  test('"Batal" changes nothing', async () => {
    await open();
    // Taken after the load has settled, so the later comparison shows only what the dialog
    // changed.
    const before = await stored();
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    expect(screen.getByText('Yakin ingin keluar?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    await settle();
    expect(screen.queryByText('Yakin ingin keluar?')).toBeNull();
    expect(resetToLogin).not.toHaveBeenCalled();
    expect(await stored()).toEqual(before);
    expect(requests()).toEqual(['GET /api/get_user.php?id=12']);
    expect(screen.getByText('NIK • GR-1')).toBeTruthy();
  });

  test('"Keluar" then "Keluar" ends the session on the server, empties the store and resets to login', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    // With the question open there are two buttons of this name, the settings row and the one that
    // confirms. The last one in the tree is the dialog's.
    const buttons = screen.getAllByRole('button', { name: 'Keluar' });
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(resetToLogin).toHaveBeenCalledTimes(1));
    await settle();
    expect(await stored()).toEqual({});
    expect(requests()).toEqual(['GET /api/get_user.php?id=12', 'POST /api/logout.php']);
    // The second request is the logout. It has to carry the token, so signing out must read the
    // token before the store is emptied.
    expect(server.seen[1].headers.authorization).toBe('Bearer tok-1');
  });

  // One attendance save that waits to be sent. Only the lesson id varies, in the payload and in
  // the lesson record alike; the tests add ids 1 and 2 and expect two entries.
  const kept = (jadwalId: number): NewOutboxEntry => ({
    tanggal: '2026-12-18',
    payload: { jadwal_id: jadwalId, user_id: 12, bab: '', catatan: '', presensi: [{ siswa_id: '7', status: 'Alpa' }] },
    jadwal: { id: jadwalId, nama_mapel: 'Matematika', nama_rombel: 'X IPA 1', jam_mulai: '', jam_selesai: '' },
    names: {},
  });
  // The number in the text is the count of waiting saves, 2 after kept(1) and kept(2).
  const WARNING = 'Ada 2 presensi belum terkirim. Keluar tetap menghapusnya.';

  test('with saves still on the device the question says how many are lost; "Batal" keeps them', async () => {
    await open();
    // The saves are added while the tab is already open, and the warning is looked up right after
    // the press without waiting. The tab must therefore know the new count by the time act
    // returns.
    await act(async () => {
      await Outbox.add(kept(1));
      await Outbox.add(kept(2));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    expect(screen.getByText(WARNING)).toBeTruthy();
    // The warning takes the place of the usual question; the two are not shown together.
    expect(screen.queryByText('Yakin ingin keluar?')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    await settle();
    expect(resetToLogin).not.toHaveBeenCalled();
    await expect(Outbox.list()).resolves.toHaveLength(2);
  });

  test('"Keluar" after the warning deletes them with the rest of the store', async () => {
    await open();
    await act(async () => {
      await Outbox.add(kept(1));
      await Outbox.add(kept(2));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    // getByText throws when nothing matches, so this bare call is a check in itself: the press
    // below must answer the warning.
    screen.getByText(WARNING);
    const buttons = screen.getAllByRole('button', { name: 'Keluar' });
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(resetToLogin).toHaveBeenCalledTimes(1));
    await settle();
    expect(await stored()).toEqual({});
    // Asked through Outbox as well as through the raw store, since a list still held in memory
    // would not show up in the store.
    await expect(Outbox.list()).resolves.toEqual([]);
  });
});
