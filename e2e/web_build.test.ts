// Builds share one project and its transform cache; each must carry its own settings, and `npm start`
// after someone else's build must still serve an app that reaches the server it came with.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { buildWeb } from '../scripts/web_build';
import { launchBrowser, openLogin, phonePage, signIn, startSchool, type School } from './support';

// Room for two full web builds in one test, and for a start that may itself take up to 240 seconds
// because it builds first.
jest.setTimeout(300_000);

/**
 * These addresses are only searched for as text in the bundles. They differ in host and port, so
 * neither can be found inside the other.
 */
const URL_A = 'http://127.0.0.1:59101';
const URL_B = 'http://sekolah-b.test:59202';

const work = mkdtempSync(path.join(tmpdir(), 'kalvor-web-build-'));
// the caller's own settings stay out of these builds
const baseEnv = { ...process.env };
for (const key of Object.keys(baseEnv)) if (key.startsWith('EXPO_PUBLIC_')) delete baseEnv[key];

/** Which of the two addresses, and which loopback addresses, a bundle holds. */
function addressesIn(bundle: string): { named: string[]; loopback: string[] } {
  return {
    named: [URL_A, URL_B].filter((url) => bundle.includes(url)),
    loopback: bundle.match(/127\.0\.0\.1[^"'`\s]{0,40}/g) ?? [],
  };
}

function bundleText(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  // An empty text would pass every check that an address is absent, so there must be at least one
  // script.
  expect(files.length).toBeGreaterThan(0);
  return files.map((name) => readFileSync(path.join(dir, name), 'utf8')).join('\n');
}

let school: School | undefined;
let browser: Browser | undefined;

afterAll(async () => {
  await browser?.close();
  await school?.stop();
  rmSync(work, { recursive: true, force: true });
});

test('two builds in one project each inline their own school address', async () => {
  await buildWeb(path.join(work, 'a'), { ...baseEnv, EXPO_PUBLIC_SCHOOL_URL: URL_A }, { quiet: true });
  // B is built second: a transform reused from A's build would show up here as URL_A.
  await buildWeb(path.join(work, 'b'), { ...baseEnv, EXPO_PUBLIC_SCHOOL_URL: URL_B }, { quiet: true });
  expect(addressesIn(bundleText(path.join(work, 'a'))).named).toEqual([URL_A]);
  expect(addressesIn(bundleText(path.join(work, 'b'))).named).toEqual([URL_B]);
});

test('npm start after those builds serves a build without an address that signs in', async () => {
  const webRoot = path.join(work, 'start');
  // The folder does not exist yet, which makes the start script build first.
  school = await startSchool({ WEB_ROOT: webRoot }, { entry: 'scripts/start.ts', startTimeoutMs: 240_000, baseEnv });

  expect(addressesIn(bundleText(webRoot))).toEqual({ named: [], loopback: [] });
  expect(school.output()).toContain('Building the web app (no build yet)');
  expect(school.output()).not.toContain('calls the school server at');

  browser = await launchBrowser();
  const { page } = await phonePage(browser);
  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/login')) logins.push(request.url());
  });
  await openLogin(page, school.origin);
  await signIn(page, 'guru1');
  await page.getByText('Data Master').waitFor({ timeout: 20_000 });
  expect(logins.length).toBeGreaterThan(0);
  // every() is true for an empty list, hence the count before it. The closing slash keeps port
  // 5910 from matching 59101.
  expect(logins.every((url) => url.startsWith(`${school?.origin}/`))).toBe(true);
  await page.context().close();
});
