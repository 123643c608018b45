/*
 * Checks that an address is enough to bring its page back: the tests open a page through the app,
 * reload it, and then go back to see which page lies beneath. The helpers reload and back take the
 * check as a function, `shown`, because they must run it after the navigation, and back runs it
 * twice. One server and database serve all the tests, so attendance saved in one stays stored for
 * those after it. Each test has its own browser context, so sessions and drafts in localStorage do
 * not carry over.
 */
import type { Page } from 'playwright-core';

import { lessonCardName, openLogin, phonePage, schoolToday, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(180_000);

const env = withSchoolAndBrowser();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Reloads the page and waits through the start screen for `shown`. */
async function reload(page: Page, shown: () => Promise<void>): Promise<void> {
  await page.reload();
  // Seeing the start screen proves that the app really began anew before `shown` is checked.
  await page.getByTestId('splash-screen').waitFor();
  await shown();
}

/**
 * The browser's back button, once: the app shows `shown` and, a moment later, is still there: the start screen
 * never came back.
 */
async function back(page: Page, shown: () => Promise<void>): Promise<void> {
  await page.goBack();
  await shown();
  // A late redirect would come after the first check has passed. The pause gives it time to
  // happen, and the count that follows reads the page at once without waiting.
  await page.waitForTimeout(500);
  await shown();
  expect(await page.getByTestId('splash-screen').count()).toBe(0);
}

async function signedInTeacher(): Promise<Page> {
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, 'guru1');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  return page;
}

/**
 * Returns a function so that it can be handed over as `shown` and run later; homeShown(page)()
 * runs the wait on the spot.
 */
const homeShown = (page: Page) => () => page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });

test('a reload of the agenda or the settings page lands there again, above the shell; back never reaches the start', async () => {
  const page = await signedInTeacher();

  await page.getByRole('button', { name: 'Agenda' }).click();
  const agendaShown = () => page.getByRole('heading', { name: 'Agenda' }).waitFor({ timeout: 20_000 });
  await agendaShown();
  expect(pathOf(page)).toBe('/guru/agenda');
  await reload(page, agendaShown);
  expect(pathOf(page)).toBe('/guru/agenda');
  await back(page, homeShown(page));
  expect(pathOf(page)).toBe('/guru');
  // Home is the bottom of the history as the user sees it: one more step back must leave the
  // teacher there, not on the login screen.
  await back(page, homeShown(page));

  // a tab is in the address too, and the settings page is opened above it
  await page.getByRole('tab', { name: 'Akun' }).click();
  await page.getByRole('button', { name: 'Keluar' }).waitFor({ timeout: 20_000 });
  expect(pathOf(page)).toBe('/guru/akun');
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  const settingsShown = () => page.getByRole('heading', { name: 'Pengaturan' }).waitFor({ timeout: 20_000 });
  await settingsShown();
  expect(pathOf(page)).toBe('/pengaturan');
  await reload(page, settingsShown);
  const accountShown = () => page.getByRole('button', { name: 'Keluar' }).waitFor({ timeout: 20_000 });
  await back(page, accountShown);
  expect(pathOf(page)).toBe('/guru/akun');
  // The same holds for a tab: with the settings page gone, another step back stays on the account
  // tab and does not move to the home tab.
  await back(page, accountShown);

  // an attendance address of a lesson that is not today's says so, and its back arrow leads to the shell
  await page.goto(`${env.school().origin}/guru/presensi/999999`);
  await page.getByText('Jadwal tidak ditemukan').waitFor({ timeout: 20_000 });
  await screenshot(page, 'reload_attendance_missing');
  // This is the app's own button, not the browser's back. The address was loaded directly, so the
  // button leads to the home tab, although the account tab was the page seen before.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await homeShown(page)();
  await page.context().close();
});

