/*
 * Runs `preloadStartLogo` on a small fake build in a new temporary folder and compares the whole
 * index.html or the error it throws. `beforeEach` only makes the empty folder, so each test calls
 * `build` before the step under test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { preloadStartLogo } from './preload';

const HASH = '67e3457644a2822d51ea2bc2adbe045a';
let out: string;

function build(images: string[]): void {
  const folder = path.join(out, 'assets', 'assets', 'images');
  mkdirSync(folder, { recursive: true });
  // Empty files are enough, because the step looks only at the names in this folder.
  for (const name of images) writeFileSync(path.join(folder, name), '');
  writeFileSync(path.join(out, 'index.html'), '<html><head><title>x</title></head><body></body></html>');
}

beforeEach(() => {
  out = mkdtempSync(path.join(tmpdir(), 'kalvor-preload-'));
});
afterEach(() => rmSync(out, { recursive: true, force: true }));

test('the start logo is preloaded from the head, once however often the step runs', () => {
  build([`logo2.${HASH}.png`, 'logo.b74d5a1a678a6de87bc16c44345b734a.png']);
  preloadStartLogo(out);
  preloadStartLogo(out);
  expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toBe(
    `<html><head><title>x</title><link rel="preload" href="/assets/assets/images/logo2.${HASH}.png" as="image" fetchpriority="high"/></head><body></body></html>`,
  );
});

// `logo.` fails the pattern, which wants `logo2.` and 32 hex digits, so the first case counts 0;
// both names in the second match.
test.each([
  ['no logo', ['logo.b74d5a1a678a6de87bc16c44345b734a.png'], 'found 0'],
  ['two hashed logos', [`logo2.${HASH}.png`, 'logo2.0123456789abcdef0123456789abcdef.png'], 'found 2'],
])('a build with %s fails the step rather than preload a wrong file', (_name, images, message) => {
  build(images);
  expect(() => preloadStartLogo(out)).toThrow(message);
});
