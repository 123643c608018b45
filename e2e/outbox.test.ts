/*
 * Checks that an attendance entry survives a broken path to the server and is stored exactly once.
 * The three tests cover a stopped server, a page reload before saving, and a save that gets no
 * answer; each signs in as a different teacher and works on that teacher's first lesson of today.
 * They drive the phone page by its visible labels and, where a save was delayed, query the
 * database by the lesson's id to compare records and marks. Student names are read from the roster
 * before any tap, because the later checks on screen, in shared text and in the database use them.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Page, Route } from 'playwright-core';

import {
  lessonCardName,
  marksBesidesHadir,
  openLogin,
  phonePage,
  schoolToday,
  screenshot,
  signIn,
  withSchoolAndBrowser,
} from './support';

// The last test alone may spend over 70 s in its long waits (up to 45 s for the offer, 15 s for
// the second send, then 11 s), besides signing in.
jest.setTimeout(180_000);

const env = withSchoolAndBrowser();
/**
 * The built web app has to be here before the first test runs, since serveAppFromDisk answers from
 * this folder.
 */
const DIST = path.resolve(__dirname, '..', 'dist');

/**
 * The school is looked up when a test calls this, not while the module loads.
 */
const lessonsToday = (username: string) => env.school().todaysLessons(username).lessons;

/** The names of the first two students at "Hadir", read from their rows. */
async function firstTwoStudents(page: Page): Promise<[string, string]> {
  // The rows are matched again at each use. Once the first student leaves Hadir, index 0 would be
  // the former second student, so callers take both names before tapping anything.
  const rows = page.getByRole('button', { name: /, Hadir$/ });
  await rows.first().waitFor();
  // The label reads "name, status"; cutting off ", Hadir" leaves the name as the database holds
  // it, which the later checks compare against.
  const name = async (index: number) =>
    ((await rows.nth(index).getAttribute('aria-label')) ?? '').replace(/, Hadir$/, '');
  return [await name(0), await name(1)];
}

/** While the server is down, the app's own files still come from disk, as a phone's installed app does. */
async function serveAppFromDisk(page: Page, origin: string): Promise<void> {
  // Calls to /api/ and /healthz are left out on purpose: they must still run into the stopped
  // server, or the app would not find it out of reach.
  await page.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/api/') && url.pathname !== '/healthz',
    (route) => {
      // A path with no file behind it gets index.html, so the app's own routes load too. For
      // example "/" resolves to the folder itself, which is not a file. existsSync comes first
      // because statSync throws on a missing path.
      const wanted = path.join(DIST, decodeURIComponent(new URL(route.request().url()).pathname));
      const file =
        wanted.startsWith(DIST) && existsSync(wanted) && statSync(wanted).isFile()
          ? wanted
          : path.join(DIST, 'index.html');
      return route.fulfill({ path: file });
    },
  );
}

