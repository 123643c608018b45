/*
 * Drives the app in a browser against a school server and checks a saved lesson from attendance
 * screen to history, detail and deletion, comparing the later steps with the rows in the server's
 * database. Each test signs in as a different teacher (guru1, guru2, guru3) and works on that
 * teacher's first lesson of today, so one test's record stays out of another's history and counts.
 * The record comes from the attendance screen in the first two tests and from the server's API in
 * the third. Steps inside a test build on each other: a correction needs the saved record, and a
 * deletion comes last.
 */
import type { Locator, Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  lessonCardName,
  openLogin,
  phonePage,
  schoolToday,
  screenshot,
  signIn,
  withSchoolAndBrowser,
  type Lesson,
} from './support';

// Jest's default of five seconds is shorter than a single 20-second wait below; three minutes
// leave room for a whole path through the app.
jest.setTimeout(180_000);

const env = withSchoolAndBrowser();

/**
 * Stops at once when the teacher has no lesson today; otherwise `lessons[0]` would be undefined
 * and the test would fail later on a card name.
 */
function todaysLessonsOf(username: string) {
  const today = env.school().todaysLessons(username);
  expect(today.lessons.length).toBeGreaterThan(0);
  return today;
}

/**
 * Returns a locator, which looks the card up afresh on each use, so it keeps working after the
 * home has been left and drawn again.
 */
const homeCard = (page: Page, lesson: Parameters<typeof lessonCardName>[0]) =>
  page.getByRole('button', { name: lessonCardName(lesson) });

/** The first student's row at "Hadir", and that student's name. */
async function firstStudent(page: Page): Promise<string> {
  // Gives back the name and not the locator: after one tap the row no longer ends in ", Hadir",
  // and the same locator would then point at the next student. "Murid 0001, Hadir" becomes "Murid
  // 0001". Call it while the student still stands at "Hadir".
  const row = page.getByRole('button', { name: /, Hadir$/ }).first();
  return ((await row.getAttribute('aria-label')) ?? '').replace(/, Hadir$/, '');
}

