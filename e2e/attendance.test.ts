/*
 * Takes attendance through the browser and compares the saved result with the `absensi_mapel` and
 * `absensi_siswa` tables. A lesson has one row in the first and its students' marks in the second,
 * linked by `absensi_mapel_id`. Each test signs in as a different teacher, because a saved lesson
 * is closed to further marking. The tests cover saving once, a class list that fails to load, and
 * the ways of choosing a status.
 */
import { lessonCardName, openLogin, phonePage, schoolToday, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(120_000);

const env = withSchoolAndBrowser();

test("a teacher takes today's attendance once, and the lesson then stays closed", async () => {
  const { tanggal } = schoolToday();
  const { teacherId, lessons } = env.school().todaysLessons('guru1');
  expect(lessons.length).toBeGreaterThan(0);
  // The first lesson is used throughout, both to find its card by `lessonCardName` and to find its
  // saved row by id.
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
  // `parseInt` stops at the first non-digit, so "32 siswa" gives 32. Missing text becomes 0 and
  // fails the minimum below.
  const rosterSize = Number.parseInt(count ?? '0', 10);
  expect(rosterSize).toBeGreaterThanOrEqual(25);

  const firstRow = page.getByRole('button', { name: /, Hadir$/ }).first();
  const label = (await firstRow.getAttribute('aria-label')) ?? '';
  // The row's label joins name and status, as in "Ani, Hadir". Cutting off the ending leaves the
  // name, which finds the same row again after its status has changed.
  const studentName = label.replace(/, Hadir$/, '');
  await firstRow.click();
  // Each tap moves the status one step, Hadir to Izin to Sakit. Looking for the new label makes
  // this second tap wait until the first has taken effect.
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
  // Alpa would follow Sakit in the cycle, so its absence after the short pause shows that the tap
  // changed nothing.
  expect(await page.getByRole('button', { name: `${studentName}, Alpa` }).count()).toBe(0);

  const records = env
    .school()
    .query<{ id: number; tanggal: string; bab: string; catatan: string; user_id: number }>(
      'SELECT id, tanggal, bab, catatan, user_id FROM absensi_mapel WHERE jadwal_id = ?',
      lesson.id,
    );
  // The array has one element, so a second record for this lesson would fail here, as would
  // another date or teacher.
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
  // Every student gets a stored mark, including those present, so the number of rows must equal
  // the class size seen on screen.
  expect(marks).toHaveLength(rosterSize);
  expect(marks.filter((m) => m.status !== 'Hadir')).toEqual([{ nama_lengkap: studentName, status: 'Sakit' }]);
  await page.context().close();
});

test('a class list that failed to load leaves "Simpan" disabled with "Coba lagi", which loads it once the server is back', async () => {
  const school = env.school();
  const [lesson] = school.todaysLessons('guru2').lessons;
  expect(lesson).toBeDefined();
  const { page } = await phonePage(env.browser());
  await openLogin(page, school.origin);
  await signIn(page, 'guru2');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });

  // The server is there but cannot give the class list (a server out of reach would have the kept one stand in).
  const rosterRoute = '**/api/siswa_by_rombel.php*';
  // The server's answer is replaced by a 503, so the app gets a reply but no list.
  await page.route(rosterRoute, (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false,"message":"Sibuk"}' }),
  );
  try {
    // `first()` is needed where several cards share a name, since Playwright refuses to click a
    // locator with more than one match.
    await page
      .getByRole('button', { name: lessonCardName(lesson) })
      .first()
      .click();
    await page.getByText('Gagal memuat daftar siswa').waitFor({ timeout: 20_000 });
    // With no list, the page must not show a class size, not even "0 siswa".
    await expect(page.getByText(/^\d+ siswa$/).count()).resolves.toBe(0);
    const save = page.getByTestId('save-button');
    await expect(save.getAttribute('aria-disabled')).resolves.toBe('true');
    // Playwright would otherwise wait for the button to become enabled. The forced click shows
    // that a tap on it opens no dialog.
    await save.click({ force: true });
    await page.waitForTimeout(300);
    await expect(page.getByTestId('presensi-dialog').count()).resolves.toBe(0);
    await screenshot(page, 'attendance_roster_failed');
  } finally {
    // Removed in `finally` so that the route goes away even when a check above fails. The retry
    // below needs the real answer.
    await page.unroute(rosterRoute);
  }

  await page.getByRole('button', { name: 'Coba lagi' }).click();
  const count = await page.getByText(/^\d+ siswa$/).textContent({ timeout: 20_000 });
  expect(Number.parseInt(count ?? '0', 10)).toBeGreaterThanOrEqual(25);
  await expect(page.getByText('Gagal memuat daftar siswa').count()).resolves.toBe(0);
  await page.getByRole('button', { name: 'Simpan Presensi' }).click();
  await page.getByText('Presensi berhasil disimpan!').waitFor();
  const records = school.query<{ n: number }>('SELECT COUNT(*) AS n FROM absensi_mapel WHERE jadwal_id = ?', lesson.id);
  expect(records).toEqual([{ n: 1 }]);
  await page.context().close();
});

