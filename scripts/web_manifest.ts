// The web app's manifest, which lets a phone's browser install the app ("Instal aplikasi"), with its icons, and
// the tags in index.html that name them.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { palette } from '../src/palette';
import { webIcons } from './app_icons';

/** The manifest's page address. Its name carries no hash: the browser finds it again under the same address. */
export const MANIFEST_ADDRESS = '/manifest.webmanifest';
const ICON_DIR = 'icons';

export const THEME_COLOUR = palette.blue;
export const BACKGROUND_COLOUR = palette.white;

const hash16 = (data: Buffer) => createHash('md5').update(data).digest('hex').slice(0, 16);

/** The manifest for icons at the given addresses. */
export function webManifest(icons: { src: string; size: number; purpose: string }[]): Record<string, unknown> {
  return {
    id: '/',
    name: 'Kalvor Mobile',
    short_name: 'Kalvor',
    description: 'Jadwal mengajar, presensi kelas, dan status pendaftaran sekolah.',
    lang: 'id',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons: icons.map(({ src, size, purpose }) => ({ src, sizes: `${size}x${size}`, type: 'image/png', purpose })),
  };
}

/**
 * Writes the icons (named after their content, so they are cached for good) and the manifest into the build in
 * `outDir`, and links them from its index.html (once; a second run changes nothing).
 */
export function addWebManifest(outDir: string): void {
  mkdirSync(path.join(outDir, ICON_DIR), { recursive: true });
  const written = webIcons().map((icon) => {
    const src = `/${ICON_DIR}/${icon.name}.${hash16(icon.png)}.png`;
    writeFileSync(path.join(outDir, ...src.split('/')), icon.png);
    return { ...icon, src };
  });
  const listed = written.flatMap(({ src, size, purpose }) => (purpose === undefined ? [] : [{ src, size, purpose }]));
  writeFileSync(path.join(outDir, ...MANIFEST_ADDRESS.split('/')), `${JSON.stringify(webManifest(listed), null, 2)}\n`);

  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (html.includes(`rel="manifest"`)) return;
  if (!html.includes('</head>')) throw new Error(`${index} has no </head>`);
  const touchIcon = written.find((icon) => icon.name === 'apple-touch-icon');
  const tags = [
    `<link rel="manifest" href="${MANIFEST_ADDRESS}"/>`,
    `<meta name="theme-color" content="${THEME_COLOUR}"/>`,
    touchIcon === undefined ? '' : `<link rel="apple-touch-icon" href="${touchIcon.src}"/>`,
  ].join('');
  writeFileSync(index, html.replace('</head>', `${tags}</head>`));
}
