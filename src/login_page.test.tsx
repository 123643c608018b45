/*
 * Drives the sign-in screen through its rendered fields and buttons, with LoginApi.login replaced
 * by a spy and navigation by a fake. The usual path is to queue a login answer, open the page,
 * type, press, and then check the alert, the stored entries and the dispatched navigation action.
 * What happens between the press and those results is the page's own code. The spy, the storage
 * and the token store are shared by the tests, so they are reset before each one. Timers are fake,
 * which lets the alert's lifetime be checked to the millisecond.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { FLOATING_ALERT_MS } from '@/widgets/floating_alert';
import { LoginPage } from '@/login_page';
import type { ScreenProps } from '@/navigation';
import { LoginApi, type LoginResult } from '@/services/login_api';
import { fakeNavigation, renderWithProviders, replacedWith } from '@/test_support/render';
import { Preferences } from '@/utils/preferences';
import { forgetCachedToken, getToken } from '@/utils/token_store';

/**
 * Created once for the whole file. mockReset clears its queued answers before each test, so a test
 * that gets as far as signing in must set its own.
 */
const loginSpy = jest.spyOn(LoginApi, 'login');

/**
 * Without a notice this is an ordinary opening. The navigation fake is returned so that a test can
 * check which screen replaced this one, or that nothing was dispatched.
 */
function open(notice?: string) {
  const navigation = fakeNavigation<'LoginPage'>();
  const route = { key: 'login', name: 'LoginPage', params: { notice } } as ScreenProps<'LoginPage'>['route'];
  renderWithProviders(<LoginPage navigation={navigation} route={route} />);
  return navigation;
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Masukkan username'), username);
  fireEvent.changeText(screen.getByPlaceholderText('Masukkan password'), password);
}

/**
 * The async act waits for the promises that the press starts, so an answer that is already
 * resolved has reached the screen when this returns.
 */
const tapMasuk = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Masuk' })));
/**
 * Gives undefined when no alert is shown, so a test can check for absence without a throwing
 * query.
 */
const alertText = () => screen.queryByTestId('floating-alert-text')?.props.children as string | undefined;

beforeEach(async () => {
  // Must come before the page is rendered, so that the alert's timer is set on the fake clock.
  jest.useFakeTimers();
  // Modules load once per test file, so entries or a token left by one test would otherwise reach
  // the next.
  await AsyncStorage.clear();
  Preferences.reset();
  forgetCachedToken();
  loginSpy.mockReset();
});
afterEach(() => jest.useRealTimers());

// Blanks alone count as empty, and one empty field is enough to stop the sign-in.
test.each([
  ['', ''],
  ['   ', 'rahasia'],
  ['guru1', '  '],
])('blank fields (%j, %j) send nothing', async (username, password) => {
  open();
  type(username, password);
  await tapMasuk();
  expect(screen.getByText('Username dan password wajib diisi')).toBeTruthy();
  expect(loginSpy).not.toHaveBeenCalled();
  expect(screen.queryByTestId('login-progress')).toBeNull();
});

test('the fields are sent trimmed, and the keyboard submit signs in too', async () => {
  loginSpy.mockResolvedValue({ success: false, message: 'Username atau password salah' });
  open();
  type('  guru1 ', ' rahasia  ');
  await act(async () => fireEvent(screen.getByPlaceholderText('Masukkan password'), 'submitEditing'));
  expect(loginSpy).toHaveBeenCalledWith('guru1', 'rahasia');
  expect(screen.getByText('Username atau password salah')).toBeTruthy();
  // Only the values sent are trimmed; the field still holds what the user typed.
  expect(screen.getByPlaceholderText('Masukkan username').props.value).toBe('  guru1 ');
});

test('the button shows the ring and is disabled while signing in', async () => {
  let finish: (r: LoginResult) => void = () => undefined;
  // A promise runs its executor at once, so finish is already the real resolver here and the test
  // decides when the sign-in ends.
  loginSpy.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  open();
  type('guru1', 'x');
  await tapMasuk();
  expect(screen.getByTestId('login-progress')).toBeTruthy();
  // The ring has replaced the text inside the button, yet it is still found by name through its
  // accessibility label.
  expect(screen.getByRole('button', { name: 'Masuk' })).toBeDisabled();
  // An answer without a message falls back to "Login gagal".
  await act(async () => finish({ success: false }));
  expect(screen.getByText('Login gagal')).toBeTruthy();
  expect(screen.queryByTestId('login-progress')).toBeNull();
});

describe('success', () => {
  test.each([
    ['guru', 'MainPage'],
    ['siswa_baru', 'SiswaMaster'],
    ['siswa', 'SiswaMaster'],
  ])('role %s opens %s after storing the three entries and the token', async (role, shell) => {
    loginSpy.mockResolvedValue({ success: true, user: { id: 12, role, nama: 'Bu Sari' }, token: 't0k' });
    const navigation = open();
    type('u', 'p');
    await tapMasuk();
    expect(replacedWith(navigation)).toBe(shell);
    // The numeric id 12 is stored as the text '12', and the user entry keeps the field order of
    // the answer.
    expect(await AsyncStorage.multiGet(['user', 'user_id', 'role'])).toEqual([
      ['user', `{"id":12,"role":"${role}","nama":"Bu Sari"}`],
      ['user_id', '12'],
      ['role', role],
    ]);
    // The token must stay out of the user entry; it is read back through getToken instead.
    expect((await AsyncStorage.getItem('user'))?.includes('t0k')).toBe(false);
    await expect(getToken()).resolves.toBe('t0k');
  });

  // The role must match exactly: 'Guru' with a capital is refused, as are an empty text, a number
  // and a missing role.
  test.each(['Guru', 'admin', '', 7, undefined])('role %j: "Role tidak dikenali" and nothing stored', async (role) => {
    loginSpy.mockResolvedValue({ success: true, user: { id: 5, role }, token: 't0k' });
    const navigation = open();
    type('u', 'p');
    await tapMasuk();
    expect(screen.getByText('Role tidak dikenali')).toBeTruthy();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // No keys at all shows that a refused role leaves no half-stored session behind.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await expect(getToken()).resolves.not.toBe('t0k');
  });
});

