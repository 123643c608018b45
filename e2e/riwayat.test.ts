import type { Locator, Page } from 'playwright-core';

import { lessonCardName, openLogin, phonePage, schoolToday, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(180_000);

const env = withSchoolAndBrowser();

function todaysLessonsOf(username: string) {
  const today = env.school().todaysLessons(username);
  expect(today.lessons.length).toBeGreaterThan(0);
  return today;
}

const homeCard = (page: Page, lesson: Parameters<typeof lessonCardName>[0]) =>
  page.getByRole('button', { name: lessonCardName(lesson) });

/** The first student's row at "Hadir", and that student's name. */
async function firstStudent(page: Page): Promise<string> {
  const row = page.getByRole('button', { name: /, Hadir$/ }).first();
  return ((await row.getAttribute('aria-label')) ?? '').replace(/, Hadir$/, '');
}

/** Drags a row sideways with the mouse, across most of its width. */
async function swipe(page: Page, row: Locator, towards: 'left' | 'right'): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  const [from, to] = towards === 'left' ? [box.x + box.width - 12, box.x + 12] : [box.x + 12, box.x + box.width - 12];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 20 });
  await page.mouse.up();
}

test('a lesson saved with one "Alpa", a chapter and a note reopens showing them read-only; its card says "Sudah diisi"', async () => {
  const { lessons } = todaysLessonsOf('guru1');
  const lesson = lessons[0];
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, 'guru1');
  await homeCard(page, lesson).waitFor({ timeout: 20_000 });
  expect(await page.getByText('Sudah diisi').count()).toBe(0);

  await homeCard(page, lesson).click();
  await page.getByText('Detail Jadwal').waitFor();
  const student = await firstStudent(page);
  for (const status of ['Hadir', 'Izin', 'Sakit'])
    await page.getByRole('button', { name: `${student}, ${status}` }).click();
  await page.getByRole('button', { name: `${student}, Alpa` }).waitFor();
  await page.getByLabel('Bab / Materi').fill('Bab 5: Statistika');
  await page.getByLabel('Catatan').fill('Tugas halaman 40');
  await page.getByRole('button', { name: 'Simpan Presensi' }).click();
  await page.getByText('Presensi berhasil disimpan!').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  // marked on return, and still marked when the home loads again from the server
  await homeCard(page, lesson).getByText('Sudah diisi').waitFor();
  await page.getByRole('tab', { name: 'Akademik' }).click();
  await page.getByText('Ringkasan Akademik').waitFor();
  await page.getByRole('tab', { name: 'Home' }).click();
  await homeCard(page, lesson).getByText('Sudah diisi').waitFor();
  expect(await page.getByText('Sudah diisi').count()).toBe(1);
  await screenshot(page, 'home-sudah-diisi');

  await homeCard(page, lesson).click();
  await page.getByRole('button', { name: 'Tersimpan' }).waitFor();
  await page.getByRole('button', { name: `${student}, Alpa` }).waitFor();
  expect(await page.getByRole('button', { name: /, Alpa$/ }).count()).toBe(1);
  const bab = page.getByLabel('Bab / Materi');
  const catatan = page.getByLabel('Catatan');
  expect(await bab.inputValue()).toBe('Bab 5: Statistika');
  expect(await catatan.inputValue()).toBe('Tugas halaman 40');
  expect(await bab.isEditable()).toBe(false);
  expect(await catatan.isEditable()).toBe(false);
  // a tap changes nothing
  await page.getByRole('button', { name: `${student}, Alpa` }).click();
  await page.waitForTimeout(300);
  expect(await page.getByRole('button', { name: `${student}, Hadir` }).count()).toBe(0);
  await screenshot(page, 'attendance-reopened');
  await page.context().close();
});

