/*
 * Drives the agenda screen in a browser against the test school's server and compares what the
 * page shows with rows read straight from the `agenda` table. The tests take `env` as their shared
 * source of school and browser, and each opens its own page through `phonePage`. Entries may
 * already exist for today, so the checks count from a baseline or look for a title made for the
 * run. Network routes and a paused server produce the failing and slow answers; a route has to be
 * removed before the step that needs the real server again.
 */
import type { Page } from 'playwright-core';

import { openLogin, phonePage, schoolToday, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(120_000);

const env = withSchoolAndBrowser();

test('the agenda adds an entry on today, shows its dot and lists it', async () => {
  const school = env.school();
  const { tanggal } = schoolToday();
  // The suffix is the clock's last four digits, so 1700000012345 gives "Rapat wali kelas 2345". It
  // sets this run's title apart from entries already stored.
  const judul = `Rapat wali kelas ${Date.now() % 10_000}`;

  const { page } = await phonePage(env.browser());
  await openLogin(page, school.origin);
  await signIn(page, 'guru1');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Agenda' }).click();

  const today = page.getByTestId(`agenda-day-${tanggal}`);
  await today.waitFor();
  // The date splits into numbers with a month counted from 1, while `Date` counts from 0:
  // "2025-03-09" becomes `new Date(2025, 2, 1)`, shown as "March 2025".
  const [year, month] = tanggal.split('-').map(Number);
  const monthTitle = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(
    new Date(year, month - 1, 1),
  );
  await page.getByText(monthTitle, { exact: true }).waitFor();
  // Without `exact`, Playwright matches any text containing these letters in either case, so a
  // longer word could satisfy the wait.
  await page.getByText('Sun', { exact: true }).waitFor();
  await page.getByText('2 weeks', { exact: true }).waitFor();
  // Let the first read complete before counting.
  await page.waitForTimeout(1000);
  const before = school.query<{ n: number }>('SELECT COUNT(*) AS n FROM agenda WHERE tanggal = ?', tanggal)[0].n;
  const dots = page.getByTestId(`agenda-dot-${tanggal}`);
  // A day shows at most four dots: one stored entry gives one dot, six give four. `count()` reads
  // once without retrying, hence the pause above.
  await expect(dots.count()).resolves.toBe(Math.min(before, 4));
  await screenshot(page, 'agenda');

  await page.getByRole('button', { name: 'Tambah Agenda' }).click();
  await page.getByText('Tambah Agenda', { exact: true }).waitFor();
  await page.getByPlaceholder('Judul agenda').fill(judul);
  await screenshot(page, 'agenda-add');
  await page.getByRole('button', { name: 'Simpan' }).click();
  // The field leaves the page when the dialog closes, which marks the save as done before the list
  // and the table are checked.
  await page.getByPlaceholder('Judul agenda').waitFor({ state: 'detached' });

  await page.getByTestId('agenda-entry-title').getByText(judul, { exact: true }).waitFor();
  await expect(dots.count()).resolves.toBe(Math.min(before + 1, 4));
  // Comparing with a one-element array proves both that the title was stored once and that it went
  // under today's date.
  expect(school.query('SELECT tanggal, judul FROM agenda WHERE judul = ?', judul)).toEqual([{ tanggal, judul }]);
  await screenshot(page, 'agenda-saved');

  // Another day lists its own entries, or none.
  const other = await page
    .locator('[data-testid^="agenda-day-"]')
    .evaluateAll(
      (days, key) =>
        days
          .map((day) => day.getAttribute('data-testid')?.replace('agenda-day-', '') ?? '')
          .find((d) => d.slice(0, 7) === key.slice(0, 7) && d !== key) ?? '',
      tanggal,
    );
  // `other` is the first day in the grid from today's month that is not today: the 1st, or the 2nd
  // when today is the 1st. Today's key is passed as an argument because the callback runs in the
  // page and cannot see the test's variables.
  await page.getByTestId(`agenda-day-${other}`).click();
  await expect(page.getByText(judul, { exact: true }).count()).resolves.toBe(0);
});

/** Signs in as a teacher and opens the agenda, once its first read has been answered. */
async function openAgenda(page: Page, username: string, read: Promise<unknown> | null = null): Promise<void> {
  await openLogin(page, env.school().origin);
  await signIn(page, username);
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  // The wait has to start before the click, or a fast answer could pass unnoticed. A caller that
  // blocks the read passes its own promise, and then no response wait is started.
  const answered = read ?? page.waitForResponse((response) => response.url().endsWith('/api/get_agenda.php'));
  await page.getByRole('button', { name: 'Agenda' }).click();
  await page.getByTestId(`agenda-day-${schoolToday().tanggal}`).waitFor();
  await answered;
}

/**
 * Counts over all dates, so a copy stored under a wrong day would show up too.
 */
const countOf = (judul: string) =>
  env.school().query<{ n: number }>('SELECT COUNT(*) AS n FROM agenda WHERE judul = ?', judul)[0].n;

test('"Simpan" stores one entry however often it is tapped; a refusal or a stopped server keeps the dialog and the title', async () => {
  const school = env.school();
  const { page } = await phonePage(env.browser());
  await openAgenda(page, 'guru2');
  const dialog = page.getByTestId('agenda-dialog');
  const field = page.getByPlaceholder('Judul agenda');
  const simpan = dialog.getByRole('button', { name: 'Simpan' });
  // Baseline for the two failing saves below: neither may add a row.
  const before = school.query<{ n: number }>('SELECT COUNT(*) AS n FROM agenda')[0].n;

  // An empty title: the server refuses it, and the dialog says so.
  await page.getByRole('button', { name: 'Tambah Agenda' }).click();
  await simpan.click();
  await dialog.getByText('Agenda tidak tersimpan: Judul agenda wajib diisi').waitFor();
  await screenshot(page, 'agenda-ditolak');

  // The server stopped: the typed title stays, with the reason.
  const judul = `Rapat komite ${Date.now() % 10_000}`;
  await field.fill(judul);
  // Typing must clear the earlier refusal. The text is matched loosely so that the message counts
  // whatever reason follows it.
  await expect(dialog.getByText('Agenda tidak tersimpan', { exact: false }).count()).resolves.toBe(0);
  await school.pause();
  await simpan.click();
  await dialog.getByText('Agenda tidak tersimpan: Tidak ada koneksi internet').waitFor();
  await expect(field.inputValue()).resolves.toBe(judul);
  await school.resume();
  // Checked once the server is back: the refused empty title and the save it could not receive
  // must both have left the table unchanged.
  expect(school.query<{ n: number }>('SELECT COUNT(*) AS n FROM agenda')[0].n).toBe(before);

  // A slow answer: two taps in one go, then a double tap while it waits; the button shows progress.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // route below starts waiting on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each save request stops here until `release()` and then goes on to the server. Had the dialog
  // sent two, both would be stored and `countOf` would give 2.
  await page.route('**/api/add_agenda.php', async (route) => {
    await held;
    await route.continue();
  });
  // Both clicks run in one script inside the page, with no round trip between them, so a guard
  // that takes effect only after a redraw could miss the second.
  await simpan.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await dialog.getByRole('progressbar').waitFor();
  // `force` skips Playwright's wait for an enabled button, so the taps are attempted even while
  // the button is busy.
  await simpan.dblclick({ force: true });
  await page.waitForTimeout(500);
  await expect(field.isVisible()).resolves.toBe(true);
  await screenshot(page, 'agenda-menyimpan');
  release();
  await field.waitFor({ state: 'detached' });
  await page.getByTestId('agenda-entry-title').getByText(judul, { exact: true }).waitFor();
  await page.unrouteAll();
  expect(countOf(judul)).toBe(1);
  await expect(page.getByText(judul, { exact: true }).count()).resolves.toBe(1);
  await page.context().close();
});

test('a read that fails says "Gagal memuat agenda" with "Coba lagi"; a failed read after a save keeps the entries', async () => {
  const { tanggal } = schoolToday();
  const { page } = await phonePage(env.browser());
  // The agenda host cannot be reached at first.
  await page.route('**/api/get_agenda.php', (route) => route.abort('connectionrefused'));
  // An aborted request gets no response, so the default wait in `openAgenda` would run into its
  // timeout; a resolved promise replaces it.
  await openAgenda(page, 'guru3', Promise.resolve());
  await page.getByText('Gagal memuat agenda').waitFor();
  // A failed read must not look like a day without entries.
  await expect(page.getByText('Tidak ada agenda').count()).resolves.toBe(0);
  await screenshot(page, 'agenda-gagal-memuat');
  await page.unrouteAll();

  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await page.getByText('Upacara bendera', { exact: true }).waitFor();
  // The expected list comes from the table in id order, so it also covers entries that earlier
  // tests may have saved for today.
  const seeded = env
    .school()
    .query<{ judul: string }>('SELECT judul FROM agenda WHERE tanggal = ? ORDER BY id', tanggal)
    .map((row) => row.judul);
  await expect(page.getByTestId('agenda-entry-title').allTextContents()).resolves.toEqual(seeded);

  // The save goes through; the read after it answers 500: the entries stay, and a snack bar says so.
  await page.route('**/api/get_agenda.php', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false}' }),
  );
  const judul = `Rapat OSIS ${Date.now() % 10_000}`;
  await page.getByRole('button', { name: 'Tambah Agenda' }).click();
  await page.getByPlaceholder('Judul agenda').fill(judul);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await page.getByPlaceholder('Judul agenda').waitFor({ state: 'detached' });
  await page.getByText('Gagal memuat agenda').waitFor();
  // The list still equals the last good read, without the new title, although the next check finds
  // that title in the table. Only the retry brings the two together.
  await expect(page.getByTestId('agenda-entry-title').allTextContents()).resolves.toEqual(seeded);
  expect(countOf(judul)).toBe(1);
  await page.unrouteAll();
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await page.getByTestId('agenda-entry-title').getByText(judul, { exact: true }).waitFor();
  await page.context().close();
});

