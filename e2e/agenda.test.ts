import { openLogin, phonePage, schoolToday, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(120_000);

const env = withSchoolAndBrowser();

test('the agenda adds an entry on today, shows its dot and lists it', async () => {
  const school = env.school();
  const { tanggal } = schoolToday();
  const judul = `Rapat wali kelas ${Date.now() % 10_000}`;

  const { page } = await phonePage(env.browser());
  await openLogin(page, school.origin);
  await signIn(page, 'guru1');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Agenda' }).click();

  const today = page.getByTestId(`agenda-day-${tanggal}`);
  await today.waitFor();
  const [year, month] = tanggal.split('-').map(Number);
  const monthTitle = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(
    new Date(year, month - 1, 1),
  );
  await page.getByText(monthTitle, { exact: true }).waitFor();
  await page.getByText('Sun', { exact: true }).waitFor();
  await page.getByText('2 weeks', { exact: true }).waitFor();
  // Let the first read complete before counting.
  await page.waitForTimeout(1000);
  const before = school.query<{ n: number }>('SELECT COUNT(*) AS n FROM agenda WHERE tanggal = ?', tanggal)[0].n;
  const dots = page.getByTestId(`agenda-dot-${tanggal}`);
  await expect(dots.count()).resolves.toBe(Math.min(before, 4));
  await screenshot(page, 'agenda');

  await page.getByRole('button', { name: 'Tambah Agenda' }).click();
  await page.getByText('Tambah Agenda', { exact: true }).waitFor();
  await page.getByPlaceholder('Judul agenda').fill(judul);
  await screenshot(page, 'agenda-add');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await page.getByPlaceholder('Judul agenda').waitFor({ state: 'detached' });

  await page.getByTestId('agenda-entry-title').getByText(judul, { exact: true }).waitFor();
  await expect(dots.count()).resolves.toBe(Math.min(before + 1, 4));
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
  await page.getByTestId(`agenda-day-${other}`).click();
  await expect(page.getByText(judul, { exact: true }).count()).resolves.toBe(0);
});
