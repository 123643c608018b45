/*
 * Signs in as applicants and as a teacher on a phone-sized page and checks the texts, tabs and
 * buttons each of them gets. One school server and one browser serve all the tests here, while
 * each test opens its own browser context and closes it at the end, so no sign-in or stored
 * setting reaches the next test. Applicants come in through signInAsApplicant, which returns once
 * the tab bar is up. Waits on visible text come before the checks that read the page at once, such
 * as count() and isVisible().
 */
import type { Page } from 'playwright-core';

import { openLogin, phonePage, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(120_000);

/**
 * This registers the beforeAll and afterAll hooks, so it has to run at the top level. env.school()
 * and env.browser() throw until beforeAll has finished, so they are called only inside tests.
 */
const env = withSchoolAndBrowser();

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

async function signInAsApplicant(username: string): Promise<Page> {
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, username);
  await tab(page, 'Home').waitFor({ timeout: 20_000 });
  return page;
}

// The state fills the test's title and also names the screenshot, so two rows with the same state
// would overwrite each other's picture.
test.each([
  [
    'pendaftar1',
    'pending',
    ['Formulir pendaftaran berhasil dikirim', 'Data sedang diverifikasi', 'Menunggu keputusan'],
  ],
  ['pendaftar2', 'ditolak', ['Formulir pendaftaran berhasil dikirim', 'Data tidak valid', 'Maaf, kamu belum diterima']],
  [
    'pendaftar3',
    'diterima',
    ['Formulir pendaftaran berhasil dikirim', 'Verifikasi selesai', 'Selamat, kamu diterima 🎉'],
  ],
])('%s (%s) sees the status card of that state', async (username, state, subtitles) => {
  const page = await signInAsApplicant(username);
  await page.getByText('Status Pendaftaran').waitFor({ timeout: 20_000 });
  // A locator that matches two elements makes waitFor fail, so each subtitle must stand on the
  // page exactly once, as the whole text of its element.
  for (const subtitle of subtitles) await page.getByText(subtitle, { exact: true }).waitFor();
  await page.getByText('Fitur Eksperimental').waitFor();
  await expect(page.getByPlaceholder('Cari data akademik').isVisible()).resolves.toBe(true);
  await screenshot(page, `siswa_home_${state}`);
  await page.context().close();
});

test('the tabs show their pages; settings and the features page open and return; "Keluar" ends on the login screen', async () => {
  const page = await signInAsApplicant('pendaftar1');
  await page.getByText('Status Pendaftaran').waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Lihat detail →' }).click();
  await page.getByText('Fitur sedang dikembangkan!').waitFor();
  await page.getByText('🔹 Share Presensi via WhatsApp').waitFor();
  await screenshot(page, 'pengembangan_fitur');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByText('Status Pendaftaran').waitFor();

  await tab(page, 'Jadwal').click();
  await page.getByText('Fitur Belum Tersedia').waitFor();
  await page.getByText('Akan tersedia pada update berikutnya').waitFor();
  await expect(tab(page, 'Jadwal').getAttribute('aria-selected')).resolves.toBe('true');
  await screenshot(page, 'siswa_jadwal');

  await tab(page, 'Biaya').click();
  await page.getByText('Data biaya hanya demo (belum data asli).').waitFor();
  for (const title of ['SPP Bulanan', 'Seragam Sekolah', 'Kegiatan Tahunan']) await page.getByText(title).waitFor();
  await expect(page.getByText('Belum Dibayar').count()).resolves.toBe(2);
  await screenshot(page, 'siswa_biaya');

  await tab(page, 'Akun').click();
  await page.getByText('Rizky Aditya Nugroho').waitFor({ timeout: 20_000 });
  await page.getByText(/^NIK • /).waitFor();
  // A count of 0 would also pass on a page that is still loading; the waits above make sure the
  // account details are there first.
  await expect(page.getByText('QR Kehadiran Guru').count()).resolves.toBe(0);
  await screenshot(page, 'siswa_akun');

  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByText('NOTIFIKASI', { exact: true }).waitFor();
  await page.getByText('1.0.0').waitFor();
  const switches = page.getByRole('switch');
  await expect(switches.count()).resolves.toBe(2);
  // The click flips the switch, so expecting true relies on it starting off in this new context.
  await switches.first().click();
  await expect(switches.first().isChecked()).resolves.toBe(true);
  await screenshot(page, 'pengaturan');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByText('Detail Pribadi').waitFor();

  await page.getByRole('button', { name: 'Keluar' }).click();
  await page.getByText('Yakin ingin keluar?').waitFor();
  await screenshot(page, 'siswa_keluar');
  // The dialog's button has the same name as the one that opened it; last() takes the later of
  // them in the document.
  await page.getByRole('button', { name: 'Keluar' }).last().click();
  await page.getByPlaceholder('Masukkan username').waitFor({ timeout: 20_000 });
  await expect(page.evaluate(() => window.localStorage.getItem('user'))).resolves.toBeNull();
  await page.context().close();
});

test("the teacher home's banner opens the same features page", async () => {
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, 'guru1');
  // signIn returns right after its tap, so this click's longer timeout also covers the login and
  // the loading of the home.
  await page.getByRole('button', { name: 'Lihat detail →' }).click({ timeout: 20_000 });
  await page.getByText('Fitur sedang dikembangkan!').waitFor();
  await expect(page.getByTestId('bubble').count()).resolves.toBe(10);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByText('Jadwal Hari Ini').waitFor();
  await page.context().close();
});