/** Drags a row sideways with the mouse, across most of its width. */
async function swipe(page: Page, row: Locator, towards: 'left' | 'right'): Promise<void> {
  // The box is in viewport coordinates, the same ones the mouse uses, and is null for a row that
  // isn't visible. Nothing here scrolls, so the row has to be on the screen already.
  const box = await row.boundingBox();
  if (box === null) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  // Both ends stay 12 pixels inside the row, so the press lands on it. A row at x 16 with width
  // 358 is dragged left from 362 to 28, a distance of 334 pixels.
  const [from, to] = towards === 'left' ? [box.x + box.width - 12, box.x + 12] : [box.x + 12, box.x + box.width - 12];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Twenty moves in between make this a drag that a gesture handler can follow; by default the
  // mouse would jump to the end in one move.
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
  // The starting point for the count of 1 further down: no card is marked before the save, so the
  // one found later comes from this lesson.
  expect(await page.getByText('Sudah diisi').count()).toBe(0);

  await homeCard(page, lesson).click();
  await page.getByText('Detail Jadwal').waitFor();
  const student = await firstStudent(page);
  // One tap moves a mark one step: Hadir, Izin, Sakit, Alpa. Each name holds the status before the
  // tap, so a click waits until the previous tap has been drawn, and three taps end at "Alpa".
  for (const status of ['Hadir', 'Izin', 'Sakit'])
    await page.getByRole('button', { name: `${student}, ${status}` }).click();
  await page.getByRole('button', { name: `${student}, Alpa` }).waitFor();
  await page.getByLabel('Bab / Materi').fill('Bab 5: Statistika');
  await page.getByLabel('Catatan').fill('Tugas halaman 40');
  await page.getByRole('button', { name: 'Simpan Presensi' }).click();
  await page.getByText('Presensi berhasil disimpan!').waitFor();
  // Without `exact`, a name matches any button containing "ok" in upper or lower case.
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
  // The saved state has to be on the screen first: `count`, `inputValue` and `isEditable` below
  // don't retry until a value is right.
  await page.getByRole('button', { name: 'Tersimpan' }).waitFor();
  await page.getByRole('button', { name: `${student}, Alpa` }).waitFor();
  // Just the one student was changed, so a second "Alpa" would mean that the marks were restored
  // to the wrong rows.
  expect(await page.getByRole('button', { name: /, Alpa$/ }).count()).toBe(1);
  const bab = page.getByLabel('Bab / Materi');
  const catatan = page.getByLabel('Catatan');
  expect(await bab.inputValue()).toBe('Bab 5: Statistika');
  expect(await catatan.inputValue()).toBe('Tugas halaman 40');
  expect(await bab.isEditable()).toBe(false);
  expect(await catatan.isEditable()).toBe(false);
  // a tap changes nothing
  await page.getByRole('button', { name: `${student}, Alpa` }).click();
  // A change that must not happen can't be waited for; the pause gives a wrong one time to be
  // drawn. "Hadir" is where a cycle starting over after "Alpa" would land.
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
  // The long timeout covers the sign-in and the loading of the home, since the click itself waits
  // for the card.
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
  // `evaluateAll` takes whatever is drawn at that moment, even nothing, so a first card has to be
  // there before the list is read. The prefix selector matches both `jadwal-card` and
  // `jadwal-card-today`.
  await page.locator('[data-testid^="jadwal-card"]').first().waitFor();
  const kinds = await page
    .locator('[data-testid^="jadwal-card"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
  // Counts the teacher's lessons on all days, while `lessons` holds today's alone; the difference
  // is the number of unmarked cards expected.
  const [{ count: all }] = env
    .school()
    .query<{ count: number }>('SELECT COUNT(*) AS count FROM jadwal WHERE user_id = ?', teacherId);
  expect(kinds).toHaveLength(all);
  // The order counts too. With 2 lessons today out of 6, the list must be two `jadwal-card-today`
  // followed by four `jadwal-card`.
  expect(kinds).toEqual([
    ...lessons.map(() => 'jadwal-card-today'),
    ...Array.from({ length: all - lessons.length }, () => 'jadwal-card'),
  ]);
  // `exact` keeps a heading such as "Jadwal Hari Ini" out of the count.
  expect(await page.getByText('Hari Ini', { exact: true }).count()).toBe(lessons.length);
  // The backslashes are doubled because the pattern is built from a template string. It accepts
  // the day followed by ", 07:00 - 07:45", with no seconds.
  await page
    .getByText(new RegExp(`^${hari}, \\d\\d:\\d\\d - \\d\\d:\\d\\d$`))
    .first()
    .waitFor();
  await screenshot(page, 'akademik');

  // the history lists the record
  await page.getByRole('button', { name: 'Riwayat Ngajar' }).click();
  const card = page.getByRole('button', {
    // the card's name holds every word it shows, the chapter last
    name: `${lesson.nama_mapel}, ${lesson.nama_rombel} • ${tanggal}, Bab 1: Pengantar`,
    exact: true,
  });
  await card.waitFor();
  await page.getByText('Bab 1: Pengantar').waitFor();
  await screenshot(page, 'riwayat');

  // the detail shows the marks; a tap corrects one, and the correction stays
  await card.click();
  await page.getByText(`Bab : Bab 1: Pengantar`).waitFor();
  await page.getByText('Catatan : ').waitFor();
  await page.getByRole('button', { name: `${student}, Izin` }).waitFor();
  // Marks as the server stored them, keyed by the student's name, to hold against the rows on the
  // screen.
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
  // Reads the rows drawn at this moment, which may be fewer than the class, so the check asks for
  // at least five and compares those instead of expecting the full number.
  const shown = await page
    .getByRole('button', { name: /, (Hadir|Izin|Sakit|Alpa)$/ })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  expect(shown.length).toBeGreaterThanOrEqual(5);
  for (const label of shown) {
    // The first group is greedy and runs to the last comma, so a name that itself contains a comma
    // stays in one piece.
    const [, nama, status] = /^(.*), (\w+)$/.exec(label) ?? [];
    // The name stands on both sides so that a failure prints which student differs.
    expect([nama, stored.get(nama)]).toEqual([nama, status]);
  }
  expect(await page.getByText('Tidak bisa diedit (lewat jam 00:00)').count()).toBe(0);
  await screenshot(page, 'detail');
  await page.getByRole('button', { name: `${student}, Izin` }).click();
  await page.getByRole('button', { name: `${student}, Sakit` }).waitFor();
  // Leaving only after the marker is gone lets the correction finish; the card is then opened
  // again, so the mark is checked on a newly opened detail.
  await page.getByTestId('detail-updating').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Kembali' }).click();
  await card.click();
  await page.getByRole('button', { name: `${student}, Sakit` }).waitFor();
  await page.getByRole('button', { name: 'Kembali' }).click();

  // a drag to the right does nothing; "Batal" keeps the record
  await card.waitFor();
  await swipe(page, card, 'right');
  // Time for a dialog or the detail to appear, if the drag were wrongly taken for a deletion or a
  // tap.
  await page.waitForTimeout(600);
  // neither a dialog nor the detail: the drag's end is no tap
  expect(await page.getByText('Bab : ').count()).toBe(0);
  expect(await page.getByText('Hapus Absensi').count()).toBe(0);
  await swipe(page, card, 'left');
  await page.getByText('Yakin ingin menghapus data absensi ini?').waitFor();
  await page.getByRole('button', { name: 'Batal', exact: true }).click();
  await page.getByText('Hapus Absensi').waitFor({ state: 'detached' });
  // A trial click runs Playwright's checks without clicking: the row must be visible, at rest and
  // not covered, so it has slid back and the dialog is out of the way.
  await card.click({ trial: true });
  // Asks the database again on each call: 1 after "Batal", 0 after "Hapus".
  const records = () =>
    env.school().query<{ id: number }>('SELECT id FROM absensi_mapel WHERE jadwal_id = ?', lesson.id).length;
  expect(records()).toBe(1);

  // a drag to the left and "Hapus" deletes it
  await swipe(page, card, 'left');
  await page.getByText('Hapus Absensi').waitFor();
  await screenshot(page, 'riwayat-hapus');
  // `exact` is needed because a history row has a delete button of its own whose name also begins
  // with "Hapus".
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await page.getByText('Data berhasil dihapus').waitFor();
  await card.waitFor({ state: 'detached' });
  expect(records()).toBe(0);
  // Leaves and reopens the history, so the empty state is also seen on a new visit and not just
  // after the row was taken out.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Riwayat Ngajar' }).click();
  await page.getByText('Belum ada riwayat mengajar').waitFor();
  expect(await card.count()).toBe(0);
  await screenshot(page, 'riwayat-kosong');
  await page.context().close();
});

