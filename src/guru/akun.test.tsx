/** @jest-environment ./jest/wire_env.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { setConfig } from '@/config';
import { resetToLogin } from '@/navigation';
import { Outbox, type NewOutboxEntry } from '@/services/outbox';
import { installNodeFetch, reply, startLoopback } from '@/test_support/loopback';
import { renderWithProviders } from '@/test_support/render';
import { Preferences } from '@/utils/preferences';
import { forgetCachedToken, setToken } from '@/utils/token_store';

import { Akun } from './akun';

/**
 * Shared by all the tests here, so its push record is reset before each one.
 */
const mockNavigation = { push: jest.fn(), navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
// Only resetToLogin is replaced; the rest of the module stays real. Its call count is how the
// tests see that a sign-out has finished.
jest.mock('@/navigation', () => ({ ...jest.requireActual('@/navigation'), resetToLogin: jest.fn() }));

installNodeFetch();

let server: Awaited<ReturnType<typeof startLoopback>>;
/**
 * Read afresh on each request, so a test sets it before the screen is opened.
 */
let profileAnswer: { status: number; body: unknown };

beforeAll(async () => {
  // Logout is answered with success whatever the test; other addresses get the current
  // profileAnswer.
  server = await startLoopback((req, res) =>
    req.url.startsWith('/api/logout.php')
      ? reply(res, 200, 'application/json', '{"success":true}')
      : reply(res, profileAnswer.status, 'application/json', JSON.stringify(profileAnswer.body)),
  );
  // The origin is known only once the server is running, so the configuration has to follow the
  // start.
  setConfig({ schoolUrl: server.origin });
});
afterAll(() => server.close());

const TEACHER = { id: 12, username: 'guru1', role: 'guru' };

async function storeSession(entries: Record<string, string>) {
  // This writes to AsyncStorage directly, past Preferences, which is why Preferences is reset
  // after the write and not before it.
  await AsyncStorage.multiSet(Object.entries(entries));
  Preferences.reset();
}
/**
 * Reads back each key in the store, so an expected {} means that nothing at all was left behind.
 */
const stored = async () => Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
const requests = () => server.seen.map((r) => `${r.method} ${r.url}`);
/**
 * A real 100 ms pause inside act: time for replies and closing dialogs to be drawn, and for an
 * unwanted request to show up before a test claims there was none.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/**
 * Works only for a session that asks for the profile: it waits for a first request before
 * settling. The sign-out test for a store without "user" therefore draws the screen itself.
 */
async function open() {
  renderWithProviders(<Akun />);
  expect(screen.getByTestId('akun-loading')).toBeTruthy();
  await waitFor(() => expect(server.seen.length).toBeGreaterThan(0));
  await settle();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.reset();
  forgetCachedToken();
  // Empties the server's own array in place, so its handler and the tests go on sharing one list.
  server.seen.length = 0;
  jest.mocked(resetToLogin).mockClear();
  mockNavigation.push.mockReset();
  // Comes last, since the clear above would wipe it. Both "user" and "user_id" are needed for a
  // normal load.
  await storeSession({ user: JSON.stringify(TEACHER), user_id: '12', role: 'guru' });
});

test('a profile under data when user is missing: the header, the rows, and the QR dialog with the code', async () => {
  profileAnswer = {
    status: 200,
    body: { success: true, data: { nama_lengkap: 'Sari wulandari', unik_id: 'GR-0012' } },
  };
  await open();
  // The id in the query comes from the stored session, not from the profile.
  expect(requests()).toEqual(['GET /api/get_user.php?id=12']);
  expect(screen.getByText('Sari wulandari')).toBeTruthy();
  expect(screen.getByText('NIK • GR-0012')).toBeTruthy();

  // Only the QR code and the settings rows act; "Detail Pribadi" and "Bantuan" are plain rows.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'QR Kehadiran Guru',
    'Pengaturan',
    'Keluar',
  ]);
  expect(screen.getByText('Scan untuk absensi')).toBeTruthy();
  expect(screen.getByTestId('menu-Detail Pribadi')).toBeTruthy();
  expect(screen.getByTestId('menu-Bantuan')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Pengaturan' }));
  expect(mockNavigation.push).toHaveBeenCalledWith('PengaturanPage');

  fireEvent.press(screen.getByRole('button', { name: 'QR Kehadiran Guru' }));
  expect(screen.getByTestId('qr-dialog')).toBeTruthy();
  // The dialog shows the name in capitals, while the header leaves "Sari wulandari" as the server
  // sent it.
  expect(screen.getByText('SARI WULANDARI')).toBeTruthy();
  expect(screen.getByText('GR-0012')).toBeTruthy();
  // With the dialog open the sentence is on the screen twice.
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
  // getByText fails on more than one match, so this also holds that a single bare "-" is shown.
  // "NIK • -" does not count, as the whole text has to match.
  expect(screen.getByText('-')).toBeTruthy();
  expect(screen.getByText('NIK • -')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'QR Kehadiran Guru' }));
  expect((await waitFor(() => screen.UNSAFE_getByType(QRCode))).props.value).toBe('-');
  // the name line and the code line
  expect(screen.getAllByText('-')).toHaveLength(3);
});

