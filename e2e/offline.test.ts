import type { Page } from 'playwright-core';

import { openLogin, phonePage, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(120_000);

const env = withSchoolAndBrowser();
const OFFLINE = 'Koneksi internet terputus';

/**
 * Whether the banner is drawn on top at its centre, i.e. nothing is drawn over it. It takes no touches, which
 * hit-testing skips: for the check it takes them for a moment.
 */
function bannerOnTop(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const banner = document.querySelector('[data-testid="offline-banner"]');
    if (banner === null) return false;
    const band = [
      ...document.querySelectorAll<HTMLElement>('[data-testid="offline-band"], [data-testid="offline-band"] *'),
    ];
    for (const element of band) element.style.setProperty('pointer-events', 'auto', 'important');
    try {
      const box = banner.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && banner.contains(hit);
    } finally {
      for (const element of band) element.style.removeProperty('pointer-events');
    }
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
  // The banner takes no taps: the app below it still works.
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

/** Whether a tap at the centre of the element would reach it (nothing lies over it). */
function reachable(page: Page, label: string): Promise<boolean> {
  return page.evaluate((name) => {
    const target = document.querySelector(`[aria-label="${name}"]`);
    if (target === null) return false;
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && target.contains(hit);
  }, label);
}

test('offline, the back arrow of a pushed screen is below the banner and a tap on it goes back', async () => {
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, 'guru1');
  await page.getByRole('tab', { name: 'Akun' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Pengaturan' }).click({ timeout: 20_000 });
  await page.getByText('Notifikasi Jadwal').waitFor({ timeout: 20_000 });

  await page.context().setOffline(true);
  await page.getByText(OFFLINE).waitFor({ timeout: 10_000 });
  const banner = await page.getByTestId('offline-banner').boundingBox();
  const back = await page.getByRole('button', { name: 'Kembali' }).boundingBox();
  expect(banner).toMatchObject({ x: 20, y: 12, width: 390 - 40 });
  // the screen starts below the banner: its top bar, back arrow and title, all in sight
  expect(back!.y).toBeGreaterThanOrEqual(banner!.y + banner!.height);
  await expect(reachable(page, 'Kembali')).resolves.toBe(true);
  await page.getByRole('heading', { name: 'Pengaturan' }).waitFor();
  await screenshot(page, 'offline_pushed');

  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByText('Notifikasi Jadwal').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('button', { name: 'Keluar' }).waitFor();
  await expect(page.getByText(OFFLINE).isVisible()).resolves.toBe(true);

  // online again, the screen takes the whole height once more: its top bar moves up by the band
  await page.context().setOffline(false);
  await page.getByText(OFFLINE).waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByText('Notifikasi Jadwal').waitFor({ timeout: 20_000 });
  const online = await page.getByRole('button', { name: 'Kembali' }).boundingBox();
  expect(online!.y).toBeCloseTo(back!.y - (12 + banner!.height + 12), 0);
  await page.context().close();
});
