// The web app as a phone installs it: Chromium finds nothing that keeps it from installing, and its service worker
// opens it with the server stopped and the browser offline, while the API, the health check and the operator
// console always go to the network.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { precacheAddresses } from '../scripts/service_worker';
import { DIST } from '../scripts/web_build';
import { findChromium } from './chromium';
import { openLogin, phonePage, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(120_000);

const env = withSchoolAndBrowser();

/** Waits until the page is controlled by the app's service worker (it claims the page once it has its files). */
async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
}

/** Every address the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  // A text, so the test's compiler leaves the async code as the page runs it.
  return page.evaluate(`(async () => {
    const addresses = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  })()`);
}

/** What a fetch from the page gets: its status, or the failure's name. */
function fetchFromPage(page: Page, address: string): Promise<string> {
  return page.evaluate(`fetch(${JSON.stringify(address)}).then((res) => String(res.status), (error) => error.name)`);
}

const SERVER_OWN = /^\/(api|healthz|uploads|admin)(\/|$)/;

test('Chromium finds no installability error, and the manifest is in Indonesian with its icons', async () => {
  // A browser profile of its own: Chromium installs nothing from an incognito context, which is what a new
  // context of a launched browser is.
  const profile = mkdtempSync(path.join(tmpdir(), 'kalvor-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    viewport: { width: 390, height: 844 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await openLogin(page, env.school().origin);
    await controlledByWorker(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(`${env.school().origin}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(data).toMatchObject({
      name: 'Kalvor Mobile',
      short_name: 'Kalvor',
      lang: 'id',
      start_url: '/',
      display: 'standalone',
      theme_color: '#2196F3',
      background_color: '#FFFFFF',
    });
    const icons = data.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Each icon is a PNG of the size it claims (its IHDR holds width and height).
    for (const icon of icons) {
      const res = await page.request.get(`${env.school().origin}${icon.src}`);
      const png = await res.body();
      expect([png.readUInt32BE(16), png.readUInt32BE(20)].join('x')).toBe(icon.sizes);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the worker keeps every file the app fetched, and no answer of the API, the health check or photos', async () => {
  const { page } = await phonePage(env.browser());
  const fetched = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    // With its query: the worker answers only the exact address it keeps.
    if (url.origin === env.school().origin && !SERVER_OWN.test(url.pathname)) fetched.add(url.pathname + url.search);
  });
  await openLogin(page, env.school().origin);
  await controlledByWorker(page);
  await signIn(page, 'guru1');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  // The screens after sign-in and the parts they fetch themselves (the calendar, the QR code).
  await page.getByRole('button', { name: 'Agenda' }).click();
  await page.getByText('Sun', { exact: true }).waitFor({ timeout: 20_000 });
  await page.goBack();
  await page.getByRole('tab', { name: 'Akun' }).click();
  await page.getByRole('button', { name: 'QR Kehadiran Guru' }).click({ timeout: 20_000 });
  await page.getByTestId('qr-code').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');

  const precached = new Set(precacheAddresses(DIST));
  const missing = [...fetched].filter((address) => address !== '/' && !precached.has(address));
  expect(missing).toEqual([]);
  expect(fetched.size).toBeGreaterThan(10);

  const cached = await cachedAddresses(page);
  expect(cached.length).toBe(precached.size);
  expect(cached.filter((address) => SERVER_OWN.test(address))).toEqual([]);
  await page.context().close();
});

test('with the server stopped and the browser offline, a reload draws the sign-in page from the worker', async () => {
  const school = env.school();
  const { page } = await phonePage(env.browser());
  await openLogin(page, school.origin);
  await controlledByWorker(page);
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    const url = new URL(request.url());
    if (url.origin === school.origin && !SERVER_OWN.test(url.pathname)) failed.push(url.pathname);
  });

  await school.pause();
  try {
    await page.context().setOffline(true);
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    await page.getByPlaceholder('Masukkan username').waitFor({ timeout: 20_000 });
    // Nothing the server says is answered from the worker: offline, these fail as any request would.
    await expect(fetchFromPage(page, '/api/jadwal.php?user_id=1')).resolves.toBe('TypeError');
    await expect(fetchFromPage(page, '/healthz')).resolves.toBe('TypeError');
    // and the app knows it is offline
    await page.getByText('Koneksi internet terputus').waitFor({ timeout: 10_000 });
    await screenshot(page, 'install_offline_sign_in');
    // Every file the page asked for came from the worker, whichever font the icons raced for.
    expect(failed).toEqual([]);
  } finally {
    // The server first: going online makes the app ask it at once.
    await school.resume();
    await page.context().setOffline(false);
  }
  await page.getByText('Koneksi internet terputus').waitFor({ state: 'detached', timeout: 15_000 });
  await page.context().close();
});

test("the operator console and the server's pages are never the app's, even under its worker", async () => {
  const school = env.school();
  const { page } = await phonePage(env.browser());
  await openLogin(page, school.origin);
  await controlledByWorker(page);
  for (const address of ['/admin/', '/admin/masuk', '/auth/forgot_password', '/api/tidak_ada.php']) {
    const answer = await page.goto(`${school.origin}${address}`);
    expect([address, answer?.fromServiceWorker()]).toEqual([address, false]);
    await expect(page.locator('#root').count()).resolves.toBe(0);
  }
  // The app's own page addresses do come from it.
  const deep = await page.goto(`${school.origin}/guru/presensi`);
  expect(deep?.fromServiceWorker()).toBe(true);
  await page.getByPlaceholder('Masukkan username').waitFor({ timeout: 20_000 });
  await page.context().close();
});
