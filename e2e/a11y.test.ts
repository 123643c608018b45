/*
 * Walks the sign-in page and the teacher and student workspaces in a browser, failing when a
 * screen or dialog yields accessibility findings. Screens are data: teacherRows and studentRows
 * build ordered lists, and findingsOf takes one signed-in page through a list, going back to the
 * shell, reaching the screen, scanning it, then undoing what the row changed. Page and school data
 * persist along a list, so order matters: a lesson saved by one row is what later history rows
 * open. Findings gather as strings, so one failed assertion shows them all. A last test covers
 * dialog focus and Escape.
 */
import type { Page } from 'playwright-core';

import { accessibilityFindings, axeFindings } from './axe';
import { lessonCardName, openLogin, phonePage, screenshot, signIn, withSchoolAndBrowser, type Lesson } from './support';

// Five minutes, since a single test walks a whole workspace and pauses on each row.
jest.setTimeout(300_000);

const env = withSchoolAndBrowser();

// axe is added as a script of its own, which the server's content policy would refuse.
const open = () => phonePage(env.browser(), { bypassCSP: true });

/** What a row does to bring its screen up; what it returns, if anything, puts back what it changed. */
type Reach = (page: Page) => Promise<void | (() => Promise<void>)>;

/** One screen or dialog to check, and how to reach it from its workspace's first tab. */
interface Row {
  /**
   * Labels the row's findings and, together with the workspace, names its picture.
   */
  screen: string;
  /**
   * Should resolve only when the screen's own content is showing, because the scan follows after a
   * short fixed pause.
   */
  reach: Reach;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();
/**
 * A string has to match the whole accessible name, while a pattern may match part of it. Taking
 * the first match avoids Playwright's strict-mode error when several buttons fit, as with repeated
 * history cards.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).first();
/**
 * Subject and group names go into patterns, so their special characters must be taken literally:
 * "Seni (Tari)" becomes "Seni \(Tari\)".
 */
const escaped = (words: string) => words.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * For labels that open with a known part and go on with details the test does not know, such as a
 * date or a count.
 */
const startingWith = (words: string) => new RegExp(`^${escaped(words)}`);
/**
 * Waits for the words to be visible, which is how most rows tell that their screen has arrived.
 */
const text = (page: Page, words: string) => page.getByText(words, { exact: true }).first().waitFor();

// The shells' own addresses: a row starts from one of them.
const SHELL = /^\/(guru|siswa)(\/(akademik|data-master|akun|jadwal|biaya))?$/;

/** Closes what is open and goes back through the stack to the shell's first tab. */
async function backToShell(page: Page): Promise<void> {
  // A pass closes a dialog, goes back one entry or finishes, so ten passes cover a few nested
  // dialogs and screens. The bound turns a screen that cannot be left into an error instead of an
  // endless loop.
  for (let step = 0; step < 10; step++) {
    // Dialogs come first because one can be open over a shell address, where the address test
    // alone would report success too early.
    if ((await page.locator('[role="dialog"]').count()) > 0) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      continue;
    }
    // Only the path is compared. "/guru/akademik" counts as a shell, while a deeper path such as
    // "/guru/akademik/x" does not and is left by going back.
    if (SHELL.test(new URL(page.url()).pathname)) {
      // The address may be that of another tab, so Home is tapped to give every row the same
      // starting point.
      await tab(page, 'Home');
      return;
    }
    await page.goBack();
    await page.waitForTimeout(300);
  }
  throw new Error(`no way back to a shell from ${page.url()}`);
}

const picture = async (page: Page, name: string) => {
  // Runs of characters other than letters and digits become one underscore: "guru-agenda, add
  // dialog" is saved under "a11y-guru_agenda_add_dialog".
  if (process.env.A11Y_SCREENSHOTS) await screenshot(page, `a11y-${name.replace(/[^A-Za-z0-9]+/g, '_')}`);
};

/**
 * Each row reached in turn on one signed-in page; every finding, by screen. With A11Y_SCREENSHOTS set, each
 * row also leaves a picture under e2e/artifacts, `a11y-<workspace>-<screen>.png`, to compare looks.
 */
