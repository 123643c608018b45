/*
 * Breaks the school's answers in two ways, by intercepting single API paths with a 5xx and by
 * stopping the server, and checks what each screen shows meanwhile and after "Coba lagi". The rule
 * under test is that a list already on screen survives a failed refresh, while a screen with
 * nothing loaded reports the failure instead of looking empty. Each interception must be removed,
 * or the server resumed, before the retry button is pressed, or the retry fails as well. The last
 * test only reads the labels of the features page.
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import { openLogin, phonePage, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(240_000);

const env = withSchoolAndBrowser();
const DIST = path.resolve(__dirname, '..', 'dist');
/**
 * Waits for the next refresh allow this plus 5 seconds, 15 in all. They time out if the app
 * refreshes its list less often than that.
 */
const RELOAD_MS = 10_000;

/** While the server is down, the app's own files still come from disk, as a phone's installed app does. */
async function serveAppFromDisk(page: Page, origin: string): Promise<void> {
  // API calls and the health check are left to the network, so they do fail while the server is
  // stopped.
  await page.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/api/') && url.pathname !== '/healthz',
    (route) => {
      const wanted = path.join(DIST, decodeURIComponent(new URL(route.request().url()).pathname));
      // An address that is no file in dist, such as /guru/presensi, gets index.html, and the app
      // picks the screen itself. The isFile check covers "/", which resolves to the dist folder.
      const file =
        wanted.startsWith(DIST) && existsSync(wanted) && statSync(wanted).isFile()
          ? wanted
          : path.join(DIST, 'index.html');
      return route.fulfill({ path: file });
    },
  );
}

/** Makes one API path answer a 5xx with an error envelope, as a broken school server does. */
async function failRoute(page: Page, apiPath: string, status = 500): Promise<string> {
  // The closing star lets the pattern match with a query string too, as in
  // /api/siswa_detail.php?id=5. The pattern is returned because the caller needs the same one to
  // remove the route.
  const pattern = `**${apiPath}*`;
  await page.route(pattern, (route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      body: '{"success":false,"message":"Internal Server Error"}',
    }),
  );
  return pattern;
}

/**
 * Compares the path alone, so the query does not matter. It returns a function so that it can
 * serve directly as a predicate for Playwright's events.
 */
const isCall = (apiPath: string) => (request: Request) => new URL(request.url()).pathname === apiPath;

