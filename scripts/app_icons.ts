// The app's icons, drawn from the logo (scripts/logo.ts): the web app's at build time (scripts/web_manifest.ts),
// the store builds' after every install into assets/images/generated/ (app.config.ts names them), so no icon
// is a committed copy that could fall behind the logo.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { palette } from '../src/palette';
import { iconSvg, renderPng } from './logo';

export interface Icon {
  /** File stem; the web build adds the content hash. */
  name: string;
  size: number;
  /** How the web app's manifest lists it; none for the icons that only index.html names. */
  purpose?: 'any' | 'maskable';
  png: Buffer;
}

// Shares of the side the emblem may fill, so no launcher's mask cuts into it. The emblem's farthest point from its
// centre (a top corner of the shield) lies 0.52 of its side away: a maskable icon keeps a circle of 80 % of its
// side (so at most 0.77), an Android adaptive icon's foreground one of 66 of its 108 dp (at most 0.59).
const MASKABLE_SCALE = 0.74;
const ADAPTIVE_SCALE = 0.58;
// iOS rounds the corners only.
const IOS_SCALE = 0.8;

/** The web app's icons: the emblem on its own at 192 and 512 px, a maskable one, and one for iOS home screens. */
export function webIcons(): Icon[] {
  const plain = iconSvg(1);
  return [
    { name: 'icon-192', size: 192, purpose: 'any', png: renderPng(plain, 192) },
    { name: 'icon-512', size: 512, purpose: 'any', png: renderPng(plain, 512) },
    {
      name: 'icon-maskable-512',
      size: 512,
      purpose: 'maskable',
      png: renderPng(iconSvg(MASKABLE_SCALE, palette.white), 512),
    },
    // iOS draws a transparent home-screen icon on black, and rounds the corners itself.
    { name: 'apple-touch-icon', size: 180, png: renderPng(iconSvg(IOS_SCALE, palette.white), 180) },
  ];
}

/** Where the store builds' icons are written, relative to the project; app.config.ts reads them from here. */
export const NATIVE_ICON_DIR = path.join('assets', 'images', 'generated');

/** The store builds' icons: the app icon (opaque, as the App Store wants) and Android's adaptive foreground. */
export function nativeIcons(): Icon[] {
  return [
    { name: 'icon', size: 1024, png: renderPng(iconSvg(IOS_SCALE, palette.white), 1024) },
    { name: 'adaptive-icon', size: 1024, png: renderPng(iconSvg(ADAPTIVE_SCALE), 1024) },
  ];
}

/** Writes the store builds' icons into `root`'s NATIVE_ICON_DIR. */
export function writeNativeIcons(root: string): string[] {
  const dir = path.join(root, NATIVE_ICON_DIR);
  mkdirSync(dir, { recursive: true });
  return nativeIcons().map((icon) => {
    const file = path.join(dir, `${icon.name}.png`);
    writeFileSync(file, icon.png);
    return file;
  });
}

if (require.main === module) writeNativeIcons(path.resolve(__dirname, '..'));