test('a save made while the server is down waits on the device, outlives a reload and is sent once the server is back', async () => {
  const school = env.school();
  const { tanggal } = schoolToday();
  const [lesson] = lessonsToday('guru1');
  expect(lesson).toBeDefined();

  const { page } = await phonePage(env.browser());
  await openLogin(page, school.origin);
  await signIn(page, 'guru1');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  const card = page.getByRole('button', { name: lessonCardName(lesson) }).first();
  await card.click();
  await page.getByText('Detail Jadwal').waitFor();
  const [first, second] = await firstTwoStudents(page);

  // The server stops only after the class list is on screen, so the save is what meets the outage.
  await school.pause();
  // One tap takes the first student to Izin; the two taps below take the second through Izin to
  // Sakit. Different marks show that each one stays with its own student.
  await page.getByRole('button', { name: `${first}, Hadir` }).click();
  await page.getByRole('button', { name: `${second}, Hadir` }).click();
  await page.getByRole('button', { name: `${second}, Izin` }).click();
  await page.getByLabel('Bab / Materi').fill('Bab 3: Tanpa sinyal');
  await page.getByRole('button', { name: 'Simpan Presensi' }).click();
  await page.getByText('Server tidak terjangkau').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Simpan di perangkat' }).waitFor();
  await screenshot(page, 'outbox_offer');

  await page.getByRole('button', { name: 'Simpan di perangkat' }).click();
  await page.getByText('Jadwal Hari Ini').waitFor();
  await card.getByText('Menunggu kirim').waitFor();
  // the kept save's row, read out with its class group, day and state
  const keptRow = page.getByRole('button', { name: new RegExp(`^${lesson.nama_mapel} – .*, Menunggu kirim$`) });
  await keptRow.waitFor();
  await screenshot(page, 'home_waiting');

  // Opening the lesson again shows the kept save, read-only, instead of a fresh roster.
  await card.click();
  await page.getByTestId('waiting-notice').waitFor();
  await page.getByRole('button', { name: `${second}, Sakit` }).waitFor();
  await expect(page.getByLabel('Bab / Materi').inputValue()).resolves.toBe('Bab 3: Tanpa sinyal');
  // The save button now shows the waiting state and is disabled, so this screen cannot make a
  // second save of the same lesson.
  await expect(page.getByRole('button', { name: 'Menunggu kirim' }).isDisabled()).resolves.toBe(true);
  await screenshot(page, 'attendance_waiting');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByText('Jadwal Hari Ini').waitFor();

  // The kept save can be read: the marks with the names, the chapter.
  await keptRow.click();
  const dialog = page.getByTestId('outbox-dialog');
  await dialog.getByText('Bab : Bab 3: Tanpa sinyal').waitFor();
  await dialog.getByText(first, { exact: true }).waitFor();
  await dialog.getByText('Sakit', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Tutup' }).click();
  await dialog.waitFor({ state: 'detached' });

  // The route must be in place before the reload, because the stopped server cannot deliver the
  // page or its scripts.
  await serveAppFromDisk(page, school.origin);
  await page.reload();
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  await keptRow.waitFor();
  // Gives the reloaded app time to try its outbox. Afterwards there must still be one kept row,
  // neither lost nor doubled, and no record in the database.
  await page.waitForTimeout(1500);
  await expect(keptRow.count()).resolves.toBe(1);
  expect(school.query('SELECT id FROM absensi_mapel WHERE jadwal_id = ?', lesson.id)).toEqual([]);

  await school.resume();
  // The disk route goes before the connection changes, so from here on all requests reach the real
  // server again.
  await page.unrouteAll();
  // The phone's connection comes back: the watch reports the internet reachable again.
  const sentFrom = Date.now();
  // This context has not been offline so far, so it has to go offline first for the page to see a
  // change back to online.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await card.getByText('Sudah diisi').waitFor({ timeout: 10_000 });
  expect(Date.now() - sentFrom).toBeLessThan(10_000);
  await expect(page.getByText('Belum terkirim').count()).resolves.toBe(0);

  const records = school.query<{ id: number; tanggal: string; bab: string }>(
    'SELECT id, tanggal, bab FROM absensi_mapel WHERE jadwal_id = ?',
    lesson.id,
  );
  // Comparing the whole array also catches a double send: two records for the lesson would fail as
  // surely as none.
  expect(records).toEqual([{ id: expect.any(Number), tanggal, bab: 'Bab 3: Tanpa sinyal' }]);
  // Only marks other than Hadir are compared. The expected pair is sorted by name because either
  // student may come first in the alphabet, and the helper's list has to come in that order.
  expect(marksBesidesHadir(school, records[0].id)).toEqual(
    [
      { nama_lengkap: first, status: 'Izin' },
      { nama_lengkap: second, status: 'Sakit' },
    ].sort((a, b) => a.nama_lengkap.localeCompare(b.nama_lengkap)),
  );
  await page.context().close();
});

test('a draft outlives a reload; the saved lesson is shared as text and the month exported as CSV', async () => {
  const school = env.school();
  const [lesson] = lessonsToday('guru2');
  expect(lesson).toBeDefined();
  const { page } = await phonePage(env.browser());
  // Reading the clipboard back further down needs this permission for the school's origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: school.origin });
  await openLogin(page, school.origin);
  await signIn(page, 'guru2');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  const card = page.getByRole('button', { name: lessonCardName(lesson) }).first();
  await card.click();
  const [first, second] = await firstTwoStudents(page);
  await expect(page.getByText('Draf dipulihkan').count()).resolves.toBe(0);
  // One tap leaves the first student at Izin, and three leave the second at Alpa. The restored
  // draft, the shared text and the CSV are checked against these marks.
  await page.getByRole('button', { name: `${first}, Hadir` }).click();
  await page.getByRole('button', { name: `${second}, Hadir` }).click();
  await page.getByRole('button', { name: `${second}, Izin` }).click();
  await page.getByRole('button', { name: `${second}, Sakit` }).click();
  await page.getByLabel('Bab / Materi').fill('Bab 5: Draf');
  // The draft is written without a sign on screen that the test could wait for, so it gets a
  // second before the reload.
  await page.waitForTimeout(1000);

  // the reload lands on the attendance screen again, which brings the draft back
  await page.reload();
  await page.getByText('Draf dipulihkan').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: `${first}, Izin` }).waitFor();
  await page.getByRole('button', { name: `${second}, Alpa` }).waitFor();
  await expect(page.getByLabel('Bab / Materi').inputValue()).resolves.toBe('Bab 5: Draf');

  await page.getByRole('button', { name: 'Simpan Presensi' }).click();
  await page.getByText('Presensi berhasil disimpan!').waitFor();
  // Searched inside the dialog, because the attendance screen of a saved lesson has a button of
  // the same name.
  await page.getByTestId('presensi-dialog').getByRole('button', { name: 'Bagikan' }).click();
  await page.getByText('Teks presensi disalin').waitFor();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  expect(shared).toContain(`Presensi ${lesson.nama_mapel} – ${lesson.nama_rombel}`);
  expect(shared).toContain(`Izin: ${first}`);
  expect(shared).toContain(`Alpa: ${second}`);
  expect(shared).toContain('Bab: Bab 5: Draf');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText('Jadwal Hari Ini').waitFor();
  // Saved: opened again, the lesson shows no draft any more.
  await card.click();
  await page.getByRole('button', { name: 'Tersimpan' }).waitFor();
  await page.getByRole('button', { name: 'Bagikan' }).waitFor();
  await screenshot(page, 'saved_share');
  await expect(page.getByText('Draf dipulihkan').count()).resolves.toBe(0);
  await page.getByRole('button', { name: 'Kembali' }).click();

  await page.getByRole('tab', { name: 'Akademik' }).click();
  await page.getByRole('button', { name: 'Unduh rekap' }).click();
  const picker = page.getByTestId('rekap-dialog');
  await picker.getByRole('radio', { name: lesson.nama_rombel }).click();
  await screenshot(page, 'rekap_picker');
  // Waiting and clicking start together, so a quick download is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    picker.getByRole('button', { name: 'Unduh', exact: true }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^rekap-[A-Za-z0-9-]+-\d{4}-\d{2}\.csv$/);
  const bytes = readFileSync((await download.path()) ?? '');
  // The file opens with the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding. The three bytes are cut off before decoding, so that the header line starts at
  // "NIS".
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toMatch(/^NIS,Nama,.*H,I,S,A$/);
  // The first student was saved as Izin, so the line needs a cell starting with I. If no line
  // holds the name, find gives undefined and the match fails as well.
  expect(lines.find((line) => line.includes(first))).toMatch(/,I,?.*$/);
  await page.context().close();
});

