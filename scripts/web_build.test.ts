/*
 * Checks when a web build counts as out of date, which settings are taken from the environment and
 * which school address a build reports. Each test gets its own temporary project: a source folder,
 * and a dist folder whose index.html carries a fixed time. Other file times are set by hand a
 * minute before or after it, so the results do not hang on how fast the test runs. The tests write
 * the settings record themselves and then question the folders; no export is run.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { builtSchoolUrl, publicSettings, SETTINGS_FILE, staleReason } from './web_build';

let root: string;
let out: string;
const BUILT_AT = new Date('2026-03-02T10:00:00Z');

/**
 * A string is written as it stands, which lets a test store broken JSON; other values are
 * serialised first.
 */
function writeRecord(content: unknown): void {
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  writeFileSync(path.join(out, SETTINGS_FILE), text);
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'kalvor-stale-'));
  out = path.join(root, 'dist');
  mkdirSync(path.join(root, 'src'));
  mkdirSync(out);
  const source = path.join(root, 'src', 'main.tsx');
  writeFileSync(source, 'export {};');
  const earlier = new Date(BUILT_AT.getTime() - 60_000);
  utimesSync(source, earlier, earlier);
  // Creating main.tsx stamped the folder with the present time, and the search for the newest
  // change counts a folder's own time too. It is set back last, after the write that would move
  // it.
  utimesSync(path.join(root, 'src'), earlier, earlier);
  writeFileSync(path.join(out, 'index.html'), '<html></html>');
  utimesSync(path.join(out, 'index.html'), BUILT_AT, BUILT_AT);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('staleReason', () => {
  const recorded = { EXPO_PUBLIC_SCHOOL_URL: 'http://127.0.0.1:8787' };
  // Recorded and wanted settings are compared over the keys of both, so one that was added,
  // dropped or altered is named. PATH lacks the prefix and is ignored. An empty string differs
  // from an absent key, so it counts as a change.
  test.each([
    ['the same settings', recorded, { ...recorded, PATH: '/bin' }, null],
    [
      'a changed address',
      recorded,
      { EXPO_PUBLIC_SCHOOL_URL: 'http://127.0.0.1:9999' },
      'EXPO_PUBLIC_SCHOOL_URL changed',
    ],
    ['an address now unset', recorded, {}, 'EXPO_PUBLIC_SCHOOL_URL changed'],
    ['an address now set', {}, recorded, 'EXPO_PUBLIC_SCHOOL_URL changed'],
    [
      'another setting added',
      recorded,
      { ...recorded, EXPO_PUBLIC_AGENDA_URL: 'agenda.example' },
      'EXPO_PUBLIC_AGENDA_URL changed',
    ],
    ['an empty value is a value', {}, { EXPO_PUBLIC_SCHOOL_URL: '' }, 'EXPO_PUBLIC_SCHOOL_URL changed'],
  ])('%s', (_name, settings, env, reason) => {
    writeRecord({ settings });
    expect(staleReason(out, env, root)).toBe(reason);
  });

  // All three end as a null record: the missing file and the broken JSON throw inside the reader,
  // which catches it, and the number 12 fails its check that values are strings.
  test.each([
    ['no record', null],
    ['an unreadable record', '{not json'],
    ['a record of another shape', { settings: { EXPO_PUBLIC_SCHOOL_URL: 12 } }],
  ])('%s means a rebuild', (_name, record) => {
    if (record !== null) writeRecord(record);
    expect(staleReason(out, {}, root)).toBe('no record of its settings');
  });

  test('a missing build, and a source newer than the build', () => {
    writeRecord({ settings: {} });
    expect(staleReason(out, {}, root)).toBeNull();
    const later = new Date(BUILT_AT.getTime() + 60_000);
    // The source now reads 10:01 against the build's 10:00. Only a strictly newer time counts as a
    // change.
    utimesSync(path.join(root, 'src', 'main.tsx'), later, later);
    expect(staleReason(out, {}, root)).toBe('sources changed');
    // The source is still newer here, yet the missing index.html is reported, because that check
    // comes first.
    rmSync(path.join(out, 'index.html'));
    expect(staleReason(out, {}, root)).toBe('no build yet');
  });
});

test('a change to a step the build imports makes it stale; a script it does not import leaves it current', () => {
  writeRecord({ settings: {} });
  mkdirSync(path.join(root, 'scripts'));
  const earlier = new Date(BUILT_AT.getTime() - 60_000);
  const later = new Date(BUILT_AT.getTime() + 60_000);
  const files = {
    'web_build.ts': "import { precompressDir } from './precompress';",
    'precompress.ts': 'export function precompressDir() {}',
    'e2e.ts': "import { ensureWebBuild } from './web_build';",
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(path.join(root, 'scripts', name), text);
    utimesSync(path.join(root, 'scripts', name), earlier, earlier);
  }
  utimesSync(path.join(root, 'scripts'), earlier, earlier);
  expect(staleReason(out, {}, root)).toBeNull();
  utimesSync(path.join(root, 'scripts', 'e2e.ts'), later, later);
  expect(staleReason(out, {}, root)).toBeNull();
  utimesSync(path.join(root, 'scripts', 'precompress.ts'), later, later);
  expect(staleReason(out, {}, root)).toBe('sources changed');
});

// HOME lacks the prefix, and a key whose value is undefined is left out of the result.
test('the recorded settings are the EXPO_PUBLIC_* values only', () => {
  expect(publicSettings({ EXPO_PUBLIC_B: '2', HOME: '/root', EXPO_PUBLIC_A: '1', EXPO_PUBLIC_C: undefined })).toEqual({
    EXPO_PUBLIC_A: '1',
    EXPO_PUBLIC_B: '2',
  });
});

// The record's address passes through normaliseOrigin, and an empty result becomes null, which
// stands for the page's own origin.
test.each([
  ['an address with a scheme', { EXPO_PUBLIC_SCHOOL_URL: 'http://10.0.2.2:8787/' }, 'http://10.0.2.2:8787'],
  ['an address without one', { EXPO_PUBLIC_SCHOOL_URL: 'sekolah.example' }, 'https://sekolah.example'],
  ['no address: the page origin', {}, null],
  ['a blank address: the page origin', { EXPO_PUBLIC_SCHOOL_URL: '  ' }, null],
])('the start line names the built address: %s', (_name, settings, expected) => {
  writeRecord({ settings });
  expect(builtSchoolUrl(out)).toBe(expected);
});