test('the months run from January 2020 to January 2030: neither the arrows nor a swipe go further', async () => {
  const { page } = await phonePage(env.browser());
  await openAgenda(page, 'guru1');
  const title = page.getByTestId('agenda-month-title');
  const arrow = (side: 'left' | 'right') => page.getByTestId(`agenda-calendar.header.${side}Arrow`);
  const calendar = page.getByTestId('agenda-calendar');
  /** A finger's sideways swipe over the month grid, at a finger's pace. */
  async function swipe(towards: 'left' | 'right') {
    const box = await calendar.boundingBox();
    if (box === null) throw new Error('calendar not shown');
    // over the month title: the days of January 2030 after the 1st are disabled
    const y = box.y + 20;
    // Ten steps of 30 px make a 300 px swipe. On a calendar 390 px wide at x = 0, a left swipe
    // runs from 360 to 60 and a right swipe from 30 to 330.
    const step = towards === 'left' ? -30 : 30;
    const from = towards === 'left' ? box.x + box.width - 30 : box.x + 30;
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(from + i * step, y);
      await page.waitForTimeout(10);
    }
    await page.mouse.up();
    await page.waitForTimeout(300);
  }
  async function walk(side: 'left' | 'right', to: string) {
    // From January 2030 back to January 2020 takes 120 clicks, so the limit of 200 covers the
    // range and still ends the loop if the title stops changing. The check after it then names the
    // month reached.
    for (let i = 0; i < 200 && (await title.textContent()) !== to; i++) await arrow(side).click();
    await expect(title.textContent()).resolves.toBe(to);
  }

  await walk('right', 'January 2030');
  await arrow('right').click({ force: true });
  await arrow('right').click({ force: true });
  await expect(title.textContent()).resolves.toBe('January 2030');
  // a swipe moves within the range, and not past its end
  await swipe('right');
  // Proves that the swipe gesture works at all; otherwise the calendar staying put at the limit
  // would show nothing.
  await expect(title.textContent()).resolves.toBe('December 2029');
  await swipe('left');
  // The first swipe returned to January 2030, so this one tries to pass the end.
  await swipe('left');
  await expect(title.textContent()).resolves.toBe('January 2030');
  await screenshot(page, 'agenda-januari-2030');

  await walk('left', 'January 2020');
  await arrow('left').click({ force: true });
  await swipe('right');
  await expect(title.textContent()).resolves.toBe('January 2020');
  // January 2020 began on a Wednesday, so its first week also shows the last days of December
  // 2019, which lie outside the range.
  await page.getByTestId('agenda-day-2019-12-31').click({ force: true });
  await expect(page.getByTestId('agenda-day-2019-12-31').getAttribute('aria-disabled')).resolves.toBe('true');
  await page.context().close();
});
