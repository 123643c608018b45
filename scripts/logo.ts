// The school's logo as SVG: the two committed logo assets (scripts/make_logos.ts) and the app icons made at build
// and install time (scripts/app_icons.ts) are all drawn from it, so they never drift apart.
import { Resvg } from '@resvg/resvg-js';

const boldFont = require.resolve('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf');

/** The emblem in a 200 × 200 box: a blue shield holding an open book under a star. */
export const EMBLEM = `
  <defs>
    <linearGradient id="sh" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#42A5F5"/><stop offset="1" stop-color="#1565C0"/>
    </linearGradient>
  </defs>
  <path d="M100 8 L182 38 V96 C182 146 146 178 100 194 C54 178 18 146 18 96 V38 Z" fill="url(#sh)"/>
  <path d="M100 22 L168 47 V96 C168 138 138 165 100 179 C62 165 32 138 32 96 V47 Z" fill="none"
        stroke="#ffffff" stroke-opacity="0.55" stroke-width="4"/>
  <path d="M100 52 l7.6 15.4 17 2.5 -12.3 12 2.9 16.9 -15.2 -8 -15.2 8 2.9 -16.9 -12.3 -12 17 -2.5 Z" fill="#FFC107"/>
  <path d="M52 116 C70 108 88 110 98 120 V160 C88 151 70 149 52 156 Z" fill="#ffffff"/>
  <path d="M148 116 C130 108 112 110 102 120 V160 C112 151 130 149 148 156 Z" fill="#E3F2FD"/>
`;

/** The emblem alone, filling its square. */
export const SQUARE = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">${EMBLEM}</svg>`;

/** The emblem beside the school's name. */
export const WORDMARK = `<svg xmlns="http://www.w3.org/2000/svg" width="620" height="200" viewBox="0 0 620 200">
  ${EMBLEM}
  <text x="212" y="118" font-family="Montserrat" font-weight="700" font-size="84" fill="#1565C0">Kalvor</text>
  <text x="216" y="162" font-family="Montserrat" font-weight="700" font-size="30" fill="#90A4AE" letter-spacing="6">SEKOLAH</text>
</svg>`;

/**
 * A square icon: the emblem at `scale` of the side, centred, over `background` (none: transparent). Launchers cut
 * icons to circles and rounded squares, so each use passes the share of the side that its mask always keeps.
 */
export function iconSvg(scale: number, background?: string): string {
  const side = 200 / scale;
  const offset = (side - 200) / 2;
  const fill = background === undefined ? '' : `<rect width="${side}" height="${side}" fill="${background}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    `${fill}<g transform="translate(${offset} ${offset})">${EMBLEM}</g></svg>`
  );
}

/** The SVG drawn as a PNG `height` pixels high. */
export function renderPng(svg: string, height: number): Buffer {
  return new Resvg(svg, {
    fitTo: { mode: 'height', value: height },
    font: { fontFiles: [boldFont], loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
  })
    .render()
    .asPng();
}
