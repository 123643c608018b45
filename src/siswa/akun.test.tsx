/** @jest-environment ./jest/wire_env.js */
import { fireEvent, screen } from '@testing-library/react-native';

import { setConfig } from '@/config';
import { Outbox } from '@/offline/outbox';
import type { OutboxEntry } from '@/offline/outbox_entry';
import { closedOrigin, installNodeFetch, jsonAnswer, loopbackSchool } from '@/test_support/loopback';
import { renderWithProviders } from '@/test_support/render';
import { until } from '@/test_support/wait';
import { Session } from '@/session';

import { Akun } from './akun';

installNodeFetch();

const mockNavigation = { push: jest.fn(), navigate: jest.fn() };
// Jest lifts this call above the other statements and lets its factory refer to outer variables
// only if their names begin with `mock`. The object is reached inside `useNavigation`, so it is
// read at render time, when it already exists.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

let answer: { status: number; body: string };
let signOut: jest.SpiedFunction<typeof Session.signOut>;
const server = loopbackSchool(jsonAnswer(() => answer));

// The spies are made anew each time because `restoreAllMocks` removes them after every test. The
// id "41" is the one that turns up in the request's query, and the stubbed `signOut` clears
// nothing.
beforeEach(() => {
  mockNavigation.push.mockReset();
  jest.spyOn(Session, 'getRecordUserId').mockResolvedValue('41');
  signOut = jest.spyOn(Session, 'signOut').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

const PROFILE =
  '{"success":true,"user":{"nama_lengkap":"Rizky Aditya","username":"pendaftar1","unik_id":"PD-2026-001"}}';

async function open() {
  renderWithProviders(<Akun />);
  // The `query` form gives null for a missing element, where `get` would throw, so it can be used
  // to wait for the spinner to go.
  await until(() => screen.queryByTestId('akun-loading') === null);
}

test('the profile in the header, three rows without the QR one; "Pengaturan" opens the settings page', async () => {
  answer = { status: 200, body: PROFILE };
  await open();
  expect(server.seen.at(-1)?.url).toBe('/api/get_user.php?id=41');
  expect(screen.getByText('Rizky Aditya')).toBeTruthy();
  expect(screen.getByText('NIK • PD-2026-001')).toBeTruthy();
  // The full list is compared, so an added, missing or reordered button fails the test.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Detail Pribadi',
    'Pengaturan',
    'Bantuan',
    'Keluar',
  ]);
  expect(screen.queryByText('QR Kehadiran Guru')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Detail Pribadi' }));
  fireEvent.press(screen.getByRole('button', { name: 'Bantuan' }));
  expect(mockNavigation.push).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Pengaturan' }));
  expect(mockNavigation.push).toHaveBeenCalledWith('PengaturanPage');
});

// One wrong field spoils the whole record: in the row with `nama_lengkap` 5 the code "7" is valid
// and still shows as "-", and a numeric `username` hides the name "A" too.
test.each([
  [
    'the record under data when user is missing',
    '{"success":true,"data":{"nama_lengkap":"Nabila","unik_id":"7"}}',
    'Nabila',
    'NIK • 7',
  ],
  ['empty texts', '{"success":true,"user":{"nama_lengkap":"","unik_id":""}}', '-', 'NIK • -'],
  ['a field of the wrong type', '{"success":true,"user":{"nama_lengkap":5,"unik_id":"7"}}', '-', 'NIK • -'],
  ['a username that is not a text', '{"success":true,"user":{"nama_lengkap":"A","username":1}}', '-', 'NIK • -'],
  ['a body that is not JSON', '<html>', '-', 'NIK • -'],
])('%s', async (_name, body, nama, nik) => {
  answer = { status: 200, body };
  await open();
  // A text given as a string must match in full, so "-" does not also find "NIK • -".
  expect(screen.getByText(nama)).toBeTruthy();
  expect(screen.getByText(nik)).toBeTruthy();
});

// These used to keep a spinner for ever, and with it the settings and the sign-out out of reach.
test.each([
  ['no connection', null, ''],
  ['a 500', 500, PROFILE],
  ['a 404', 404, PROFILE],
  ['success false', 200, '{"success":false,"user":{"nama_lengkap":"A"}}'],
  ['no record', 200, '{"success":true}'],
])('%s opens the tab with "Gagal memuat profil"; "Coba lagi" loads the profile', async (_name, status, body) => {
  // A null status stands for no server at all, so the address is pointed at a closed port. The 500
  // and 404 rows send a complete profile, which shows that the status alone makes them fail.
  if (status === null) setConfig({ schoolUrl: await closedOrigin() });
  else answer = { status, body };
  await open();
  expect(screen.getByText('Gagal memuat profil')).toBeTruthy();
  expect(screen.getByText('NIK • -')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Keluar' })).toBeTruthy();

  // Brings the working server back before the retry; only the row without a connection had moved
  // away from it.
  setConfig({ schoolUrl: server.origin });
  answer = { status: 200, body: PROFILE };
  fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
  await until(() => screen.queryByText('NIK • PD-2026-001') !== null);
  expect(screen.queryByText('Gagal memuat profil')).toBeNull();
});

// Overrides the "41" set before each test. Requests are compared with the count taken beforehand,
// so earlier ones do not matter.
test('no stored user id signs out at once, without asking the server', async () => {
  jest.spyOn(Session, 'getRecordUserId').mockResolvedValue(null);
  const before = server.seen.length;
  renderWithProviders(<Akun />);
  await until(() => signOut.mock.calls.length === 1);
  expect(server.seen.length).toBe(before);
});

test('"Keluar" asks first: "Batal" keeps everything, "Keluar" signs out', async () => {
  answer = { status: 200, body: PROFILE };
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
  expect(screen.getByText('Yakin ingin keluar?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
  // The dialog has to be gone before the next press: while it is open two buttons are called
  // "Keluar", and `getByRole` throws when it finds more than one.
  await until(() => screen.queryByText('Yakin ingin keluar?') === null);
  expect(signOut).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
  const buttons = screen.getAllByRole('button', { name: 'Keluar' });
  // The row's button comes first and the dialog's last. Pressing the first would only ask the
  // question again.
  fireEvent.press(buttons[buttons.length - 1]);
  await until(() => signOut.mock.calls.length === 1);
});

test('with a save still on the device, the question says it is lost', async () => {
  answer = { status: 200, body: PROFILE };
  // The entry is cast because the test needs only its presence: one entry in the list gives the
  // "1" in the question.
  jest.spyOn(Outbox, 'list').mockResolvedValue([{ client_id: 'a' } as OutboxEntry]);
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
  // The outbox is listed asynchronously, so the sentence with the count is waited for and not
  // expected at once.
  await until(() => screen.queryByText('Ada 1 presensi belum terkirim. Keluar tetap menghapusnya.') !== null);
  fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
  expect(signOut).not.toHaveBeenCalled();
});
