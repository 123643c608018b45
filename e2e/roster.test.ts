/*
 * Checks that a class of 1,000 can be marked and saved although the roster draws only part of it
 * at a time. The test adds the class to the school's database, opens it as guru1, changes the last
 * student's mark and saves. It then reads the marks back from the database, so students whose rows
 * were not drawn must be stored too.
 */
import type { Page } from 'playwright-core';

import { addClass, muridName } from './large_class';
import { openLogin, phonePage, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(180_000);

const env = withSchoolAndBrowser();

/** Scrolls the roster with the mouse wheel until the row named `name` is drawn. */
async function scrollUntil(page: Page, name: RegExp): Promise<void> {
  const row = page.getByRole('button', { name });
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
  await page.mouse.move(195, 500);
  // At most 200 turns with 50 ms each to draw, about ten seconds of pauses. If the row never
  // appears, the scroll after the loop times out and fails the test.
  for (let i = 0; i < 200 && (await row.count()) === 0; i++) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(50);
  }
  await row.scrollIntoViewIfNeeded();
}

test('a class of 1,000: the roster scrolls to its last student, who takes a mark that is saved with the rest', async () => {
  const SIZE = 1000;
  const big = addClass(env.school().dbPath, {
    namaRombel: 'XII Aula',
    size: SIZE,
    jamMulai: '05:00:00',
    jamSelesai: '05:45:00',
  });
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, 'guru1');
  await page.getByRole('button', { name: big.cardName }).click();
  await page.getByText(`${SIZE} siswa`).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: `${muridName(0)}, Hadir` }).waitFor();
  // Only a window of the class is drawn at a time.
  expect(await page.getByRole('button', { name: /^Murid \d{4}, / }).count()).toBeLessThan(SIZE / 2);
  await screenshot(page, 'roster-1000-top');

  // Names count from zero, so the last of 1,000 is number 999.
  const last = muridName(SIZE - 1);
  await scrollUntil(page, new RegExp(`^${last}, `));
  await page.getByRole('button', { name: `${last}, Hadir` }).click();
  await page.getByRole('button', { name: `${last}, Izin` }).waitFor();
  await screenshot(page, 'roster-1000-end');

  await page.getByRole('button', { name: 'Simpan Presensi' }).click();
  await page.getByText('Sukses 🎉').waitFor({ timeout: 20_000 });
  const marks = env.school().query<{ nama_lengkap: string; status: string }>(
    `SELECT s.nama_lengkap, a.status FROM absensi_siswa a JOIN absensi_mapel m ON m.id = a.absensi_mapel_id
       JOIN siswa s ON s.id = a.siswa_id WHERE m.jadwal_id = ?`,
    big.jadwalId,
  );
  expect(marks).toHaveLength(SIZE);
  expect(marks.filter((mark) => mark.status !== 'Hadir')).toEqual([{ nama_lengkap: last, status: 'Izin' }]);
});