test('Data Master keeps its list through refreshes that get a 500 or no answer; the roster, Akademik and the account say a load failed and load after "Coba lagi"', async () => {
  const school = env.school();
  const groups = school.query<{ nama_rombel: string }>('SELECT nama_rombel FROM rombel ORDER BY id');
  const [teacher] = school.query<{ nama: string; unik_id: string }>(
    "SELECT nama, unik_id FROM users WHERE username = 'guru1'",
  );
  const { page } = await phonePage(env.browser());
  await serveAppFromDisk(page, school.origin);
  await openLogin(page, school.origin);
  await signIn(page, 'guru1');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });

  await page.getByRole('tab', { name: 'Data Master' }).click();
  // A locator is looked up afresh at each use, so this one serves for the checks before, during
  // and after the failures.
  const count = page.getByText(`${groups.length} rombel tersedia`);
  await count.waitFor();
  const firstCard = page.getByRole('button', { name: new RegExp(`^${groups[0].nama_rombel}, Jumlah siswa: \\d+$`) });

  // A refresh answered with a 500: the list stays (it used to go 6 → 0 → 6).
  const failing = await failRoute(page, '/api/kelas_api.php');
  // Nothing is clicked here: the app refreshes by itself, and the test waits for the refresh that
  // meets the 500.
  const refused = await page.waitForResponse((r) => isCall('/api/kelas_api.php')(r.request()) && r.status() === 500, {
    timeout: RELOAD_MS + 5_000,
  });
  expect(refused.status()).toBe(500);
  // Gives the app time to act on the answer. The counts below are read at once, so without the
  // pause they could pass before a wrongly emptied list was drawn.
  await page.waitForTimeout(500);
  await expect(count.count()).resolves.toBe(1);
  await expect(firstCard.count()).resolves.toBe(1);
  await expect(page.getByText('0 rombel tersedia').count()).resolves.toBe(0);
  // Must go before the server is stopped, or the interception would keep answering 500 and no
  // request would be left unanswered.
  await page.unroute(failing);

  // The server stopped: the next refresh gets no answer, and the list still stays.
  await school.pause();
  // Playwright raises requestfailed only when no response arrives; a 500 counts as a finished
  // request. This therefore tells the second kind of failure from the first.
  await page.waitForEvent('requestfailed', { predicate: isCall('/api/kelas_api.php'), timeout: RELOAD_MS + 5_000 });
  await page.waitForTimeout(500);
  await expect(count.count()).resolves.toBe(1);
  // With a list to show, the failure message must not take its place.
  await expect(page.getByText('Gagal memuat daftar rombel').count()).resolves.toBe(0);

  // Screens with nothing loaded yet say so, rather than "no students" or a spinner.
  await firstCard.click();
  await page.getByText('Gagal memuat daftar siswa').waitFor();
  await expect(page.getByText('Belum ada siswa di rombel ini').count()).resolves.toBe(0);
  await screenshot(page, 'roster-failed');
  await page.goBack();
  await page.getByRole('tab', { name: 'Akademik' }).click();
  await page.getByText('Gagal memuat jadwal').waitFor();
  await screenshot(page, 'akademik-failed');
  await page.getByRole('tab', { name: 'Akun' }).click();
  await page.getByText('Gagal memuat profil').waitFor();
  // The name and the code come from the sign-in record, and so does the QR code.
  await page.getByText(`NIK • ${teacher.unik_id}`).waitFor();
  await page.getByText(teacher.nama, { exact: true }).waitFor();
  await screenshot(page, 'akun-profile-failed');
  await page.getByRole('button', { name: 'QR Kehadiran Guru' }).click();
  const dialog = page.getByTestId('qr-dialog');
  await dialog.getByText(teacher.unik_id, { exact: true }).waitFor();
  await dialog.getByTestId('qr-code').locator('svg').waitFor();
  await page.getByRole('button', { name: 'Tutup' }).click();
  // The closing dialog has to be gone before the next click, since it could still cover the button
  // below it.
  await dialog.waitFor({ state: 'detached' });

  await school.resume();
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await page.getByText('Gagal memuat profil').waitFor({ state: 'detached' });
  await page.getByText(`NIK • ${teacher.unik_id}`).waitFor();

  await page.getByRole('tab', { name: 'Akademik' }).click();
  await page.getByText('Ringkasan Akademik').waitFor();
  // Several cards match, and Playwright's waitFor accepts just one element, hence first().
  await page
    .getByTestId(/^jadwal-card/)
    .first()
    .waitFor();

  // A first load of the class groups answered with a 500, then the server back.
  const again = await failRoute(page, '/api/kelas_api.php', 503);
  // Coming back to this tab starts without the earlier list, so a 503 now brings up the failure
  // message, where a failed refresh above left the list alone.
  await page.getByRole('tab', { name: 'Data Master' }).click();
  await page.getByText('Gagal memuat daftar rombel').waitFor();
  await expect(page.getByText('0 rombel tersedia').count()).resolves.toBe(0);
  await screenshot(page, 'data-master-failed');
  await page.unroute(again);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await count.waitFor();

  // The roster of a group that failed before now loads with "Coba lagi" too.
  const firstStudent = school.query<{ id: number; nama_lengkap: string; nis: string }>(
    `SELECT s.id, s.nama_lengkap, s.nis FROM siswa s JOIN rombel r ON r.id = s.id_rombel WHERE r.nama_rombel = ?
     ORDER BY s.id LIMIT 1`,
    groups[0].nama_rombel,
  )[0];
  const roster = await failRoute(page, '/api/siswa_by_rombel.php');
  await firstCard.click();
  await page.getByText('Gagal memuat daftar siswa').waitFor();
  // The route goes first so that the retry reaches the real server.
  await page.unroute(roster);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  const student = page.getByRole('button', {
    name: `${firstStudent.nama_lengkap}, NIS: ${firstStudent.nis}`,
    exact: true,
  });
  await student.waitFor();

  // The student profile, answered with a 500 that holds no student.
  const detail = await failRoute(page, '/api/siswa_detail.php');
  await student.click();
  await page.getByText('Gagal memuat data siswa').waitFor();
  await page.unroute(detail);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await page.getByRole('heading', { name: firstStudent.nama_lengkap, exact: true }).waitFor();
  await page.getByText('Tempat Lahir').waitFor();
});

test('an applicant\'s status that gets no answer says so in the card\'s place and loads after "Coba lagi"', async () => {
  const school = env.school();
  const { page } = await phonePage(env.browser());
  await openLogin(page, school.origin);
  // Set before sign-in because the applicant's first screen asks for the status straight away.
  const failing = await failRoute(page, '/api/pendaftaran_status.php', 502);
  await signIn(page, 'pendaftar1');
  await page.getByText('Gagal memuat status pendaftaran').waitFor({ timeout: 20_000 });
  // The section keeps its heading; the message replaces only the card's content.
  await page.getByRole('heading', { name: 'Status Pendaftaran' }).waitFor();
  await screenshot(page, 'siswa-status-failed');
  await page.unroute(failing);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await page.getByText('Gagal memuat status pendaftaran').waitFor({ state: 'detached' });
  await page.getByTestId('verification-stepper').waitFor();
  await page.getByText('Formulir pendaftaran berhasil dikirim').waitFor();
});

test('the features page marks WhatsApp sharing and the recap as available', async () => {
  const school = env.school();
  const { page } = await phonePage(env.browser());
  await openLogin(page, school.origin);
  await signIn(page, 'guru1');
  await page.getByRole('button', { name: 'Lihat detail →' }).click({ timeout: 20_000 });
  await page.getByText('Fitur sedang dikembangkan!').waitFor();
  await page.getByLabel('Share Presensi via WhatsApp, Tersedia').waitFor();
  await page.getByLabel('Rekap kehadiran otomatis, Tersedia').waitFor();
  // Exact text leaves out longer phrases containing the word, so 2 means that no third feature is
  // marked as available.
  await expect(page.getByText('Tersedia', { exact: true }).count()).resolves.toBe(2);
  await page.getByLabel('e-Tabung akan segera hadir', { exact: true }).waitFor();
  await screenshot(page, 'pengembangan-fitur');
});