async function findingsOf(page: Page, workspace: string, rows: readonly Row[]): Promise<string[]> {
  const found: string[] = [];
  for (const row of rows) {
    // Done before the row rather than after it, so a row may end with a dialog open or deep in the
    // stack.
    await backToShell(page);
    const undo = await row.reach(page);
    // fades, the dialogs' entrance and the tabs' colour change
    await page.waitForTimeout(450);
    await picture(page, `${workspace}-${row.screen}`);
    // Findings are collected, not thrown, so one bad screen does not hide the results of those
    // after it.
    const findings = await accessibilityFindings(page);
    if (findings.length > 0) found.push(`${row.screen}:\n    ${findings.join('\n    ')}`);
    // Runs after the scan, so the failure is still in place while the screen is checked, and
    // before the next row, whose loads would otherwise fail too.
    if (undo) await undo();
  }
  return found;
}

const lessonCard = (page: Page, lesson: Lesson) => page.getByRole('button', { name: lessonCardName(lesson) });

async function openLesson(page: Page, lesson: Lesson): Promise<void> {
  await tab(page, 'Home');
  await lessonCard(page, lesson).click();
  // The button can be there while the class list is still loading, hence the second wait for the
  // loading label to be gone.
  await page.getByTestId('save-button').waitFor();
  await page.waitForFunction(() => document.querySelector('[aria-label="Memuat daftar siswa"]') === null);
}

/** The first three students tapped once, twice and three times: one mark of each kind on screen. */
async function markEveryKind(page: Page): Promise<void> {
  // Matches rows whose label ends in ", Hadir", the status the tapping below starts from.
  const rows = page.getByRole('button', { name: /, Hadir$/ });
  await rows.first().waitFor();
  // Names are read once, up front. A tap changes the row's label, so looking up "the second row
  // marked Hadir" again after tapping would land on a different student.
  const names = await rows.evaluateAll((all) =>
    all.slice(0, 3).map((row) => (row.getAttribute('aria-label') ?? '').replace(/, Hadir$/, '')),
  );
  // In the order that repeated taps step through, beginning with the untouched status.
  const statuses = ['Hadir', 'Izin', 'Sakit', 'Alpa'];
  for (const [i, name] of names.entries()) {
    // Student i gets i + 1 taps, and each tap finds the row by the status the previous one should
    // have left. For i = 2 the clicks go to "Hadir", "Izin" and "Sakit", leaving "Alpa"; a tap
    // that did not register makes the next lookup time out.
    for (let tap = 0; tap <= i; tap++) await button(page, `${name}, ${statuses[tap]}`).click();
  }
  // Needs at least three students still marked "Hadir" when the function starts; with fewer there
  // is no third name to wait for.
  await button(page, `${names[2]}, Alpa`).waitFor();
}

/** The home's list of saves kept on the device, with one in it (`lesson`'s, whose sends never arrive). */
async function keptSave(page: Page, lesson: Lesson): Promise<void> {
  await tab(page, 'Home');
  // count() below answers at once without waiting, so the home has to be drawn before it is asked.
  await text(page, 'Jadwal Hari Ini');
  // The first row that needs a kept save creates it, and later rows find it here and do not store
  // another.
  if ((await page.getByText('Belum terkirim', { exact: true }).count()) > 0) return;
  await openLesson(page, lesson);
  // Relies on this lesson's save failing: the failure is what brings up the offer to keep it on
  // the device.
  await button(page, 'Simpan Presensi').click();
  await button(page, 'Simpan di perangkat').click();
  await text(page, 'Belum terkirim');
}

async function historyCard(page: Page, lesson: Lesson): Promise<void> {
  await tab(page, 'Akademik');
  await button(page, startingWith('Riwayat Ngajar, ')).click();
  // Succeeds only if a record of this lesson is listed, so the lesson must have been saved by an
  // earlier row.
  await button(page, startingWith(`${lesson.nama_mapel}, `)).waitFor();
}

/** A route of the school server answering 500 until the returned undo. */
async function failing(page: Page, apiPath: string): Promise<() => Promise<void>> {
  // The leading stars match whatever origin the school server has, and the trailing one lets a
  // query string follow the path.
  const pattern = `**${apiPath}*`;
  // Answered inside the browser, so the request does not reach the server and its data stays as it
  // was. Rows that confirm a deletion or change a mark depend on this.
  await page.route(pattern, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"message":"Error"}' }),
  );
  return () => page.unroute(pattern);
}

