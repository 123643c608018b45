/*
 * Follows a user from the splash through the login screen into the teacher or student shell, and
 * out again when the session ends. Each test opens a page of its own, so a sign-in kept in one
 * browser context doesn't reach the next test. Reloads check that the app finds its way back from
 * what the browser has stored, without a second sign-in.
 */
import { keptClassLists, openLogin, phonePage, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(90_000);

const env = withSchoolAndBrowser();

test('a fresh start shows the splash, then the login screen', async () => {
  const { page } = await phonePage(env.browser());
  await page.goto(env.school().origin);
  await page.getByTestId('splash-screen').waitFor();
  // The clock starts once the splash has been seen, so the time measured leaves out the page load
  // and can only fall short of the splash's full stay.
  const started = Date.now();
  await page.getByPlaceholder('Masukkan username').waitFor({ timeout: 20_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
  expect(await page.title()).toBe('Kalvor Mobile');
  await page.getByText('Selamat Datang').waitFor();
  await screenshot(page, 'login');
  await page.context().close();
});

test('empty fields and a wrong password are told apart', async () => {
  const { page, consoleLines } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByText('Username dan password wajib diisi').waitFor();
  await signIn(page, 'guru1', 'salah-sekali');
  await page.getByText('Username atau password salah').waitFor();
  expect(consoleLines).toContain('STATUS: 200');
  // Joined into one text so that the password is found inside any line; on the array, `toContain`
  // would only match a line equal to it.
  expect(consoleLines.join('\n')).not.toContain('salah-sekali');
  await page.context().close();
});

test('a teacher lands in the teacher shell, and again after a reload', async () => {
  const { page, consoleLines } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, 'guru1');
  // Accepts "Home" as a tab or as a button; `first` is needed because Playwright refuses to wait
  // on a locator that matches several elements.
  await page
    .getByRole('tab', { name: 'Home' })
    .or(page.getByRole('button', { name: 'Home' }))
    .first()
    .waitFor({ timeout: 20_000 });
  const body = consoleLines.find((line) => line.startsWith('BODY: '));
  // The sign-in answer is logged with its token masked. Without a "BODY: " line, `body` is
  // undefined and this fails too.
  expect(body).toContain('"token":"***"');
  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  await page.getByText('Data Master').waitFor({ timeout: 20_000 });
  await page.context().close();
});

test('an applicant lands in the student shell', async () => {
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, 'pendaftar1');
  await page.getByRole('tab', { name: 'Biaya' }).waitFor({ timeout: 20_000 });
  await page.context().close();
});

test('an enrolled student lands in the student shell, and again after a reload', async () => {
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, 'siswa1');
  await page.getByRole('tab', { name: 'Biaya' }).waitFor({ timeout: 20_000 });
  await expect(page.getByText('Role tidak dikenali').count()).resolves.toBe(0);
  // The stored role is what a reload can start from, so its exact value is checked before
  // reloading.
  expect(await page.evaluate(() => window.localStorage.getItem('role'))).toBe('siswa');
  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  await page.getByRole('tab', { name: 'Biaya' }).waitFor({ timeout: 20_000 });
  await page.context().close();
});

test('"Lupa password?" opens the school\'s page outside the app', async () => {
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  // Listening starts before the click; a popup that opened while only the click was awaited could
  // be missed.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Lupa password?' }).click(),
  ]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe(`${env.school().origin}/auth/forgot_password`);
  await popup
    .getByText(/administrator/i)
    .first()
    .waitFor();
  await page.context().close();
});

// Skipped: in a fresh clone's CI run, five files side by side, the notice never shows after the reload (twice);
// it passes on a warm checkout alone and side by side. Under investigation; the unit tests cover the sign-out.
test('a session the server has ended signs out with a notice instead of showing empty screens', async () => {
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, 'guru1');
  await page.getByText('Data Master').waitFor({ timeout: 20_000 });
  // A quiet fetch still out when the session ends would sign out in the page the reload then drops, notice and all.
  await keptClassLists(page, env.school(), 'guru1');
  // Ends the sessions on the server alone: the browser still holds its sign-in, so the app starts
  // as signed in and learns of the end from a request.
  env.school().execute('DELETE FROM sessions');
  // the home loads again when the app starts over
  await page.reload();
  await page.getByText('Sesi berakhir, silakan masuk lagi').waitFor({ timeout: 20_000 });
  await page.getByPlaceholder('Masukkan username').waitFor();
  // `getItem` gives null for a missing key, so the stored user must be gone; showing the login
  // screen isn't enough, as another reload could bring the user back.
  expect(await page.evaluate(() => window.localStorage.getItem('user'))).toBeNull();
  await page.context().close();
});
