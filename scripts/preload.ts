// The first thing the web page paints is the start screen's logo, but the app only asks for it once its script
// has run. A preload in index.html lets the browser fetch it beside the script instead of after it.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where Expo's export puts `assets/images/`, and the start screen's logo in it under its content hash. */
const IMAGES = path.join('assets', 'assets', 'images');
const START_LOGO = /^logo2\.[0-9a-f]{32}\.png$/;

/** The page address of the start screen's logo in the build in `outDir`. */
export function startLogoAddress(outDir: string): string {
  const folder = path.join(outDir, IMAGES);
  const names = existsSync(folder) ? readdirSync(folder).filter((name) => START_LOGO.test(name)) : [];
  if (names.length !== 1) throw new Error(`expected one start logo in ${folder}, found ${names.length}`);
  return `/${IMAGES.split(path.sep).join('/')}/${names[0]}`;
}

/** Adds the logo's preload to the build's index.html (once; a second run changes nothing). */
export function preloadStartLogo(outDir: string): void {
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const link = `<link rel="preload" href="${startLogoAddress(outDir)}" as="image" fetchpriority="high"/>`;
  if (html.includes(link)) return;
  if (!html.includes('</head>')) throw new Error(`${index} has no </head>`);
  writeFileSync(index, html.replace('</head>', `${link}</head>`));
}