/** A route of the school server that cannot be reached until the returned undo. */
async function cutOff(page: Page, apiPath: string): Promise<() => Promise<void>> {
  const pattern = `**${apiPath}*`;
  // Fails at the connection, so the app sees no response at all, unlike the 500 of failing(). That
  // is the case in which copies kept on the device are shown.
  await page.route(pattern, (route) => route.abort('connectionfailed'));
  // Removes the handlers registered under this exact pattern; routes set under other patterns,
  // such as the test's own on saving, stay.
  return () => page.unroute(pattern);
}

/**
 * The teacher's screens and dialogs. In order: the history's rows need the record that "attendance, saved
 * dialog" stores for `saved`; `unreachable` is the lesson whose saves never arrive; `group` a class group.
 */
function teacherRows(saved: Lesson, unreachable: Lesson, group: string): Row[] {
  return [
    { screen: 'home', reach: (page) => text(page, 'Jadwal Hari Ini') },
    {
      screen: 'agenda',
      reach: async (page) => {
        await button(page, 'Agenda').click();
        await page.getByTestId('agenda-month-title').waitFor();
      },
    },
    {
      screen: 'agenda, a failed load',
      reach: async (page) => {
        // Installed before the agenda opens, since its load starts with that tap. The other rows
        // that simulate a failed load keep the same order.
        const undo = await failing(page, '/api/get_agenda.php');
        await button(page, 'Agenda').click();
        await button(page, 'Coba lagi').waitFor();
        return undo;
      },
    },
    {
      screen: 'agenda, add dialog',
      reach: async (page) => {
        await button(page, 'Agenda').click();
        await button(page, 'Tambah Agenda').click();
        await page.getByRole('dialog').waitFor();
      },
    },
    { screen: 'attendance', reach: (page) => openLesson(page, saved) },
    {
      screen: 'attendance, a mark of every kind',
      reach: async (page) => {
        await openLesson(page, saved);
        await markEveryKind(page);
      },
    },
    {
      screen: 'attendance, status menu open',
      reach: async (page) => {
        await openLesson(page, saved);
        await page
          .getByRole('button', { name: /^Pilih status / })
          .first()
          .click();
        await page.getByRole('radiogroup').getByRole('radio', { name: 'Alpa' }).waitFor();
      },
    },
    {
      screen: 'attendance, a class list that failed to load',
      reach: async (page) => {
        // The card is tapped directly here, because openLesson waits for the save button and this
        // row has to wait for the failure notice instead.
        const undo = await failing(page, '/api/siswa_by_rombel.php');
        await tab(page, 'Home');
        await lessonCard(page, saved).click();
        await page.getByTestId('roster-failed').waitFor();
        return undo;
      },
    },
    {
      screen: 'home, the lessons kept on the device',
      reach: async (page) => {
        const undo = await cutOff(page, '/api/jadwal.php');
        // Home is already showing when the route is cut, so the row leaves the tab and returns to
        // make it ask for the lessons again.
        await tab(page, 'Akademik');
        await tab(page, 'Home');
        await page.getByTestId('kept-notice').waitFor();
        return undo;
      },
    },
    {
      screen: 'attendance, a class list kept on the device',
      reach: async (page) => {
        // The kept list comes from an earlier visit that did reach the server, so this row has to
        // follow one that opened the same lesson.
        const undo = await cutOff(page, '/api/siswa_by_rombel.php');
        await openLesson(page, saved);
        await page.getByTestId('kept-roster-notice').waitFor();
        return undo;
      },
    },
    {
      screen: 'attendance, save unreachable dialog',
      // Stops at the dialog without choosing to keep the save; keptSave does that in a later row.
      reach: async (page) => {
        await openLesson(page, unreachable);
        await button(page, 'Simpan Presensi').click();
        await text(page, 'Server tidak terjangkau');
      },
    },
    {
      screen: 'attendance, saved dialog',
      reach: async (page) => {
        await openLesson(page, saved);
        // The marks are stored with the lesson, and the detail rows further down look for the
        // "Alpa" one among them.
        await markEveryKind(page);
        await page.getByLabel('Bab / Materi').fill('Bab 2: Aljabar');
        await button(page, 'Simpan Presensi').click();
        await text(page, 'Presensi berhasil disimpan!');
      },
    },
    {
      screen: 'attendance, a stored lesson',
      reach: async (page) => {
        await openLesson(page, saved);
        // "Tersimpan" shows for a lesson that already has a record, here the one the previous row
        // saved.
        await button(page, 'Tersimpan').waitFor();
      },
    },
    {
      screen: 'home, a save kept on the device',
      reach: (page) => keptSave(page, unreachable),
    },
    {
      screen: 'outbox entry dialog',
      reach: async (page) => {
        await keptSave(page, unreachable);
        // The subject is escaped and the middle left open, so the entry is found whatever stands
        // between the dash and its waiting state.
        await button(page, new RegExp(`^${escaped(unreachable.nama_mapel)} – .*, Menunggu kirim$`)).click();
        await page.getByTestId('outbox-dialog').waitFor();
      },
    },
    {
      screen: 'outbox entry, "Buang" confirmation',
      reach: async (page) => {
        await keptSave(page, unreachable);
        await button(page, new RegExp(`^${escaped(unreachable.nama_mapel)} – .*, Menunggu kirim$`)).click();
        // Opens the confirmation and leaves it unanswered, so the kept save is not discarded by
        // this row.
        await button(page, 'Buang').click();
        await page.getByTestId('outbox-discard-dialog').waitFor();
      },
    },
    { screen: 'Akademik', reach: (page) => tab(page, 'Akademik').then(() => text(page, 'Ringkasan Akademik')) },
    {
      screen: 'Akademik, a failed load of the week',
      reach: async (page) => {
        const undo = await failing(page, '/api/jadwal.php');
        await tab(page, 'Akademik');
        await button(page, 'Coba lagi').waitFor();
        return undo;
      },
    },
    {
      screen: 'recap dialog',
      reach: async (page) => {
        await tab(page, 'Akademik');
        await button(page, startingWith('Unduh rekap, ')).click();
        await page.getByRole('dialog').getByRole('radio').first().waitFor();
      },
    },
    { screen: 'teaching history', reach: (page) => historyCard(page, saved) },
    {
      screen: 'teaching history, delete confirmation',
      reach: async (page) => {
        await historyCard(page, saved);
        await page
          .getByRole('button', { name: startingWith(`Hapus ${saved.nama_mapel}, `) })
          .first()
          .click();
        // The deletion is not confirmed here. The record must survive, as the rows below open it
        // again.
        await page.getByRole('dialog').waitFor();
      },
    },
    {
      screen: 'teaching history, a refused deletion',
      reach: async (page) => {
        const undo = await failing(page, '/api/hapus_absensi_mapel.php');
        await historyCard(page, saved);
        await button(page, startingWith(`Hapus ${saved.nama_mapel}, `)).click();
        // Looked up within the dialog, so that it is the confirming button that gets pressed. The
        // server is not reached, and the record is still there for the detail rows.
        await page.getByRole('dialog').getByRole('button', { name: 'Hapus', exact: true }).click();
        await text(page, 'Gagal menghapus data');
        return undo;
      },
    },
    {
      screen: 'teaching record detail',
      reach: async (page) => {
        await historyCard(page, saved);
        await page
          .getByRole('button', { name: startingWith(`${saved.nama_mapel}, `) })
          .first()
          .click();
        // This mark was left by the saved-dialog row, where the third student was tapped three
        // times.
        await page
          .getByRole('button', { name: /, Alpa$/ })
          .first()
          .waitFor();
      },
    },
    {
      screen: 'teaching record detail, a refused correction',
      reach: async (page) => {
        const undo = await failing(page, '/api/update_absensi_siswa.php');
        await historyCard(page, saved);
        await button(page, startingWith(`${saved.nama_mapel}, `)).click();
        // Tapping the row asks for a status change; the 500 makes the app report that it could not
        // be stored.
        await page
          .getByRole('button', { name: /, Alpa$/ })
          .first()
          .click();
        await text(page, 'Gagal menyimpan perubahan');
        return undo;
      },
    },
    {
      screen: 'Data Master',
      reach: async (page) => {
        await tab(page, 'Data Master');
        await page.getByText(/ rombel tersedia$/).waitFor();
      },
    },
    {
      screen: 'Data Master, "Gagal memuat" with "Coba lagi"',
      reach: async (page) => {
        const undo = await failing(page, '/api/kelas_api.php');
        await tab(page, 'Data Master');
        await button(page, 'Coba lagi').waitFor();
        return undo;
      },
    },
    {
      screen: 'class roster',
      reach: async (page) => {
        await tab(page, 'Data Master');
        // Waits for the count line, which ends in these words whatever the number, before looking
        // for a group's card.
        await page.getByText(/ rombel tersedia$/).waitFor();
        await button(page, startingWith(`${group}, Jumlah siswa: `)).click();
        await page
          .getByText(/^NIS: /)
          .first()
          .waitFor();
      },
    },
    {
      screen: 'student profile',
      reach: async (page) => {
        await tab(page, 'Data Master');
        await page.getByText(/ rombel tersedia$/).waitFor();
        await button(page, startingWith(`${group}, Jumlah siswa: `)).click();
        await page
          .getByText(/^NIS: /)
          .first()
          .click();
        await text(page, 'Detail Siswa');
        // The heading alone is not enough: this label belongs to the profile's details, so the
        // scan sees them filled in.
        await text(page, 'Tempat Lahir');
      },
    },
    { screen: 'account', reach: (page) => tab(page, 'Akun').then(() => text(page, 'QR Kehadiran Guru')) },
    {
      screen: 'account, QR dialog',
      reach: async (page) => {
        await tab(page, 'Akun');
        await button(page, startingWith('QR Kehadiran Guru, ')).click();
        await page.getByTestId('qr-code').locator('svg').waitFor();
      },
    },
    {
      screen: 'account, sign-out confirmation',
      reach: async (page) => {
        await tab(page, 'Akun');
        await button(page, 'Keluar').click();
        // Left unanswered on purpose of the walk: signing out here would strand the rows that
        // follow.
        await page.getByRole('dialog').getByRole('heading', { name: 'Keluar' }).waitFor();
      },
    },
    {
      screen: 'settings',
      reach: async (page) => {
        await tab(page, 'Akun');
        await button(page, 'Pengaturan').click();
        await page.getByRole('switch').first().waitFor();
      },
    },
    {
      screen: 'features in development',
      reach: async (page) => {
        await tab(page, 'Home');
        await button(page, 'Lihat detail →').click();
        await text(page, 'Fitur sedang dikembangkan!');
      },
    },
    {
      screen: 'home, offline banner shown',
      reach: async (page) => {
        await tab(page, 'Home');
        // Applies to the whole browser context, so it would cut off every later row if it were not
        // undone.
        await page.context().setOffline(true);
        await page.getByTestId('offline-banner').waitFor({ timeout: 10_000 });
        return async () => {
          await page.context().setOffline(false);
          // Waiting for the banner to go keeps the next row from starting while the app still
          // believes it is offline.
          await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 10_000 });
        };
      },
    },
  ];
}

