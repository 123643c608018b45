// A new build on the server reaches an open page safely: the page offers "Versi baru tersedia" and keeps running
// its own build's files (from its service worker) until the user taps "Muat ulang"; then it runs only the new ones.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { precacheAddresses } from '../scripts/service_worker';
import { buildWeb, DIST, readBuildSettings } from '../scripts/web_build';
import { launchBrowser, openLogin, phonePage, screenshot, signIn, startSchool, type School } from './support';

jest.setTimeout(300_000);

const work = mkdtempSync(path.join(tmpdir(), 'kalvor-update-'));
const served = path.join(work, 'served');
const second = path.join(work, 'second');

let school: School | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  // The second build: the end-to-end build's settings without its debug lines, so every script differs.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  Object.assign(env, readBuildSettings(DIST));
  delete env.EXPO_PUBLIC_DEBUG_LOG;
  await buildWeb(second, env, { quiet: true });
  cpSync(DIST, served, { recursive: true });
  [school, browser] = await Promise.all([startSchool({ WEB_ROOT: served }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await school?.stop();
  rmSync(work, { recursive: true, force: true });
});

/** Puts `build` where the server serves from, in place of what is there. */
function serve(build: string): void {
  for (const name of readdirSync(served)) rmSync(path.join(served, name), { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

/** The app's own files the page asks for from now on (not the API, the health check or photos). */
function recordFiles(page: Page, origin: string): Set<string> {
  const files = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || /^\/(api|healthz|uploads)(\/|$)/.test(url.pathname)) return;
    files.add(url.pathname === '/' || request.resourceType() === 'document' ? '/index.html' : url.pathname);
  });
  return files;
}

test('a second build is offered with "Muat ulang" and, once taken, runs alone', async () => {
  const origin = school!.origin;
  const first = new Set(precacheAddresses(DIST));
  const next = new Set(precacheAddresses(second));
  const onlyFirst = [...first].filter((file) => !next.has(file) && file.startsWith('/_expo/'));
  expect(onlyFirst.length).toBeGreaterThan(0);

  const { page } = await phonePage(browser!);
  await openLogin(page, origin);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  await expect(page.getByText('Versi baru tersedia').count()).resolves.toBe(0);

  serve(second);
  // The app looks for a new build when the connection comes back (and when it is shown again, every half hour).
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await page.getByText('Versi baru tersedia').waitFor({ timeout: 60_000 });
  await screenshot(page, 'update_offered');

  // Until it is taken, the page stays on its build: signing in loads the first build's screens from the worker,
  // though the server now has only the second one.
  const beforeReload = recordFiles(page, origin);
  await signIn(page, 'guru1');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  expect([...beforeReload].filter((file) => file.startsWith('/_expo/') && !first.has(file))).toEqual([]);
  await page.getByText('Versi baru tersedia').waitFor();
  await screenshot(page, 'update_offered_home');

  const afterReload = recordFiles(page, origin);
  await Promise.all([
    page.waitForEvent('load', { timeout: 30_000 }),
    page.getByRole('button', { name: 'Muat ulang' }).click(),
  ]);
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('Versi baru tersedia').count()).resolves.toBe(0);

  // Every file of the page is the second build's, none is the first build's alone.
  const scripts = await page.evaluate(() => [...document.scripts].map((script) => new URL(script.src).pathname));
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((file) => !next.has(file))).toEqual([]);
  expect([...afterReload].filter((file) => !next.has(file))).toEqual([]);
  expect([...afterReload].filter((file) => onlyFirst.includes(file))).toEqual([]);
  // and the worker keeps one build's files: the second's
  const cached = await page.evaluate(`(async () => {
    const addresses = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses.sort();
  })()`);
  expect(cached).toEqual([...next].sort());
  await page.context().close();
});
