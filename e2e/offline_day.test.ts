// A morning without signal: the lessons and class lists loaded online are kept on the device, the app opens from
// its service worker with the server stopped and the browser offline, attendance is taken from the kept class
// list and kept in the outbox, and it reaches the server once it is back.
import type { Page } from 'playwright-core';

import {
  keptClassLists,
  lessonCardName,
  marksBesidesHadir,
  openLogin,
  phonePage,
  SCHOOL_TZ,
  schoolToday,
  screenshot,
  signIn,
  withSchoolAndBrowser,
} from './support';

jest.setTimeout(180_000);

const env = withSchoolAndBrowser();

/** The device store's keys of the day kept for later (the web's AsyncStorage is the page's localStorage). */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('hari_tersimpan:')));
}

test('lessons and class lists loaded online carry a reload without server or network; attendance taken then reaches the server once', async () => {
  const school = env.school();
  const { tanggal } = schoolToday();
  const { lessons } = school.todaysLessons('guru1');
  const [lesson] = lessons;
  expect(lesson).toBeDefined();

  const { page } = await phonePage(env.browser());
  await openLogin(page, school.origin);
  await signIn(page, 'guru1');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  const card = page.getByRole('button', { name: lessonCardName(lesson) }).first();
  await card.waitFor();
  const keptAround = new Date();
  await expect(page.getByTestId('kept-notice').count()).resolves.toBe(0);
  // Online, the home keeps today's lessons and then fetches every class list of the day, quietly.
  await keptClassLists(page, school, 'guru1');
  const keys = await keptKeys(page);
  expect(keys.every((key) => key.startsWith(`hari_tersimpan:${tanggal}:`))).toBe(true);
  expect(keys.filter((key) => key.endsWith(':jadwal'))).toHaveLength(1);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });

  await school.pause();
  await page.context().setOffline(true);
  await page.reload();
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 30_000 });
  const notice = page.getByTestId('kept-notice');
  await notice.waitFor({ timeout: 20_000 });
  const line = await notice.getByText(/^Data tersimpan/).innerText();
  expect(line).toMatch(/^Data tersimpan, diperbarui pukul \d{2}:\d{2}$/);
  // The minute of the kept load in the phone's time; the load ended just before the home drew, maybe in the minute before.
  const clock = (moment: Date) =>
    new Intl.DateTimeFormat('en-GB', {
      timeZone: SCHOOL_TZ,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(moment);
  expect([clock(keptAround), clock(new Date(keptAround.getTime() - 60_000))]).toContain(line.slice(-5));
  for (const one of lessons)
    await page
      .getByRole('button', { name: lessonCardName(one) })
      .first()
      .waitFor();
  await expect(page.getByText('Gagal memuat jadwal').count()).resolves.toBe(0);
  await screenshot(page, 'offline_day_home');

  await card.click();
  await page.getByText('Detail Jadwal').waitFor();
  await page.getByTestId('kept-roster-notice').waitFor({ timeout: 30_000 });
  await screenshot(page, 'offline_day_lesson');
  const rows = page.getByRole('button', { name: /, Hadir$/ });
  await rows.first().waitFor();
  const nameOf = async (index: number) =>
    ((await rows.nth(index).getAttribute('aria-label')) ?? '').replace(/, Hadir$/, '');
  const first = await nameOf(0);
  const second = await nameOf(1);
  // Hadir → Izin → Sakit → Alpa
  for (const student of [first, second]) {
    for (const status of ['Hadir', 'Izin', 'Sakit']) {
      await page.getByRole('button', { name: `${student}, ${status}` }).click();
    }
    await page.getByRole('button', { name: `${student}, Alpa` }).waitFor();
  }
  await screenshot(page, 'offline_day_attendance');

  const tapped = Date.now();
  await page.getByRole('button', { name: 'Simpan Presensi' }).click();
  const keep = page.getByRole('button', { name: 'Simpan di perangkat' });
  await keep.waitFor({ timeout: 15_000 });
  // Straight to the offer: no 30 s wait for a server known to be out of reach.
  expect(Date.now() - tapped).toBeLessThan(10_000);
  await screenshot(page, 'offline_day_offer');
  await keep.click();
  await page.getByText('Jadwal Hari Ini').waitFor();
  await card.getByText('Menunggu kirim').waitFor();
  await screenshot(page, 'offline_day_waiting');
  expect(school.query('SELECT id FROM absensi_mapel WHERE jadwal_id = ?', lesson.id)).toEqual([]);

  await school.resume();
  await page.context().setOffline(false);
  const back = Date.now();
  await card.getByText('Sudah diisi').waitFor({ timeout: 15_000 });
  expect(Date.now() - back).toBeLessThan(15_000);
  // Online again, the home is the server's once more.
  await notice.waitFor({ state: 'detached', timeout: 10_000 });

  const records = school.query<{ id: number; tanggal: string }>(
    'SELECT id, tanggal FROM absensi_mapel WHERE jadwal_id = ?',
    lesson.id,
  );
  expect(records).toEqual([{ id: expect.any(Number), tanggal }]);
  expect(marksBesidesHadir(school, records[0].id)).toEqual(
    [
      { nama_lengkap: first, status: 'Alpa' },
      { nama_lengkap: second, status: 'Alpa' },
    ].sort((a, b) => a.nama_lengkap.localeCompare(b.nama_lengkap)),
  );
  await page.context().close();
});
