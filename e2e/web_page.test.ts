import { openLogin, phonePage, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(120_000);

const env = withSchoolAndBrowser();

test('the page is in Indonesian', async () => {
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('id');
  await page.context().close();
});

test("the browser's back button pops a pushed screen, never leaves the shell, and a reload keeps the user signed in", async () => {
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, 'pendaftar2');
  await page.getByRole('tab', { name: 'Akun' }).click({ timeout: 20_000 });
  await page.getByText('Detail Pribadi').waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByText('NOTIFIKASI', { exact: true }).waitFor();
  await page.goBack();
  await page.getByText('NOTIFIKASI', { exact: true }).waitFor({ state: 'detached' });
  await page.getByText('Detail Pribadi').waitFor();

  // On the shell, back (even twice) stays in the app.
  const shellUrl = page.url();
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await page.waitForTimeout(500);
    expect(page.url()).toBe(shellUrl);
    await page.getByText('Detail Pribadi').waitFor();
  }

  // A pushed screen still pops with back after that.
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByText('NOTIFIKASI', { exact: true }).waitFor();
  await page.goBack();
  await page.getByText('Detail Pribadi').waitFor();

  // A reload on a pushed screen goes through the start screen and lands on that screen again, above the shell
  // on the tab it was opened from; back then pops it, and goes no further.
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByText('NOTIFIKASI', { exact: true }).waitFor();
  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  await page.getByText('NOTIFIKASI', { exact: true }).waitFor({ timeout: 20_000 });
  await page.goBack();
  await page.getByText('Detail Pribadi').waitFor();
  await page.goBack();
  await page.waitForTimeout(500);
  await page.getByText('Detail Pribadi').waitFor();
  await expect(page.getByTestId('splash-screen').count()).resolves.toBe(0);
  // and on a shell, the shell of the stored user, on the same tab
  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  await page.getByText('Detail Pribadi').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByText('Status Pendaftaran').waitFor({ timeout: 20_000 });
  await page.getByText('Data tidak valid').waitFor();
  await page.context().close();
});