/** The student shell's rows; `home` waits for what that user's home shows, `more` are that user's own. */
function studentRows(home: (page: Page) => Promise<void>, more: readonly Row[] = []): Row[] {
  // The user's own rows sit right after the home, and the rest is the same for both kinds of
  // student. Nothing is saved along the way, so these rows do not build on each other as the
  // teacher's do.
  return [
    { screen: 'home', reach: home },
    ...more,
    { screen: 'schedule', reach: (page) => tab(page, 'Jadwal').then(() => text(page, 'Fitur Belum Tersedia')) },
    { screen: 'fees', reach: (page) => tab(page, 'Biaya').then(() => text(page, 'SPP Bulanan')) },
    { screen: 'account', reach: (page) => tab(page, 'Akun').then(() => text(page, 'Detail Pribadi')) },
    {
      screen: 'account, sign-out confirmation',
      reach: async (page) => {
        await tab(page, 'Akun');
        await button(page, 'Keluar').click();
        await page.getByRole('dialog').getByRole('heading', { name: 'Keluar' }).waitFor();
      },
    },
    {
      screen: 'settings',
      reach: async (page) => {
        await tab(page, 'Akun');
        await button(page, 'Pengaturan').click();
        await page.getByRole('switch').first().waitFor();
      },
    },
    {
      screen: 'features in development',
      reach: async (page) => {
        await tab(page, 'Home');
        await button(page, 'Lihat detail →').click();
        await text(page, 'Fitur sedang dikembangkan!');
      },
    },
  ];
}