test('the history lists a saved lesson; its detail corrects a mark that stays; a swipe and "Hapus" remove it for good', async () => {
  const { hari, tanggal } = schoolToday();
  const { teacherId, lessons } = todaysLessonsOf('guru2');
  const lesson = lessons[0];
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, 'guru2');
  await homeCard(page, lesson).click({ timeout: 20_000 });
  await page.getByText('Detail Jadwal').waitFor();
  const student = await firstStudent(page);
  await page.getByRole('button', { name: `${student}, Hadir` }).click();
  await page.getByRole('button', { name: `${student}, Izin` }).waitFor();
  await page.getByLabel('Bab / Materi').fill('Bab 1: Pengantar');
  await page.getByRole('button', { name: 'Simpan Presensi' }).click();
  await page.getByText('Presensi berhasil disimpan!').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText('Jadwal Hari Ini').waitFor();

  // the academic tab: today's lessons first, each marked "Hari Ini"
  await page.getByRole('tab', { name: 'Akademik' }).click();
  await page.getByText('Ringkasan Akademik').waitFor();
  await page.locator('[data-testid^="jadwal-card"]').first().waitFor();
  const kinds = await page
    .locator('[data-testid^="jadwal-card"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
  const [{ count: all }] = env
    .school()
    .query<{ count: number }>('SELECT COUNT(*) AS count FROM jadwal WHERE user_id = ?', teacherId);
  expect(kinds).toHaveLength(all);
  expect(kinds).toEqual([
    ...lessons.map(() => 'jadwal-card-today'),
    ...Array.from({ length: all - lessons.length }, () => 'jadwal-card'),
  ]);
  expect(await page.getByText('Hari Ini', { exact: true }).count()).toBe(lessons.length);
  await page
    .getByText(new RegExp(`^${hari}, \\d\\d:\\d\\d - \\d\\d:\\d\\d$`))
    .first()
    .waitFor();
  await screenshot(page, 'akademik');

  // the history lists the record
  await page.getByRole('button', { name: 'Riwayat Ngajar' }).click();
  const card = page.getByRole('button', { name: `${lesson.nama_mapel}, ${lesson.nama_rombel} • ${tanggal}` });
  await card.waitFor();
  await page.getByText('Bab 1: Pengantar').waitFor();
  await screenshot(page, 'riwayat');

  // the detail shows the marks; a tap corrects one, and the correction stays
  await card.click();
  await page.getByText(`Bab : Bab 1: Pengantar`).waitFor();
  await page.getByText('Catatan : ').waitFor();
  await page.getByRole('button', { name: `${student}, Izin` }).waitFor();
  const stored = new Map(
    env
      .school()
      .query<{ nama_lengkap: string; status: string }>(
        `SELECT s.nama_lengkap, a.status FROM absensi_siswa a JOIN siswa s ON s.id = a.siswa_id
         JOIN absensi_mapel m ON m.id = a.absensi_mapel_id WHERE m.jadwal_id = ?`,
        lesson.id,
      )
      .map((mark) => [mark.nama_lengkap, mark.status]),
  );
  const shown = await page
    .getByRole('button', { name: /, (Hadir|Izin|Sakit|Alpa)$/ })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  expect(shown.length).toBeGreaterThanOrEqual(5);
  for (const label of shown) {
    const [, nama, status] = /^(.*), (\w+)$/.exec(label) ?? [];
    expect([nama, stored.get(nama)]).toEqual([nama, status]);
  }
  expect(await page.getByText('Tidak bisa diedit (lewat jam 00:00)').count()).toBe(0);
  await screenshot(page, 'detail');
  await page.getByRole('button', { name: `${student}, Izin` }).click();
  await page.getByRole('button', { name: `${student}, Sakit` }).waitFor();
  await page.getByTestId('detail-updating').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Kembali' }).click();
  await card.click();
  await page.getByRole('button', { name: `${student}, Sakit` }).waitFor();
  await page.getByRole('button', { name: 'Kembali' }).click();

  // a drag to the right does nothing; "Batal" keeps the record
  await card.waitFor();
  await swipe(page, card, 'right');
  await page.waitForTimeout(600);
  // neither a dialog nor the detail: the drag's end is no tap
  expect(await page.getByText('Bab : ').count()).toBe(0);
  expect(await page.getByText('Hapus Absensi').count()).toBe(0);
  await swipe(page, card, 'left');
  await page.getByText('Yakin ingin menghapus data absensi ini?').waitFor();
  await page.getByRole('button', { name: 'Batal', exact: true }).click();
  await page.getByText('Hapus Absensi').waitFor({ state: 'detached' });
  await card.click({ trial: true });
  const records = () =>
    env.school().query<{ id: number }>('SELECT id FROM absensi_mapel WHERE jadwal_id = ?', lesson.id).length;
  expect(records()).toBe(1);

  // a drag to the left and "Hapus" deletes it
  await swipe(page, card, 'left');
  await page.getByText('Hapus Absensi').waitFor();
  await screenshot(page, 'riwayat-hapus');
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await page.getByText('Data berhasil dihapus').waitFor();
  await card.waitFor({ state: 'detached' });
  expect(records()).toBe(0);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Riwayat Ngajar' }).click();
  await page.getByText('Belum ada riwayat mengajar').waitFor();
  expect(await card.count()).toBe(0);
  await screenshot(page, 'riwayat-kosong');
  await page.context().close();
});
