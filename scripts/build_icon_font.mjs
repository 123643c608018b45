// The outlined Material Icons ship on npm only as WOFF2, which phones cannot load. This turns the
// installed WOFF2 into a TTF beside the app's assets; it runs after every install.
import { decompress } from 'wawoff2';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const source = require.resolve('@material-design-icons/font/material-icons-outlined.woff2');
const outDir = new URL('../assets/fonts/generated/', import.meta.url);
const target = new URL('MaterialIconsOutlined.ttf', outDir);

if (!existsSync(target)) {
  mkdirSync(outDir, { recursive: true });
  writeFileSync(target, await decompress(readFileSync(source)));
}
