import type { Page } from 'playwright-core';

import { openLogin, phonePage, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(120_000);

const env = withSchoolAndBrowser();
const OFFLINE = 'Koneksi internet terputus';

/** Whether the banner is what a tap at its centre would hit, i.e. nothing is drawn over it. */
function bannerOnTop(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const banner = document.querySelector('[data-testid="offline-banner"]');
    if (banner === null) return false;
    const box = banner.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && banner.contains(hit);
  });
}

test('offline, the banner lies over the screen and over an open dialog; online again, it goes', async () => {
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, 'pendaftar1');
  await page.getByText('Status Pendaftaran').waitFor({ timeout: 20_000 });
  // The build under test probes the school server's /healthz, so online means reachable here.
  await expect(page.getByText(OFFLINE).count()).resolves.toBe(0);

  await page.context().setOffline(true);
  await page.getByText(OFFLINE).waitFor({ timeout: 10_000 });
  await expect(bannerOnTop(page)).resolves.toBe(true);
  const box = await page.getByTestId('offline-banner').boundingBox();
  expect(box).toMatchObject({ x: 20, y: 12, width: 390 - 40 });
  await screenshot(page, 'offline_home');
  // The banner takes no taps but its own: the app around it still works.
  await page.getByRole('tab', { name: 'Jadwal' }).click();
  await page.getByText('Fitur Belum Tersedia').waitFor();

  await page.context().setOffline(false);
  await page.getByText(OFFLINE).waitFor({ state: 'detached', timeout: 10_000 });

  await page.getByRole('tab', { name: 'Akun' }).click();
  await page.getByText('Detail Pribadi').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Keluar' }).click();
  await page.getByText('Yakin ingin keluar?').waitFor();

  await page.context().setOffline(true);
  await page.getByText(OFFLINE).waitFor({ timeout: 10_000 });
  await expect(bannerOnTop(page)).resolves.toBe(true);
  await expect(page.getByText('Yakin ingin keluar?').isVisible()).resolves.toBe(true);
  await screenshot(page, 'offline_dialog');
  await page.getByRole('button', { name: 'Batal' }).click();
  await page.getByText('Yakin ingin keluar?').waitFor({ state: 'detached' });

  await page.context().setOffline(false);
  await page.getByText(OFFLINE).waitFor({ state: 'detached', timeout: 10_000 });
  await page.context().close();
});