test("a reload of today's attendance keeps the lesson and its draft mark; of a record, the record", async () => {
  const { lessons } = env.school().todaysLessons('guru1');
  // With a single lesson, the first and the last would be the same card, and the draft would be
  // taken on the lesson that is already saved.
  expect(lessons.length).toBeGreaterThanOrEqual(2);
  const [taking, saved] = [lessons[0], lessons[lessons.length - 1]];
  const { tanggal } = schoolToday();
  const page = await signedInTeacher();

  // a record to open: one lesson saved with one "Izin"
  await page.getByRole('button', { name: lessonCardName(saved) }).click();
  await page.getByText('Detail Jadwal').waitFor();
  const savedRow = page.getByRole('button', { name: /, Hadir$/ }).first();
  // A label such as "Ani, Hadir" gives "Ani". The name is read before the tap because the locator
  // is looked up anew at each use: once this row says "Izin", savedRow means the next student
  // still marked "Hadir".
  const excused = ((await savedRow.getAttribute('aria-label')) ?? '').replace(/, Hadir$/, '');
  await savedRow.click();
  await page.getByRole('button', { name: `${excused}, Izin` }).waitFor();
  await page.getByRole('button', { name: 'Simpan Presensi' }).click();
  await page.getByText('Presensi berhasil disimpan!').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await homeShown(page)();

  // the attendance being taken: one mark changed, kept as a draft
  await page.getByRole('button', { name: lessonCardName(taking) }).click();
  await page.getByText('Detail Jadwal').waitFor();
  expect(pathOf(page)).toBe(`/guru/presensi/${taking.id}`);
  const row = page.getByRole('button', { name: /, Hadir$/ }).first();
  const student = ((await row.getAttribute('aria-label')) ?? '').replace(/, Hadir$/, '');
  await row.click();
  // Each tap moves the mark one step, from Hadir to Izin to Sakit. Two taps make the draft's mark
  // differ from the "Izin" saved for the other lesson.
  await page.getByRole('button', { name: `${student}, Izin` }).click();
  await page.getByRole('button', { name: `${student}, Sakit` }).waitFor();
  // The reload must not come before the draft is written. While the key is missing, the optional
  // chain gives undefined, which is not true, so the wait goes on.
  await page.waitForFunction(
    (key) => window.localStorage.getItem(key)?.includes('Sakit') === true,
    `draf_presensi:${taking.id}:${tanggal}`,
  );
  const attendanceShown = async () => {
    await page.getByRole('button', { name: `${student}, Sakit` }).waitFor({ timeout: 20_000 });
    // The filter drops hidden copies of the class name, since a locator with more than one match
    // would make waitFor fail.
    await page.getByText(taking.nama_rombel, { exact: true }).filter({ visible: true }).waitFor();
  };
  await reload(page, attendanceShown);
  expect(pathOf(page)).toBe(`/guru/presensi/${taking.id}`);
  // Exactly one mark other than "Hadir" shows that the draft came back whole and that no other
  // student's mark changed.
  expect(await page.getByRole('button', { name: /, (Izin|Sakit|Alpa)$/ }).count()).toBe(1);
  await screenshot(page, 'reload_attendance');
  await back(page, homeShown(page));
  await back(page, homeShown(page));

  // the record, through the history list
  await page.getByRole('tab', { name: 'Akademik' }).click();
  await page.getByRole('button', { name: 'Riwayat Ngajar' }).click();
  await page
    .getByRole('button', { name: `${saved.nama_mapel}, ${saved.nama_rombel} • ${tanggal}`, exact: true })
    .click();
  const recordShown = async () => {
    await page.getByRole('button', { name: `${excused}, Izin` }).waitFor({ timeout: 20_000 });
    await page.getByRole('heading', { name: saved.nama_mapel }).waitFor();
    await page.getByText(saved.nama_rombel, { exact: true }).filter({ visible: true }).waitFor();
  };
  await recordShown();
  // The record's id is given by the server on saving and is not known here, so only the form of
  // the address is checked.
  expect(pathOf(page)).toMatch(/^\/guru\/riwayat\/\d+$/);
  await reload(page, recordShown);
  await screenshot(page, 'reload_record');
  // the correction still works, as on the day of the record it should
  await page.getByRole('button', { name: `${excused}, Izin` }).click();
  await page.getByRole('button', { name: `${excused}, Sakit` }).waitFor();
  // The record was opened from the "Akademik" tab, so back must lead to that tab even after the
  // reload, not to the home tab.
  await back(page, () => page.getByText('Ringkasan Akademik').waitFor({ timeout: 20_000 }));
  await page.context().close();
});

