/*
 * Follows one lesson through two browser contexts on the same school server, the operator's
 * console and the teacher's phone. The test plants the lesson in the database, compares the
 * operator's table row before and after the teacher saves it, then traces a corrected mark from
 * the app into the trail and the record's page, and ends with the backup download. The steps build
 * on each other: student names read from the phone's rows are what the console is checked for
 * later. Along the way the console's pages must give an empty list of axe findings.
 */
import { readFileSync } from 'node:fs';

import { axeFindings } from './axe';
import {
  lessonCardName,
  openLogin,
  operatorConsole,
  phonePage,
  schoolToday,
  screenshot,
  signIn,
  withSchoolAndBrowser,
} from './support';

// The whole path is a single test with several waits of up to 20 s, far beyond Jest's default
// limit of 5 s.
jest.setTimeout(180_000);

const env = withSchoolAndBrowser();

// A lesson of today that is already over whenever the test runs: from midnight for one second.
const LESSON = { nama_mapel: 'Muatan Lokal', jam_mulai: '00:00:00', jam_selesai: '00:00:01' };

test('the operator sees a lesson turn from "Belum diisi" to "Sudah diisi" when the teacher saves it, and the trail of a correction in the app', async () => {
  const school = env.school();
  const { hari, tanggal } = schoolToday();
  const { teacherId, lessons } = school.todaysLessons('guru1');
  // The planted lesson borrows the class group of the teacher's first lesson today, so it has
  // students to mark. The teacher needs at least one lesson today, or lessons[0].id throws.
  const [{ id_rombel: rombelId }] = school.query<{ id_rombel: number }>(
    'SELECT id_rombel FROM jadwal WHERE id = ?',
    lessons[0].id,
  );
  school.execute('INSERT INTO mapel (nama_mapel) VALUES (?)', LESSON.nama_mapel);
  // The new id is read back by name, so the name has to be unique in mapel for the first row to be
  // the one just inserted.
  const [{ id: mapelId }] = school.query<{ id: number }>(
    'SELECT id FROM mapel WHERE nama_mapel = ?',
    LESSON.nama_mapel,
  );
  // The teacher's id and today's hari put the lesson among the lessons guru1 sees on the phone
  // today.
  school.execute(
    'INSERT INTO jadwal (user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai) VALUES (?, ?, ?, ?, ?, ?)',
    teacherId,
    rombelId,
    mapelId,
    hari,
    LESSON.jam_mulai,
    LESSON.jam_selesai,
  );

  // The operator's day: the lesson is over and nobody has filled it in.
  const operator = await operatorConsole(env.browser(), env.school().origin);
  // A locator is looked up afresh at each use, so this same row still works after the reload
  // further down.
  const row = operator.locator('tbody tr', { hasText: LESSON.nama_mapel });
  await row.getByText('Belum diisi', { exact: true }).waitFor();
  expect(await row.locator('td').last().textContent()).toBe('-');
  expect(await axeFindings(operator)).toEqual([]);

  // The teacher takes it on the phone: one student "Alpa".
  const { page: phone } = await phonePage(env.browser());
  await openLogin(phone, school.origin);
  await signIn(phone, 'guru1');
  await phone.getByRole('button', { name: lessonCardName(LESSON) }).click({ timeout: 20_000 });
  await phone.getByText('Detail Jadwal').waitFor();
  // This locator means "the first row still at Hadir". After a tap it would point at another
  // student, so the name is read out first and the taps go by name.
  const first = phone.getByRole('button', { name: /, Hadir$/ }).first();
  const student = ((await first.getAttribute('aria-label')) ?? '').replace(/, Hadir$/, '');
  // Each tap moves the mark one step, Hadir → Izin → Sakit → Alpa. Naming the current status in
  // each click makes it wait until the previous tap is drawn.
  for (const status of ['Hadir', 'Izin', 'Sakit'])
    await phone.getByRole('button', { name: `${student}, ${status}` }).click();
  await phone.getByRole('button', { name: `${student}, Alpa` }).waitFor();
  // The history entry is found later by a name that contains this chapter, so both texts must stay
  // the same.
  await phone.getByLabel('Bab / Materi').fill('Bab 2: Budaya daerah');
  await phone.getByRole('button', { name: 'Simpan Presensi' }).click();
  await phone.getByText('Presensi berhasil disimpan!').waitFor();
  await phone.getByRole('button', { name: 'OK', exact: true }).click();
  await phone.getByText('Jadwal Hari Ini').waitFor();

  // The same page again: filled, with its counts, and the student among the day's Alpa.
  await operator.reload();
  await row.getByText('Sudah diisi', { exact: true }).waitFor();
  // Students left untouched are saved as Hadir. In a class of 30 with one Alpa the cells read 29,
  // 0, 0, 1.
  const [{ n: size }] = school.query<{ n: number }>('SELECT COUNT(*) AS n FROM siswa WHERE id_rombel = ?', rombelId);
  const counts = await row.locator('td.num').allTextContents();
  expect(counts).toEqual([String(size - 1), '0', '0', '1']);
  const alpa = operator.getByRole('region', { name: 'Siswa Alpa per rombel' });
  await alpa.getByText(student, { exact: true }).waitFor();
  expect(await axeFindings(operator)).toEqual([]);
  await screenshot(operator, 'operasi_presensi_hari_ini');

  // The teacher corrects a mark the same day, in the history's detail.
  await phone.getByRole('tab', { name: 'Akademik' }).click();
  await phone.getByRole('button', { name: 'Riwayat Ngajar' }).click();
  const [{ nama_rombel: rombel }] = school.query<{ nama_rombel: string }>(
    'SELECT nama_rombel FROM rombel WHERE id = ?',
    rombelId,
  );
  await phone
    .getByRole('button', { name: `${LESSON.nama_mapel}, ${rombel} • ${tanggal}, Bab 2: Budaya daerah`, exact: true })
    .click();
  // The student marked Alpa no longer matches this pattern, so the correction falls on a different
  // student.
  const other = phone.getByRole('button', { name: /, Hadir$/ }).first();
  const corrected = ((await other.getAttribute('aria-label')) ?? '').replace(/, Hadir$/, '');
  await other.click();
  await phone.getByRole('button', { name: `${corrected}, Izin` }).waitFor();
  // Closing the context would cut off a request still under way, so the updating mark has to be
  // gone before that.
  await phone.getByTestId('detail-updating').waitFor({ state: 'detached' });
  await phone.context().close();

  // The operator's trail of the day names who, when, the record, the student and the marks.
  await operator.getByRole('link', { name: 'Jejak perubahan' }).click();
  await operator.getByRole('heading', { name: /^Jejak perubahan/ }).waitFor();
  const entry = operator.locator('li.trail-row').first();
  await entry.getByText(`${corrected}: Hadir → Izin`).waitFor();
  expect(await entry.textContent()).toContain('Budi Santoso, S.Pd. (guru1) · Guru, di aplikasi');
  expect(await entry.getByRole('link').textContent()).toBe(`Presensi ${LESSON.nama_mapel} · ${rombel} · ${tanggal}`);
  const time = (await entry.locator('time').getAttribute('datetime')) ?? '';
  // The time must lie on the school's day and carry the +07:00 offset. The backslashes are doubled
  // because the pattern is built from a template string.
  expect(time).toMatch(new RegExp(`^${tanggal}T\\d\\d:\\d\\d:\\d\\d\\+07:00$`));
  expect(await axeFindings(operator)).toEqual([]);
  await screenshot(operator, 'operasi_jejak');

  // The record's page: its marks, the correction in its trail, and a correction form per student.
  await entry.getByRole('link').click();
  await operator.getByRole('heading', { name: `Presensi ${LESSON.nama_mapel} ${rombel}` }).waitFor();
  await operator.locator('li.trail-row', { hasText: `${corrected}: Hadir → Izin` }).waitFor();
  await operator.getByText('Koreksi', { exact: true }).first().click();
  expect(await axeFindings(operator)).toEqual([]);
  await screenshot(operator, 'operasi_catatan');

  // The status page and "Unduh cadangan": a SQLite file.
  await operator.getByRole('link', { name: 'Status' }).click();
  await operator.getByRole('heading', { name: 'Status server' }).waitFor();
  expect(await axeFindings(operator)).toEqual([]);
  // The wait for the download starts before the click, so the event cannot slip past.
  const [download] = await Promise.all([
    operator.waitForEvent('download'),
    operator.getByRole('button', { name: 'Unduh cadangan' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^kalvor-cadangan-\d{8}-\d{4}\.db$/);
  // A SQLite database starts with this 16-byte header, 15 characters and a NUL. Reading it as
  // latin1 gives one character per byte, so the comparison is exact.
  expect(
    readFileSync(await download.path())
      .subarray(0, 16)
      .toString('latin1'),
  ).toBe('SQLite format 3\u0000');
  await screenshot(operator, 'operasi_status');
  await operator.context().close();

  // The day and the trail on a phone-sized screen.
  const small = await operatorConsole(env.browser(), env.school().origin, { width: 390, height: 844 });
  expect(await axeFindings(small)).toEqual([]);
  await screenshot(small, 'operasi_presensi_ponsel');
  await small.getByRole('link', { name: 'Jejak perubahan' }).click();
  await small.getByRole('heading', { name: /^Jejak perubahan/ }).waitFor();
  expect(await axeFindings(small)).toEqual([]);
  await screenshot(small, 'operasi_jejak_ponsel');
  await small.context().close();
});