/**
 * Each call opens a page of its own. `ready` is text from that user's home, matched loosely, and
 * its appearance is the proof that the sign-in went through.
 */
async function signedIn(username: string, ready: string): Promise<Page> {
  const { page } = await open();
  await openLogin(page, env.school().origin);
  await signIn(page, username);
  await page.getByText(ready).first().waitFor({ timeout: 20_000 });
  return page;
}

describe('no serious or critical axe finding, no landmark missing and no tap target under 44 px', () => {
  test('on the sign-in page, empty and with a refused sign-in', async () => {
    const { page } = await open();
    await openLogin(page, env.school().origin);
    await page.getByText('Selamat Datang').waitFor();
    await picture(page, 'sign-in');
    const found: string[] = (await accessibilityFindings(page)).map((f) => `sign-in: ${f}`);
    // The third argument replaces the usual password with a wrong one, to bring up the refusal.
    await signIn(page, 'guru1', 'bukan-sandinya');
    await text(page, 'Username atau password salah');
    // The same pause as in findingsOf, which this test does not use because there is no shell to
    // go back to before signing in.
    await page.waitForTimeout(450);
    await picture(page, 'sign-in refused');
    found.push(...(await accessibilityFindings(page)).map((f) => `sign-in, refused: ${f}`));
    expect(found).toEqual([]);
    await page.context().close();
  });

  test('on every screen and dialog of the teacher workspace', async () => {
    // The first two lessons of the day take separate parts: one is saved and read back, the other
    // has its saves cut off. A day with a single lesson fails on the next line.
    const [saved, unreachable] = env.school().todaysLessons('guru1').lessons;
    expect(unreachable).toBeDefined();
    const page = await signedIn('guru1', 'Jadwal Hari Ini');
    // One lesson's saves never get through: its save offers to keep it, and the kept copy stays kept.
    await page.route('**/api/simpan_presensi.php*', (route) =>
      (route.request().postDataJSON() as { jadwal_id?: number }).jadwal_id === unreachable.id
        ? route.abort('connectionfailed')
        : route.continue(),
    );
    // Any group would serve; ordering by id makes the choice the same on each run.
    const [{ nama_rombel: group }] = env
      .school()
      .query<{ nama_rombel: string }>('SELECT nama_rombel FROM rombel ORDER BY id LIMIT 1');
    // Compared with an empty list, so a failure prints the screens concerned with their findings.
    expect(await findingsOf(page, 'guru', teacherRows(saved, unreachable, group))).toEqual([]);
    await page.context().close();
  });

  // The applicant's home reads the registration's status, which can fail.
  const statusFailed: Row = {
    screen: 'home, a status that failed to load',
    reach: async (page) => {
      const undo = await failing(page, '/api/pendaftaran_status.php');
      // Going to another tab and back makes the home ask for the status again, this time through
      // the failing route.
      await tab(page, 'Jadwal');
      await tab(page, 'Home');
      await page.getByTestId('status-failed').waitFor();
      return undo;
    },
  };

  // Each entry gives the words for the title, the user name, a text of that user's home and any
  // extra rows. The text is used twice: to confirm the sign-in and as the sign that the home row
  // is reached.
  test.each([
    ['an applicant', 'pendaftar1', 'Status Pendaftaran', [statusFailed]],
    ['an enrolled student', 'siswa1', 'Fitur Eksperimental', []],
  ])('on every screen and dialog of the student workspace, as %s', async (_who, username, ready, more) => {
    const page = await signedIn(username, ready);
    const rows = studentRows(async (p) => {
      await tab(p, 'Home');
      await text(p, ready);
    }, more);
    expect(await findingsOf(page, username, rows)).toEqual([]);
    await page.context().close();
  });
});

test('a dialog takes the focus when it opens and closes with Escape', async () => {
  const { page } = await open();
  await openLogin(page, env.school().origin);
  await signIn(page, 'guru1');
  await page.getByRole('tab', { name: 'Akun' }).click();
  await page.getByRole('button', { name: 'Keluar' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  // Polled, because focus may move a moment after the dialog becomes visible; reading it once
  // could be too early.
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  expect(await dialog.textContent()).toContain('Keluar');
  expect(await axeFindings(page, "document.querySelector('[role=dialog]')")).toEqual([]);

  await page.keyboard.press('Escape');
  // Waits until the dialog has left the document, so the "Keluar" button found next is the one on
  // the account tab.
  await dialog.waitFor({ state: 'detached' });
  // Escape answered as a tap outside: still signed in, on the account tab.
  await page.getByRole('button', { name: 'Keluar' }).waitFor();
  await page.context().close();
});