test('a save that never gets an answer: kept after 30 s, its hung outbox send ends, and the next trigger stores it once', async () => {
  const school = env.school();
  const { tanggal } = schoolToday();
  const [lesson] = lessonsToday('guru3');
  expect(lesson).toBeDefined();
  const { page } = await phonePage(env.browser());
  // The network between phone and server swallows every save while `hang` is set: no answer, no error.
  let hang = true;
  // Requests are kept in order of arrival and left unanswered: held[0] is the attendance screen's
  // own save, the later ones come from the outbox.
  const held: Route[] = [];
  // The handler reads `hang` anew for each request, so setting it to false lets later saves
  // through without touching those already held.
  await page.route(
    (url) => url.pathname === '/api/simpan_presensi.php',
    (route) => (hang ? held.push(route) : route.continue()),
  );
  // Built from the list on each call, so it includes requests held since the last one.
  const sentIds = () => held.map((route) => (route.request().postDataJSON() as { client_id?: string }).client_id);

  await openLogin(page, school.origin);
  await signIn(page, 'guru3');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  const card = page.getByRole('button', { name: lessonCardName(lesson) }).first();
  await card.click();
  const [first] = await firstTwoStudents(page);
  await page.getByRole('button', { name: `${first}, Hadir` }).click();

  const tapped = Date.now();
  await page.getByRole('button', { name: 'Simpan Presensi' }).click();
  await page.getByRole('button', { name: 'Menyimpan presensi' }).waitFor();
  const keep = page.getByRole('button', { name: 'Simpan di perangkat' });
  await keep.waitFor({ timeout: 45_000 });
  // The offer should come after 30 s without an answer. The lower bound leaves one second of slack
  // and fails if the app gives up early.
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(29_000);
  await page.getByText('Server belum menjawab. Simpan di perangkat dan kirim nanti?').waitFor();
  await screenshot(page, 'attendance_slow_save');
  // The id the screen gave its save. The later checks expect the same id in the outbox's sends and
  // in the stored record.
  const [screenId] = sentIds();
  expect(screenId).toMatch(/^[0-9a-f-]{36}$/);

  await keep.click();
  await page.getByText('Jadwal Hari Ini').waitFor();
  await card.getByText('Menunggu kirim').waitFor();

  // The connection comes back, but the send hangs too: after its 10 s it gives up and the entry waits on.
  await page.context().setOffline(true);
  // As the first test shows, coming back online starts an outbox send; `hang` is still true, so
  // this one is caught too.
  await page.context().setOffline(false);
  // The list lives in the test and not in the page, so no locator can wait for it. It is polled
  // every 100 ms for up to 15 s, and the check after the loop decides.
  for (const until = Date.now() + 15_000; held.length < 2 && Date.now() < until;) await page.waitForTimeout(100);
  expect(held.length).toBeGreaterThanOrEqual(2);
  // A set with a single id means that the outbox repeats the screen's id instead of making a new
  // one, which is what lets the server know the save again.
  expect(new Set(sentIds())).toEqual(new Set([screenId]));
  expect(held[1].request().postDataJSON()).toMatchObject({ client_id: screenId, tanggal });
  // One second longer than the send's 10 s, so the hung send has ended by the time the card is
  // checked.
  await page.waitForTimeout(11_000);
  await card.getByText('Menunggu kirim').waitFor();

  // The server answers again: the next trigger is a new send, not a wait on the hung one.
  hang = false;
  const sentFrom = Date.now();
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await card.getByText('Sudah diisi').waitFor({ timeout: 10_000 });
  expect(Date.now() - sentFrom).toBeLessThan(10_000);

  // The screen's own save, held all along, reaches the server late: the same record, nothing new.
  const late = await held[0].fetch();
  // Queried after the late save has reached the server, so a second record made by it would show
  // up here.
  const records = school.query<{ id: number; client_id: string }>(
    'SELECT id, client_id FROM absensi_mapel WHERE jadwal_id = ?',
    lesson.id,
  );
  expect(late.status()).toBe(200);
  // The late save is answered as a success with the id of the record already stored, not with an
  // error or a new id.
  expect(await late.json()).toMatchObject({ success: true, id: records[0]?.id });
  // Only now does the page get the answer to its first request; the pause below gives it time to
  // react before the last check.
  await held[0].fulfill({ response: late });
  expect(records).toEqual([{ id: expect.any(Number), client_id: screenId }]);
  const marks = school.query<{ status: string }>(
    `SELECT a.status FROM absensi_siswa a JOIN siswa s ON s.id = a.siswa_id
     WHERE a.absensi_mapel_id = ? AND s.nama_lengkap = ?`,
    records[0].id,
    first,
  );
  // The single tap made before the outage, Hadir to Izin, is stored once although the save was
  // sent several times.
  expect(marks).toEqual([{ status: 'Izin' }]);
  await page.waitForTimeout(500);
  await expect(page.getByText('Belum terkirim').count()).resolves.toBe(0);
  // held[0] has been answered, so only the rest are ended. The page may have given up on them
  // already, in which case the abort can fail, and that does not matter here.
  for (const route of held.slice(1)) await route.abort().catch(() => undefined);
  await page.context().close();
});