// The columns are name, HTTP status, body and whether the spinner stays. A name of the wrong type,
// the number 7, ends the loading with "-", whereas a refused answer, such as status 503 or "true"
// sent as a string, leaves the spinner turning.
test.each([
  ['a failed read shows the tab with "-"', 200, { success: true, user: { nama_lengkap: 7 } }, false],
  ['a body that is not JSON shows the tab with "-"', 200, '<html>', false],
  ['a status other than 200 keeps the spinner', 503, { success: true, user: { nama_lengkap: 'X' } }, true],
  ['success not true keeps the spinner', 200, { success: 'true', user: { nama_lengkap: 'X' } }, true],
  ['no record keeps the spinner', 200, { success: true, user: null }, true],
])('%s', async (_name, status, body, spinning) => {
  profileAnswer = { status, body };
  await open();
  expect(screen.queryByTestId('akun-loading') !== null).toBe(spinning);
  if (!spinning) expect(screen.getByText('NIK • -')).toBeTruthy();
});

test('a store with "user_id" but no "user" signs out at once, asking nothing', async () => {
  // The shared setup has already stored a "user", so the store is emptied again before the partial
  // session is written.
  await AsyncStorage.clear();
  await storeSession({ user_id: '12', role: 'guru' });
  renderWithProviders(<Akun />);
  await waitFor(() => expect(resetToLogin).toHaveBeenCalledTimes(1));
  expect(await stored()).toEqual({});
  // Only profile requests are ruled out; signing out may still send its own request.
  expect(requests().filter((r) => r.includes('get_user'))).toEqual([]);
});

describe('signing out', () => {
  beforeEach(async () => {
    // Runs after the outer setup, which clears the store and forgets the cached token; set any
    // earlier, the token would be lost.
    await setToken('tok-1');
    profileAnswer = { status: 200, body: { success: true, user: { nama_lengkap: 'Sari', unik_id: 'GR-1' } } };
  });

  test('"Batal" changes nothing', async () => {
    await open();
    // Taken after the load, so whatever the load itself stored is not mistaken for a change made
    // by "Batal".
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
    // The row behind the dialog and the dialog's own action share this label. The last match is
    // the dialog's, and pressing the first would only ask again.
    const buttons = screen.getAllByRole('button', { name: 'Keluar' });
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(resetToLogin).toHaveBeenCalledTimes(1));
    await settle();
    expect(await stored()).toEqual({});
    expect(requests()).toEqual(['GET /api/get_user.php?id=12', 'POST /api/logout.php']);
    // The logout request still carries the token although the store ends up empty, so the token
    // has to be read before the store is wiped.
    expect(server.seen[1].headers.authorization).toBe('Bearer tok-1');
  });

  // Builds an unsent save; different lesson ids give two separate entries, which is the 2 counted
  // in WARNING.
  const kept = (jadwalId: number): NewOutboxEntry => ({
    tanggal: '2026-12-18',
    payload: { jadwal_id: jadwalId, user_id: 12, bab: '', catatan: '', presensi: [{ siswa_id: '7', status: 'Alpa' }] },
    jadwal: { id: jadwalId, nama_mapel: 'Matematika', nama_rombel: 'X IPA 1', jam_mulai: '', jam_selesai: '' },
    names: {},
  });
  const WARNING = 'Ada 2 presensi belum terkirim. Keluar tetap menghapusnya.';

  test('with saves still on the device the question says how many are lost; "Batal" keeps them', async () => {
    await open();
    // The saves are added while the tab is already open, so the question must reflect the outbox
    // as it is now, not as it was at load. act covers redraws this may cause.
    await act(async () => {
      await Outbox.add(kept(1));
      await Outbox.add(kept(2));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    expect(screen.getByText(WARNING)).toBeTruthy();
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
    // getByText throws when nothing matches, so this line is a check in itself: the warning was
    // shown before the second press.
    screen.getByText(WARNING);
    const buttons = screen.getAllByRole('button', { name: 'Keluar' });
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(resetToLogin).toHaveBeenCalledTimes(1));
    await settle();
    expect(await stored()).toEqual({});
    // Asks the Outbox too, so that no entry lives on in it after the stored keys are gone.
    await expect(Outbox.list()).resolves.toEqual([]);
  });
});
