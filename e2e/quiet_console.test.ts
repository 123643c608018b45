// The debug lines carry student records and raw answers: a production build prints none of them, through
// sign-in, home and a save, unless it was built with EXPO_PUBLIC_DEBUG_LOG=1 (the end-to-end build is).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { buildWeb, DIST, readBuildSettings } from '../scripts/web_build';
import {
  launchBrowser,
  lessonCardName,
  openLogin,
  phonePage,
  schoolToday,
  signIn,
  startSchool,
  type School,
} from './support';

jest.setTimeout(300_000);

const work = mkdtempSync(path.join(tmpdir(), 'kalvor-quiet-build-'));
const quietBuild = path.join(work, 'web');
// The end-to-end build's own settings (its reachability address, …) less the debug lines.
const quietEnv: NodeJS.ProcessEnv = { ...process.env };
for (const key of Object.keys(quietEnv)) if (key.startsWith('EXPO_PUBLIC_')) delete quietEnv[key];
Object.assign(quietEnv, readBuildSettings(DIST));
delete quietEnv.EXPO_PUBLIC_DEBUG_LOG;

let quiet: School | undefined;
let loud: School | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  await buildWeb(quietBuild, quietEnv, { quiet: true });
  [quiet, loud, browser] = await Promise.all([startSchool({ WEB_ROOT: quietBuild }), startSchool(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([quiet?.stop(), loud?.stop()]);
  rmSync(work, { recursive: true, force: true });
});

// Not the app's: Chromium's hint about a password field outside a form, and React Native Web's one-time notice
// that Paper's animations run without a native driver. Any other line fails the check.
const NOT_THE_APPS = [
  /^\[DOM\] Password field is not contained in a form/,
  /^Animated: `useNativeDriver` is not supported/,
];

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} did not start`);
  return value;
}

/** Signs in as guru1, waits for today's lessons, marks one student of the first lesson and saves. */
async function signInAndSave(page: Page, school: School): Promise<void> {
  const [lesson] = school.query<{ nama_mapel: string; jam_mulai: string; jam_selesai: string }>(
    `SELECT m.nama_mapel, j.jam_mulai, j.jam_selesai FROM jadwal j JOIN mapel m ON m.id = j.id_mapel JOIN users u ON u.id = j.user_id
     WHERE u.username = 'guru1' AND j.hari = ? ORDER BY j.jam_mulai`,
    schoolToday().hari,
  );
  expect(lesson).toBeDefined();
  await openLogin(page, school.origin);
  await signIn(page, 'guru1');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: lessonCardName(lesson) }).click();
  await page
    .getByRole('button', { name: /, Hadir$/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Simpan Presensi' }).click();
  await page.getByText('Presensi berhasil disimpan!').waitFor({ timeout: 20_000 });
}

test('a production build without the setting prints nothing through sign-in, home and a save', async () => {
  const { page, consoleLines } = await phonePage(need(browser, 'the browser'));
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await signInAndSave(page, need(quiet, 'the school server'));
  expect(consoleLines.filter((line) => !NOT_THE_APPS.some((notice) => notice.test(line)))).toEqual([]);
  expect(pageErrors).toEqual([]);
  await page.context().close();
});

test('the build made with EXPO_PUBLIC_DEBUG_LOG=1 prints the debug lines on the same path', async () => {
  expect(readBuildSettings(DIST)?.EXPO_PUBLIC_DEBUG_LOG).toBe('1');
  const { page, consoleLines } = await phonePage(need(browser, 'the browser'));
  await signInAndSave(page, need(loud, 'the school server'));
  expect(consoleLines).toContain('STATUS: 200');
  expect(consoleLines.some((line) => line.startsWith('PAYLOAD -> '))).toBe(true);
  await page.context().close();
});
