/** The demo school's student photos: a coloured circle with the student's initials, drawn once as a PNG. */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const FONT_FILE = require.resolve('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf');
const SIZE = 128;

// Material 600–700 shades: white initials stay readable on each.
const COLOURS = ['#1E88E5', '#E53935', '#43A047', '#FB8C00', '#8E24AA', '#00897B', '#3949AB', '#6D4C41', '#D81B60'];

// A seeded photo path (the id and a random part), with or without the leading slash; anything else is not ours.
const DEMO_FOTO = /^\/?uploads\/(siswa\/([0-9]+)-[0-9a-f]{32}\.png)$/;

/** The first letters of the first two words of a name, upper case ("Ni Luh Ayu" gives "NL"). */
export function initials(nama: string): string {
  const words = nama
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  return words
    .slice(0, 2)
    .map((w) => [...w][0].toLocaleUpperCase('id'))
    .join('');
}

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One photo as PNG bytes. */
export function renderPhoto(id: number, nama: string): Buffer {
  const colour = COLOURS[id % COLOURS.length];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <circle cx="64" cy="64" r="64" fill="${colour}"/>
  <text x="64" y="64" dy="0.36em" text-anchor="middle" font-family="Montserrat" font-weight="700" font-size="48"
        fill="#FFFFFF">${escapeXml(initials(nama))}</text>
</svg>`;
  const resvg = new Resvg(svg, {
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
  });
  return resvg.render().asPng();
}

/**
 * Draws every seeded photo that is not on disk yet under `uploadsDir`; returns how many it wrote. A picture left
 * under the old countable name (`siswa/<id>.png`) by an earlier seed is removed, since it would still be served.
 */
export function ensureDemoPhotos(
  students: readonly { id: number; nama_lengkap: string; foto: string }[],
  uploadsDir: string,
): number {
  let written = 0;
  for (const student of students) {
    const match = DEMO_FOTO.exec(student.foto);
    if (!match) continue;
    fs.rmSync(path.join(uploadsDir, 'siswa', `${match[2]}.png`), { force: true });
    const file = path.join(uploadsDir, match[1]);
    if (fs.existsSync(file)) continue;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Written aside and renamed, so a server sharing the folder never serves half a picture.
    const partial = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(partial, renderPhoto(student.id, student.nama_lengkap));
    fs.renameSync(partial, file);
    written += 1;
  }
  return written;
}
