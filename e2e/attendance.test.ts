import { lessonCardName, openLogin, phonePage, schoolToday, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(120_000);

const env = withSchoolAndBrowser();

test("a teacher takes today's attendance once, and the lesson then stays closed", async () => {
  const { tanggal } = schoolToday();
  const { teacherId, lessons } = env.school().todaysLessons('guru1');
  expect(lessons.length).toBeGreaterThan(0);
  const lesson = lessons[0];

  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, 'guru1');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  for (const each of lessons) await page.getByRole('button', { name: lessonCardName(each) }).waitFor();
  await screenshot(page, 'home');

  await page.getByRole('button', { name: lessonCardName(lesson) }).click();
  await page.getByText('Detail Jadwal').waitFor();
  await page.getByText(lesson.nama_rombel).waitFor();
  const count = await page.getByText(/^\d+ siswa$/).textContent();
  const rosterSize = Number.parseInt(count ?? '0', 10);
  expect(rosterSize).toBeGreaterThanOrEqual(25);

  const firstRow = page.getByRole('button', { name: /, Hadir$/ }).first();
  const label = (await firstRow.getAttribute('aria-label')) ?? '';
  const studentName = label.replace(/, Hadir$/, '');
  await firstRow.click();
  await page.getByRole('button', { name: `${studentName}, Izin` }).click();
  await page.getByRole('button', { name: `${studentName}, Sakit` }).waitFor();

  await page.getByLabel('Bab / Materi').fill('Bab 2: Persamaan Linear');
  await page.getByLabel('Catatan').fill('Kuis di akhir jam');
  await screenshot(page, 'attendance');
  await page.getByRole('button', { name: 'Simpan Presensi' }).click();
  await page.getByText('Sukses 🎉').waitFor();
  await page.getByText('Presensi berhasil disimpan!').waitFor();
  await screenshot(page, 'attendance-saved');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText('Jadwal Hari Ini').waitFor();

  await page.getByRole('button', { name: lessonCardName(lesson) }).click();
  await page.getByRole('button', { name: 'Tersimpan' }).waitFor();
  // the saved mark is shown, and a tap no longer moves it
  await page.getByRole('button', { name: `${studentName}, Sakit` }).click();
  await page.waitForTimeout(300);
  expect(await page.getByRole('button', { name: `${studentName}, Alpa` }).count()).toBe(0);

  const records = env
    .school()
    .query<{ id: number; tanggal: string; bab: string; catatan: string; user_id: number }>(
      'SELECT id, tanggal, bab, catatan, user_id FROM absensi_mapel WHERE jadwal_id = ?',
      lesson.id,
    );
  expect(records).toEqual([
    expect.objectContaining({
      tanggal,
      bab: 'Bab 2: Persamaan Linear',
      catatan: 'Kuis di akhir jam',
      user_id: teacherId,
    }),
  ]);
  const marks = env
    .school()
    .query<{ nama_lengkap: string; status: string }>(
      'SELECT s.nama_lengkap, a.status FROM absensi_siswa a JOIN siswa s ON s.id = a.siswa_id WHERE a.absensi_mapel_id = ?',
      records[0].id,
    );
  expect(marks).toHaveLength(rosterSize);
  expect(marks.filter((m) => m.status !== 'Hadir')).toEqual([{ nama_lengkap: studentName, status: 'Sakit' }]);
  await page.context().close();
});
