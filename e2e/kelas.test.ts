/*
 * Follows a teacher from the class groups to one group's roster and on to one student's profile,
 * and compares each screen with rows read straight from the school's database. Network listeners
 * record what the page asks for and what arrives, which lets the test check the photos by address.
 * A group is picked whose students cover each form of stored photo path, and the checks then keep
 * to the rows that are drawn.
 */
import { openLogin, phonePage, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(120_000);

const env = withSchoolAndBrowser();

interface Group {
  id: number;
  nama_rombel: string;
  jumlah: number;
}

interface Student {
  id: number;
  nama_lengkap: string;
  nis: string;
  foto: string;
  tmp_lahir: string;
}

test('Data Master lists the class groups; a group opens its roster with photos; a student opens the profile', async () => {
  const school = env.school();
  // The LEFT JOIN keeps a group without students, and COUNT(s.id) gives it 0 because it skips
  // nulls.
  const groups = school.query<Group>(
    `SELECT r.id, r.nama_rombel, COUNT(s.id) AS jumlah FROM rombel r LEFT JOIN siswa s ON s.id_rombel = r.id
     GROUP BY r.id ORDER BY r.id`,
  );
  expect(groups.length).toBeGreaterThan(1);

  const { page, consoleLines } = await phonePage(env.browser());
  const requested: string[] = [];
  const loaded = new Map<string, number>();
  // Both listeners are set before sign-in, so no photo request can slip by unrecorded.
  page.on('request', (request) => requested.push(request.url()));
  page.on('response', (response) => loaded.set(response.url(), response.status()));

  await openLogin(page, school.origin);
  await signIn(page, 'guru1');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Data Master' }).click();
  await page.getByText('Daftar Rombel').waitFor();
  await page.getByText(`${groups.length} rombel tersedia`).waitFor();
  for (const group of groups) {
    // each card is read out with all it shows: the group and its count
    const card = page.getByRole('button', { name: `${group.nama_rombel}, Jumlah siswa: ${group.jumlah}`, exact: true });
    await expect(card.getByText(`Jumlah siswa: ${group.jumlah}`).count()).resolves.toBe(1);
  }
  await screenshot(page, 'data-master');

  // A group with students both with and without a photo, some paths from the root and some not.
  const group = groups.find((g) => {
    // The last pattern needs a first character other than a slash, so an empty path does not pass
    // as a relative one.
    const fotos = school.query<{ foto: string }>('SELECT foto FROM siswa WHERE id_rombel = ?', g.id).map((s) => s.foto);
    return fotos.some((f) => f === '') && fotos.some((f) => f.startsWith('/')) && fotos.some((f) => /^[^/]/.test(f));
  });
  if (group === undefined) throw new Error('the demo school has no group with every kind of photo path');
  const roster = school.query<Student>(
    'SELECT id, nama_lengkap, nis, foto, tmp_lahir FROM siswa WHERE id_rombel = ? ORDER BY id',
    group.id,
  );

  await page.getByRole('button', { name: `${group.nama_rombel}, Jumlah siswa: ${group.jumlah}`, exact: true }).click();
  await page.getByText(`Siswa ${group.nama_rombel}`).waitFor();
  const row = (student: Student) =>
    page.getByRole('button', { name: `${student.nama_lengkap}, NIS: ${student.nis}`, exact: true });
  await row(roster[0]).waitFor();
  // The list draws the rows near the view; every kind of path must be among them.
  await page.waitForTimeout(1500);
  const inView: Student[] = [];
  // count() answers at once without waiting, so this keeps just the rows drawn at this moment.
  for (const student of roster) {
    if ((await row(student).count()) > 0) inView.push(student);
  }
  const kinds = new Set(inView.map((s) => (s.foto === '' ? 'none' : s.foto.startsWith('/') ? 'root' : 'relative')));
  expect([...kinds].sort()).toEqual(['none', 'relative', 'root']);
  for (const student of inView) {
    if (student.foto === '') {
      await page.getByTestId(`avatar-${student.id}`).waitFor();
    } else {
      // Both forms of the path land at the same address under the school root.
      const expected = `${school.origin}/${student.foto.replace(/^\//, '')}`;
      // With the origin in front, "/uploads/a.jpg" and "uploads/a.jpg" both give
      // "<origin>/uploads/a.jpg".
      expect(requested).toContain(expected);
      expect(loaded.get(expected)).toBe(200);
    }
  }
  // One image request per student with a photo, none for those without.
  const photoRequests = new Set(requested.filter((url) => url.includes('/uploads/')));
  // The set folds repeated requests for one address. The sizes agree only if rows out of view
  // asked for no photo and no two students in view share one.
  expect(photoRequests.size).toBe(inView.filter((s) => s.foto !== '').length);
  await screenshot(page, 'roster');

  const student = inView.find((s) => s.foto !== '') ?? inView[0];
  await row(student).click();
  await page.getByText('Detail Siswa').waitFor();
  await page.getByRole('heading', { name: student.nama_lengkap, exact: true }).waitFor();
  await page.getByText('Tempat Lahir').waitFor();
  await page.getByText(student.tmp_lahir, { exact: true }).waitFor();
  await page.getByText(String(student.nis), { exact: true }).waitFor();
  await page.waitForTimeout(500);
  // The app logs the path as it is stored, with or without its leading slash. Nothing on screen
  // signals that line, hence the short pause before.
  expect(consoleLines).toContain(`FOTO DARI API: '${student.foto}'`);
  await screenshot(page, 'student-profile');

  // Playwright refuses to click when several elements match, so last() settles on one if another
  // screen's button is still in the page.
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await page.getByText(`Siswa ${group.nama_rombel}`).waitFor();
});