/** Saves a lesson through the school server's own API, every student "Hadir"; the record's id. */
async function saveLesson(username: string, lesson: Lesson): Promise<number> {
  const { origin } = env.school();
  // Signing in sends a form, saving sends JSON; the token from this answer authorises the save
  // below.
  const login = await fetch(`${origin}/api/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: DEMO_PASSWORD }).toString(),
  });
  const { token, user } = (await login.json()) as { token: string; user: { id: number | string } };
  const students = env
    .school()
    .query<{ id: number }>(
      'SELECT s.id FROM siswa s JOIN jadwal j ON j.id_rombel = s.id_rombel WHERE j.id = ?',
      lesson.id,
    );
  // The login may give the user's id as text or number, so it is converted, while student ids go
  // out as strings. The empty `bab` matters to the caller, which expects a "-" badge and a card
  // name without a chapter.
  const saved = await fetch(`${origin}/api/simpan_presensi.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      jadwal_id: lesson.id,
      user_id: Number(user.id),
      bab: '',
      catatan: '',
      presensi: students.map(({ id }) => ({ siswa_id: String(id), status: 'Hadir' })),
    }),
  });
  expect(saved.status).toBe(200);
  // Taking the first row relies on the lesson having no earlier record.
  const [record] = env.school().query<{ id: number }>('SELECT id FROM absensi_mapel WHERE jadwal_id = ?', lesson.id);
  return record.id;
}

