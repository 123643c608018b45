/*
 * Writes a small build to a temporary folder, has Workbox generate a real sw.js from it, and reads
 * that file back as text to see which addresses it lists and under which revisions. `beforeEach`
 * lays out the files and their compressed copies anew, so a test may overwrite them freely. The
 * navigation patterns are tested on their own, without a build.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { precompressDir } from './precompress';
import { buildServiceWorker, SERVER_NAVIGATIONS } from './service_worker';

// Every `buildServiceWorker` call runs Workbox's production build, which can outlast Jest's
// default five seconds.
jest.setTimeout(60_000);

const PART = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const SCREENS = '/_expo/static/js/web/screens-fedcba9876543210fedcba9876543210.js';
const FONT = '/assets/assets/fonts/generated/MaterialIcons.53436aca8627a49f4deaaa44dc9e3c05.woff2';
const TTF = '/assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const SCALED = '/assets/node_modules/react-native-calendars/src/img/up.09f8dc4c9ffd6c59e9884027c5008080@1.5x.png';

let out: string;

/** A build as the server has it after the cut, the preload and the manifest: files and their compressed copies. */
function servedBuild(): void {
  // The repeats lift files over the 1024 bytes below which `precompressDir` skips them: the
  // comments in index.html alone give 8 × 200 = 1600. Without them there would be no .br or .gz
  // copies for the worker's list to leave out.
  const files: Record<string, string> = {
    '/index.html': `<html><head></head><body><script src="${PART}" defer></script>${'<!-- -->'.repeat(200)}</body></html>`,
    [PART]: 'var a = 1;\n'.repeat(200),
    [SCREENS]: 'var b = 2;\n'.repeat(200),
    [FONT]: 'woff2',
    [TTF]: 'ttf '.repeat(400),
    [SCALED]: 'png',
    '/favicon.ico': 'ico',
    '/manifest.webmanifest': '{}',
    '/metadata.json': '{}',
    '/.build-settings.json': '{}',
  };
  for (const [address, content] of Object.entries(files)) {
    const file = path.join(out, ...address.split('/'));
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  precompressDir(out);
}

beforeEach(() => {
  out = mkdtempSync(path.join(tmpdir(), 'kalvor-sw-'));
  servedBuild();
});
afterEach(() => rmSync(out, { recursive: true, force: true }));

test('the worker keeps every file the server sends as it sends it, and no compressed copy, record or itself', async () => {
  const { precached } = await buildServiceWorker(out);
  expect([...precached].sort()).toEqual(
    ['/index.html', PART, SCREENS, FONT, TTF, SCALED, '/favicon.ico', '/manifest.webmanifest'].sort(),
  );

  // A hashed name is its own revision; index.html and the other plain names carry one from their content, so
  // a new build's index.html replaces the old one and an unchanged hashed file is not fetched again.
  const worker = readFileSync(path.join(out, 'sw.js'), 'utf8');
  // The captured revision keeps its quotes, so a hashed file shows as the text `null` and a plain
  // one as a quoted hash, as the expectations below spell them.
  const revisions = Object.fromEntries(
    [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map(([, url, revision]) => [
      `/${url}`,
      revision,
    ]),
  );
  expect([revisions[PART], revisions[SCREENS], revisions[FONT], revisions[SCALED]]).toEqual([
    'null',
    'null',
    'null',
    'null',
  ]);
  expect(revisions['/index.html']).toMatch(/^"[0-9a-f]{32}"$/);
  expect(revisions['/manifest.webmanifest']).toMatch(/^"[0-9a-f]{32}"$/);
  // The worker waits for the page's word before it takes over, and loads no code from elsewhere.
  expect(worker).toContain('SKIP_WAITING');
  expect(worker).not.toContain('importScripts');
});

test('a second build lists the new index.html under a new revision', async () => {
  await buildServiceWorker(out);
  const before = readFileSync(path.join(out, 'sw.js'), 'utf8');
  // Only index.html changes between the two builds, and the first sw.js is itself ignored, so a
  // different worker can only come from the new page's revision.
  writeFileSync(path.join(out, 'index.html'), '<html><head></head><body>baru</body></html>');
  await buildServiceWorker(out);
  expect(readFileSync(path.join(out, 'sw.js'), 'utf8')).not.toBe(before);
});

describe("the navigations left to the server (everything else gets the app's page)", () => {
  const leftToServer = (address: string) => SERVER_NAVIGATIONS.some((pattern) => pattern.test(address));
  // A pattern needs `/`, `?`, `#` or the end of the address right after the root. With `/admin` as
  // a root, `/admin/` matches, but `/administrasi` goes on with `i` and stays with the app.
  test.each([
    ['/api/jadwal.php?user_id=1', true],
    ['/api', true],
    ['/admin', true],
    ['/admin/', true],
    ['/admin/masuk?next=%2Fadmin%2F', true],
    ['/auth/forgot_password', true],
    ['/healthz', true],
    ['/uploads/siswa/12.png', true],
    ['/', false],
    ['/masuk', false],
    ['/guru/presensi', false],
    ['/administrasi', false],
    ['/apiary', false],
  ])('%s: %s', (address, expected) => {
    expect(leftToServer(address)).toBe(expected);
  });
});