test('marking: the count above "Simpan", and a status picked from the row\'s menu by tap or keyboard', async () => {
  const school = env.school();
  const [lesson] = school.todaysLessons('guru3').lessons;
  expect(lesson).toBeDefined();
  const { page } = await phonePage(env.browser());
  await openLogin(page, school.origin);
  await signIn(page, 'guru3');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  await page
    .getByRole('button', { name: lessonCardName(lesson) })
    .first()
    .click();
  const size = Number.parseInt((await page.getByText(/^\d+ siswa$/).textContent()) ?? '0', 10);
  // The first three names are read while the rows still say Hadir. `evaluateAll` does not wait for
  // rows to appear; the class size read just before shows that the list has loaded.
  const names = await page
    .getByRole('button', { name: /, Hadir$/ })
    .evaluateAll((rows) =>
      rows.slice(0, 3).map((row) => (row.getAttribute('aria-label') ?? '').replace(/, Hadir$/, '')),
    );
  const count = page.getByTestId('mark-count');
  await expect(count.textContent()).resolves.toBe(`Hadir ${size} · Izin 0 · Sakit 0 · Alpa 0`);

  // A tap still cycles; the menu sets "Alpa" in one choice.
  await page.getByRole('button', { name: `${names[0]}, Hadir`, exact: true }).click();
  await page.getByRole('button', { name: `Pilih status ${names[1]}` }).click();
  const choice = page.getByRole('radiogroup', { name: `Status ${names[1]}` });
  await choice.getByRole('radio', { name: 'Alpa' }).waitFor();
  // The menu must open with the row's present status checked.
  await expect(choice.getByRole('radio', { name: 'Hadir' }).getAttribute('aria-checked')).resolves.toBe('true');
  await screenshot(page, 'attendance_status_menu');
  await choice.getByRole('radio', { name: 'Alpa' }).click();
  await page.getByRole('button', { name: `${names[1]}, Alpa`, exact: true }).waitFor();
  await choice.waitFor({ state: 'detached' });

  // By keyboard: the menu takes the focus, Tab moves through the four, Enter picks, the focus comes back.
  const menuButton = page.getByRole('button', { name: `Pilih status ${names[2]}` });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  // Keys pressed before the focus reaches the menu would go elsewhere, so the test waits for a
  // focused radio.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'radio');
  // Two tabs lead from Hadir past Izin to Sakit, which Enter then picks.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: `${names[2]}, Sakit`, exact: true }).waitFor();
  await page.waitForFunction(
    (label) => document.activeElement?.getAttribute('aria-label') === label,
    `Pilih status ${names[2]}`,
  );
  // Three students left Hadir, one for each other status: a class of 32 reads "Hadir 29 · Izin 1 ·
  // Sakit 1 · Alpa 1".
  await expect(count.textContent()).resolves.toBe(`Hadir ${size - 3} · Izin 1 · Sakit 1 · Alpa 1`);
  await screenshot(page, 'attendance_count');

  // A long note grows the field instead of scrolling its lines up under the floating label.
  const note = Array.from({ length: 9 }, (_, i) => `Baris ${i + 1} catatan tentang kelas hari ini`).join('\n');
  await page.getByLabel('Catatan').fill(note);
  await page.waitForTimeout(300);
  // `overflow` is the height of text that does not fit in the field, so zero means that all nine
  // lines show. `label` collects the bottom edges of the elements whose whole text is "Catatan".
  const field = await page.getByLabel('Catatan').evaluate((area) => ({
    overflow: area.scrollHeight - area.clientHeight,
    scrolled: area.scrollTop,
    top: area.getBoundingClientRect().top,
    label: [...(area.parentElement?.querySelectorAll('*') ?? [])]
      .filter((e) => e !== area && e.textContent === 'Catatan' && e.children.length === 0)
      .map((e) => e.getBoundingClientRect().bottom),
  }));
  expect(field.overflow).toBeLessThanOrEqual(0);
  expect(field.scrolled).toBe(0);
  // Without a label found, the loop below would check nothing and still pass.
  expect(field.label.length).toBeGreaterThan(0);
  // Page coordinates grow downwards, so the label's bottom must not lie below the field's top.
  for (const bottom of field.label) expect(bottom).toBeLessThanOrEqual(field.top);

  await page.getByRole('button', { name: 'Simpan Presensi' }).click();
  await page.getByText('Presensi berhasil disimpan!').waitFor();
  const marks = school.query<{ nama_lengkap: string; status: string }>(
    `SELECT s.nama_lengkap, a.status FROM absensi_siswa a JOIN siswa s ON s.id = a.siswa_id
     JOIN absensi_mapel m ON m.id = a.absensi_mapel_id WHERE m.jadwal_id = ? AND a.status <> 'Hadir'`,
    lesson.id,
  );
  // Comparing maps by name makes the order of the rows irrelevant, as the query sets none. Any
  // further student not marked Hadir would add an entry and fail.
  expect(new Map(marks.map((m) => [m.nama_lengkap, m.status]))).toEqual(
    new Map([
      [names[0], 'Izin'],
      [names[1], 'Alpa'],
      [names[2], 'Sakit'],
    ]),
  );
  await page.context().close();
});
