/*
 * Runs the manifest step on a bare index.html in a temporary folder and reads back what it wrote.
 * Icon addresses are taken from the manifest or the page and followed to the PNG files, so a link
 * to a missing file fails as surely as a wrong size.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addWebManifest } from './web_manifest';

let out: string;
beforeEach(() => {
  out = mkdtempSync(path.join(tmpdir(), 'kalvor-manifest-'));
  writeFileSync(
    path.join(out, 'index.html'),
    '<html lang="id"><head><title>Kalvor Mobile</title></head><body></body></html>',
  );
});
afterEach(() => rmSync(out, { recursive: true, force: true }));

/** A PNG's width and height, from its header. */
function pngSize(address: string): string {
  // The address starts with a slash, so split gives an empty first part, which path.join ignores.
  const png = readFileSync(path.join(out, ...address.split('/')));
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Width and height follow the 8-byte signature and the first chunk's length and type, 4 bytes
  // each: bytes 16 and 20.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

test('the manifest names the app in Indonesian and lists icons of the sizes they claim, named by content', () => {
  addWebManifest(out);
  const manifest = JSON.parse(readFileSync(path.join(out, 'manifest.webmanifest'), 'utf8')) as {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Kalvor Mobile', lang: 'id', start_url: '/', display: 'standalone' });
  // Sets the claimed size beside the one in the file. The iOS icon has no purpose, so it is not
  // listed.
  expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose, pngSize(icon.src)])).toEqual([
    ['192x192', 'any', '192x192'],
    ['512x512', 'any', '512x512'],
    ['512x512', 'maskable', '512x512'],
  ]);
  for (const { src } of manifest.icons) expect(src).toMatch(/^\/icons\/[a-z0-9-]+\.[0-9a-f]{16}\.png$/);
});

test('index.html links the manifest, the theme colour and the iOS icon once, however often the step runs', () => {
  addWebManifest(out);
  // The second run finds the manifest link and leaves index.html alone.
  addWebManifest(out);
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
  expect(head.match(/rel="manifest"/g)).toHaveLength(1);
  expect(head).toContain('<link rel="manifest" href="/manifest.webmanifest"/>');
  expect(head).toContain('<meta name="theme-color" content="#2196F3"/>');
  const touchIcon = /<link rel="apple-touch-icon" href="([^"]+)"\/>/.exec(head);
  expect(touchIcon).not.toBeNull();
  expect(pngSize(touchIcon![1])).toBe('180x180');
});