test("a reload of a class group's roster or a student's profile lands there again", async () => {
  const [group] = env
    .school()
    .query<{ nama_rombel: string }>('SELECT nama_rombel FROM rombel ORDER BY nama_rombel LIMIT 1');
  const page = await signedInTeacher();
  await page.getByRole('tab', { name: 'Data Master' }).click();
  await page
    .getByRole('button', { name: new RegExp(`^${group.nama_rombel}, Jumlah siswa: \\d+$`) })
    .click({ timeout: 20_000 });
  const rosterShown = () =>
    page.getByRole('heading', { name: `Siswa ${group.nama_rombel}` }).waitFor({ timeout: 20_000 });
  await rosterShown();
  const first = page.getByTestId(/^avatar-/).first();
  // The heading can show before the students do; waiting for an avatar means the list itself has
  // loaded before the reload.
  await first.waitFor({ timeout: 20_000 });
  await reload(page, rosterShown);
  expect(pathOf(page)).toMatch(/^\/guru\/rombel\//);

  // Only a button that holds an avatar is a student's row, which leaves out the page's other
  // buttons, such as the back arrow.
  const studentRow = page
    .getByRole('button', { name: /\S/ })
    .filter({ has: page.getByTestId(/^avatar-/) })
    .first();
  // the row reads "name, NIS: …"; the profile's heading is the name alone
  const name = ((await studentRow.getAttribute('aria-label')) ?? '').replace(/, NIS: .*$/, '');
  await studentRow.click();
  const profileShown = () => page.getByRole('heading', { name, exact: true }).waitFor({ timeout: 20_000 });
  await profileShown();
  await reload(page, profileShown);
  expect(pathOf(page)).toMatch(/^\/guru\/siswa\//);
  await page.getByText('Tempat Lahir').waitFor();
  // After the reload, back goes straight to the list of class groups on the "Data Master" tab, not
  // to the roster the profile was opened from.
  await back(page, () => page.getByText('Daftar Rombel').waitFor({ timeout: 20_000 }));
  await page.context().close();
});

test('a deep address opens the login screen when signed out, and only the own shell for a student', async () => {
  const { page } = await phonePage(env.browser());
  await page.goto(`${env.school().origin}/guru/agenda`);
  await page.getByTestId('splash-screen').waitFor();
  await page.getByPlaceholder('Masukkan username').waitFor({ timeout: 20_000 });
  expect(pathOf(page)).toBe('/masuk');

  // signed in after that, the shell opens at its first tab: the address is not kept for someone else's session
  await signIn(page, 'siswa1');
  await page.getByRole('tab', { name: 'Biaya' }).waitFor({ timeout: 20_000 });
  expect(pathOf(page)).toBe('/siswa');
  await page.goto(`${env.school().origin}/guru/agenda`);
  await page.getByTestId('splash-screen').waitFor();
  await page.getByRole('tab', { name: 'Biaya' }).waitFor({ timeout: 20_000 });
  // The absence of the agenda proves something only after a moment in which it could still have
  // opened, as count() does not wait.
  await page.waitForTimeout(500);
  expect(await page.getByRole('heading', { name: 'Agenda' }).count()).toBe(0);
  expect(pathOf(page)).toBe('/siswa');
  await page.context().close();
});
