// Draws the two logo assets from the SVG in scripts/logo.ts. Run it after changing the drawing:
//   npx tsx scripts/make_logos.ts
// The PNGs are committed; the app never runs this.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { renderPng, SQUARE, WORDMARK } from './logo';

const images = path.join(__dirname, '..', 'assets', 'images');
writeFileSync(path.join(images, 'logo2.png'), renderPng(SQUARE, 512));
writeFileSync(path.join(images, 'logo.png'), renderPng(WORDMARK, 168));