test('a correction refused or unsent goes back to the stored mark; a failed deletion keeps its row', async () => {
  const school = env.school();
  const { tanggal } = schoolToday();
  const { lessons } = todaysLessonsOf('guru3');
  const lesson = lessons[0];
  const recordId = await saveLesson('guru3', lesson);
  // Undefined when the record has no mark for that name, which fails the comparisons below instead
  // of passing unnoticed.
  const stored = (siswa: string) =>
    school.query<{ status: string }>(
      `SELECT a.status FROM absensi_siswa a JOIN siswa s ON s.id = a.siswa_id
       WHERE a.absensi_mapel_id = ? AND s.nama_lengkap = ?`,
      recordId,
      siswa,
    )[0]?.status;

  const { page } = await phonePage(env.browser());
  await openLogin(page, school.origin);
  await signIn(page, 'guru3');
  await page.getByRole('tab', { name: 'Akademik' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Riwayat Ngajar' }).click();
  // With an empty chapter the card's name ends at the date; the lesson saved with a chapter above
  // has it as a third part.
  const name = `${lesson.nama_mapel}, ${lesson.nama_rombel} • ${tanggal}`;
  const card = page.getByRole('button', { name, exact: true });
  await card.waitFor();
  // the chapter was saved empty: the badge says "-"
  await card.getByText('-', { exact: true }).waitFor();
  await card.click();
  const student = await firstStudent(page);
  const row = (status: string) => page.getByRole('button', { name: `${student}, ${status}`, exact: true });
  await row('Hadir').waitFor();

  // Refused: the record now belongs to yesterday on the server, which turns every correction down.
  school.execute("UPDATE absensi_mapel SET tanggal = date(tanggal, '-1 day') WHERE id = ?", recordId);
  // The detail was opened while the record was still today's, so the row takes the tap and the
  // refusal comes from the server.
  await row('Hadir').click();
  await page.getByText('Gagal menyimpan perubahan').waitFor();
  await page.getByTestId('detail-updating').waitFor({ state: 'detached' });
  await row('Hadir').waitFor();
  expect(await row('Izin').count()).toBe(0);
  // The screen and the database are checked separately: a row that went back to "Hadir" doesn't by
  // itself show that nothing was stored.
  expect(stored(student)).toBe('Hadir');
  await screenshot(page, 'detail-koreksi-ditolak');

  // Not reachable: the same; once the server is back, a second tap saves.
  school.execute('UPDATE absensi_mapel SET tanggal = ? WHERE id = ?', tanggal, recordId);
  // The date was put back first, so the stopped server is the one reason left for this correction
  // to fail.
  await school.pause();
  await row('Hadir').click();
  await page.getByTestId('detail-updating').waitFor({ state: 'detached' });
  await row('Hadir').waitFor();
  await page.getByText('Gagal menyimpan perubahan').waitFor();
  await school.resume();
  await row('Hadir').click();
  await row('Izin').waitFor();
  await page.getByTestId('detail-updating').waitFor({ state: 'detached' });
  // Gives a late reversal time to show before the mark is counted as settled.
  await page.waitForTimeout(300);
  expect(await row('Izin').count()).toBe(1);
  expect(stored(student)).toBe('Izin');
  await page.getByRole('button', { name: 'Kembali' }).click();

  // Deleting with the row's own button, the server down: the row stays, never the empty state.
  const records = () => school.query('SELECT id FROM absensi_mapel WHERE id = ?', recordId).length;
  const hapusRow = page.getByRole('button', { name: `Hapus ${name}`, exact: true });
  // Opens the dialog by focus and Enter, a way to delete that needs neither swipe nor pointer.
  await hapusRow.focus();
  await page.keyboard.press('Enter');
  // The card behind the dialog shows the same lesson, so the texts are looked up inside the dialog
  // alone.
  const dialog = page.getByTestId('hapus-dialog');
  await dialog.getByText('Yakin ingin menghapus data absensi ini?').waitFor();
  await dialog.getByText(lesson.nama_mapel, { exact: true }).waitFor();
  await dialog.getByText(`${lesson.nama_rombel} • ${tanggal}`, { exact: true }).waitFor();
  await screenshot(page, 'riwayat-hapus-tombol');
  // Paused only now, with the history loaded and the dialog open, so the deletion is what meets
  // the stopped server.
  await school.pause();
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await page.getByText('Gagal menghapus data').waitFor();
  await page.waitForTimeout(600);
  await card.waitFor();
  expect(await page.getByText('Belum ada riwayat mengajar').count()).toBe(0);
  await school.resume();
  expect(records()).toBe(1);

  // A swipe whose deletion the server answers with 500: the row slides back.
  await page.route('**/api/hapus_absensi_mapel.php', (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
  );
  // The route above answers inside the browser, so the request never reaches the school server and
  // the record must survive.
  await swipe(page, card, 'left');
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await page.getByText('Gagal menghapus data').waitFor();
  await page.waitForTimeout(600);
  await card.click({ trial: true });
  expect(await page.getByText('Belum ada riwayat mengajar').count()).toBe(0);
  await screenshot(page, 'riwayat-hapus-gagal');
  // Has to come before the next deletion, which would otherwise get the 500 as well.
  await page.unrouteAll();
  expect(records()).toBe(1);

  // On the next visit the record is still there, and now it deletes.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Riwayat Ngajar' }).click();
  await hapusRow.click();
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await page.getByText('Data berhasil dihapus').waitFor();
  await card.waitFor({ state: 'detached' });
  await page.getByText('Belum ada riwayat mengajar').waitFor();
  expect(records()).toBe(0);
  await page.context().close();
});