test("the password field's submit key starts no second sign-in while one runs", async () => {
  let finish: (r: LoginResult) => void = () => undefined;
  // The first call gets the pending promise and later ones the "Kedua" answer, so a second sign-in
  // slipping through would show in the call count.
  loginSpy.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
  loginSpy.mockResolvedValue({ success: false, message: 'Kedua' });
  const navigation = open();
  type('guru1', 'rahasia');
  const submit = () => act(async () => fireEvent(screen.getByPlaceholderText('Masukkan password'), 'submitEditing'));
  await submit();
  await submit();
  // The button is disabled by now, but the keyboard's submit key is not, so the page needs a guard
  // of its own for that path.
  await tapMasuk();
  expect(loginSpy).toHaveBeenCalledTimes(1);
  await act(async () => finish({ success: true, user: { id: 1, role: 'guru' } }));
  expect(replacedWith(navigation)).toBe('MainPage');
  // once it has ended, the key signs in again
  await submit();
  expect(loginSpy).toHaveBeenCalledTimes(2);
});

describe('the floating alert', () => {
  test('lasts 3 s', async () => {
    open();
    await tapMasuk();
    // The blank form raised the alert at 0 ms. It must still be there one millisecond before the
    // limit and be gone on the next.
    await act(() => jest.advanceTimersByTimeAsync(FLOATING_ALERT_MS - 1));
    expect(alertText()).toBe('Username dan password wajib diisi');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('floating-alert')).toBeNull();
  });

  test("a second alert 2 s after the first goes 1 s later, taken by the first one's timer", async () => {
    loginSpy.mockResolvedValue({ success: false, message: 'Kedua' });
    open();
    await tapMasuk();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    type('u', 'p');
    await tapMasuk();
    expect(alertText()).toBe('Kedua');
    // The first alert's timer ends at 3000 ms. The second alert appears at 2000, is still there at
    // 2999 and goes at 3000, after only 1 s.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(alertText()).toBe('Kedua');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('floating-alert')).toBeNull();
  });

  test('a failed sign-in then a good one within 3 s: the alert goes at once and the shell opens', async () => {
    loginSpy.mockResolvedValueOnce({ success: false, message: 'Salah' });
    loginSpy.mockResolvedValueOnce({ success: true, user: { id: 1, role: 'guru' } });
    const navigation = open();
    type('u', 'p');
    await tapMasuk();
    expect(alertText()).toBe('Salah');
    // At 500 ms the alert would have 2.5 s left, so its absence after the next press comes from
    // the sign-in and not from the timer.
    await act(() => jest.advanceTimersByTimeAsync(500));
    await tapMasuk();
    expect(screen.queryByTestId('floating-alert')).toBeNull();
    expect(replacedWith(navigation)).toBe('MainPage');
  });
});

test('the visibility button flips the hidden password', async () => {
  open();
  // A function, so that each check queries the field again and reads the props of the latest
  // render.
  const field = () => screen.getByPlaceholderText('Masukkan password');
  expect(field().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Tampilkan password' }));
  expect(field().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Sembunyikan password' }));
  expect(field().props.secureTextEntry).toBe(true);
});

test('"Lupa password?" opens the school page outside the app, or says it cannot', async () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  openURL.mockResolvedValueOnce(true);
  open();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lupa password?' })));
  // Only the end of the address is checked, which leaves the host to the configuration.
  expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/\/auth\/forgot_password$/));
  openURL.mockRejectedValueOnce(new Error('no browser'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lupa password?' })));
  expect(screen.getByText('Tidak dapat membuka link')).toBeTruthy();
});

test('arriving after an ended session shows the notice for 3 s', async () => {
  open('Sesi berakhir, silakan masuk lagi');
  expect(alertText()).toBe('Sesi berakhir, silakan masuk lagi');
  // The notice runs on the same clock as the alerts raised on the page itself.
  await act(() => jest.advanceTimersByTimeAsync(FLOATING_ALERT_MS));
  expect(alertText()).toBeUndefined();
});

test('a store that cannot be read at sign-in keeps the user here with a message, and nothing rejects unseen', async () => {
  // Fails only the next call of getAllKeys. The sign-in itself succeeds, so the error arises
  // afterwards, while the session is being stored.
  jest.mocked(AsyncStorage.getAllKeys).mockImplementationOnce(() => Promise.reject(new Error('storage broken')));
  loginSpy.mockResolvedValue({ success: true, user: { id: 1, role: 'guru' } });
  const navigation = open();
  type('guru1', 'rahasia');
  await tapMasuk();
  // The text is the error turned into a string, hence the "Error: " prefix.
  expect(alertText()).toBe('Error: storage broken');
  expect(navigation.dispatch).not.toHaveBeenCalled();
  expect(screen.queryByTestId('login-progress')).toBeNull();
});
