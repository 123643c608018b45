import type { Page } from 'playwright-core';

import { axeFindings } from './axe';
import { lessonCardName, openLogin, phonePage, schoolToday, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(120_000);

const env = withSchoolAndBrowser();

// axe is added as a script of its own, which the server's content policy would refuse.
const open = () => phonePage(env.browser(), { bypassCSP: true });

/** Every visible control smaller than 44×44 px, by its name. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const small = [];
    for (const element of document.querySelectorAll('[role="button"], [role="tab"], [role="link"], a')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      if (box.width < 44 || box.height < 44) {
        small.push((element.getAttribute('aria-label') || element.textContent || '?') + ' ' + box.width + '×' + box.height);
      }
    }
    return small;
  })()`);
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await axeFindings(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
}

test('sign-in, home and attendance have no serious or critical axe finding and no tap target under 44 px', async () => {
  const { page } = await open();
  await openLogin(page, env.school().origin);
  await page.getByText('Selamat Datang').waitFor();
  await expectAccessible(page);

  await signIn(page, 'guru1');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  const [lesson] = env.school().query<{ nama_mapel: string; jam_mulai: string; jam_selesai: string }>(
    `SELECT m.nama_mapel, j.jam_mulai, j.jam_selesai FROM jadwal j JOIN mapel m ON m.id = j.id_mapel
       JOIN users u ON u.id = j.user_id WHERE u.username = 'guru1' AND j.hari = ? ORDER BY j.jam_mulai`,
    schoolToday().hari,
  );
  const card = page.getByRole('button', { name: lessonCardName(lesson) });
  await card.waitFor();
  await expectAccessible(page);

  await card.click();
  await page
    .getByRole('button', { name: /, Hadir$/ })
    .first()
    .waitFor();
  await expectAccessible(page);

  // One status of each kind on screen, for their colours: the first three students tapped once, twice, thrice.
  const labels = await page
    .getByRole('button', { name: /, Hadir$/ })
    .evaluateAll((rows) => rows.slice(0, 3).map((row) => row.getAttribute('aria-label') ?? ''));
  const statuses = ['Hadir', 'Izin', 'Sakit', 'Alpa'];
  for (const [i, label] of labels.entries()) {
    const student = label.replace(/, Hadir$/, '');
    for (let tap = 0; tap <= i; tap++) {
      await page.getByRole('button', { name: `${student}, ${statuses[tap]}`, exact: true }).click();
    }
  }
  await page.getByRole('button', { name: /, Alpa$/ }).waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page);

  // The row's status menu, open.
  await page
    .getByRole('button', { name: /^Pilih status / })
    .first()
    .click();
  await page.getByRole('radiogroup').getByRole('radio', { name: 'Alpa' }).waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page);
  await page.context().close();
});

test('a dialog takes the focus when it opens and closes with Escape', async () => {
  const { page } = await open();
  await openLogin(page, env.school().origin);
  await signIn(page, 'guru1');
  await page.getByRole('tab', { name: 'Akun' }).click();
  await page.getByRole('button', { name: 'Keluar' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  expect(await dialog.textContent()).toContain('Keluar');
  expect(await axeFindings(page, "document.querySelector('[role=dialog]')")).toEqual([]);

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // Escape answered as a tap outside: still signed in, on the account tab.
  await page.getByRole('button', { name: 'Keluar' }).waitFor();
  await page.context().close();
});
