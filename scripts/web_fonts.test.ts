// The web's Montserrat files are cut to a set of characters at install (build_icon_font.mjs). A character the
// app writes, or a user's name carries, that the cut lost would show in the browser's fallback face.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { decompress } from 'wawoff2';

const ROOT = path.join(__dirname, '..');
const GENERATED = path.join(ROOT, 'assets', 'fonts', 'generated');
const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

/** The code points a TrueType font maps to a glyph, from its Unicode cmap (format 4 or 12). */
function codePoints(font: Buffer): Set<number> {
  // A TrueType file opens with a 12-byte header, its table count at byte 4. Records of 16 bytes
  // follow, each with a four-letter tag first and the table's offset in the file at byte 8.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const subtables: number[] = [];
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    // Keeps the Unicode subtables: platform 0, or Windows (3) with encoding 1 (the basic plane) or
    // 10 (the full range). Their offsets count from the start of cmap, not of the file.
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))
      subtables.push(cmap + font.readUInt32BE(record + 4));
  }
  const found = new Set<number>();
  for (const table of subtables) {
    const format = font.readUInt16BE(table);
    if (format === 4) {
      // The header stores twice the segment count. Four parallel arrays of 16-bit values follow,
      // with two bytes of padding after the end codes, hence the extra 2 in `starts`.
      const segments = font.readUInt16BE(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
        // 0xffff closes the segment list and is no character, so it is passed over.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // Without a range offset the glyph is the code plus delta, modulo 65536: 65 with delta
          // -29 gives 36. Otherwise the offset counts from the position of its own entry in the
          // array. Glyph 0 means the font has no drawing for the code.
          const glyph =
            rangeOffset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
          if (glyph !== 0) found.add(c);
        }
      }
    } else if (format === 12) {
      // Each 12-byte group starts with its first and last code, both inclusive; the glyph number
      // after them is not needed here.
      for (let g = 0; g < font.readUInt32BE(table + 12); g++) {
        const group = table + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) found.add(c);
      }
    }
  }
  return found;
}

/** Every character outside ASCII in the app's own source texts (tests aside). */
function appCharacters(folder: string): Set<number> {
  const found = new Set<number>();
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    // Test files are left out, since their sample characters need not be in the font. for...of
    // walks whole code points, so a character beyond the basic plane is not split into surrogates.
    if (entry.isDirectory()) appCharacters(file).forEach((c) => found.add(c));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
      for (const c of readFileSync(file, 'utf8')) if (c.codePointAt(0)! > 0x7e) found.add(c.codePointAt(0)!);
  }
  return found;
}

/**
 * Both maps are keyed by weight and filled in beforeAll. Jest runs describe bodies before that, so
 * read them only inside a test.
 */
const full = new Map<string, Set<number>>();
const cut = new Map<string, Set<number>>();

beforeAll(async () => {
  for (const weight of WEIGHTS) {
    const name = `Montserrat_${weight}`;
    full.set(weight, codePoints(readFileSync(require.resolve(`@expo-google-fonts/montserrat/${weight}/${name}.ttf`))));
    const woff2 = readFileSync(path.join(GENERATED, `${name}.latin.woff2`));
    // decompress gives a plain Uint8Array; codePoints needs Buffer's read methods.
    cut.set(weight, codePoints(Buffer.from(await decompress(woff2))));
  }
});

/**
 * Turns code points back into characters, so a failed comparison prints the lost ones themselves.
 */
const text = (points: Iterable<number>) => [...points].map((c) => String.fromCodePoint(c)).join('');

describe.each(WEIGHTS)('Montserrat %s on the web', (weight) => {
  test.each([
    ['letters and digits', 'AZaz09 .,:;!?@#%&()[]{}/-_+=*"\'<>'],
    ['accented names', 'ÀÉÍÑÖÜßàçèéêëíñóöüýÿ ĀăĆčĐđĞğİıŁłŃňŐőŞşŠšŢţŪůŸŽž'],
    ['typography', '– — … • ‘ ’ “ ” ‹ › © ® ° ± × ÷ « » → ←'],
  ])('keeps the %s', (_, sample) => {
    const missing = [...sample].filter((c) => !cut.get(weight)!.has(c.codePointAt(0)!));
    expect(text(missing.map((c) => c.codePointAt(0)!))).toBe('');
  });

  test("keeps every character of the app's texts that the full face draws", () => {
    // Characters the full face lacks as well are dropped: the cut cannot be blamed for them.
    const wanted = [...appCharacters(path.join(ROOT, 'src'))].filter((c) => full.get(weight)!.has(c));
    // With nothing collected, say from a wrong folder, the next check would pass without testing
    // anything.
    expect(wanted.length).toBeGreaterThan(0);
    expect(text(wanted.filter((c) => !cut.get(weight)!.has(c)))).toBe('');
  });

  test('is a cut: the full face draws scripts the web copy leaves out', () => {
    // The Cyrillic block stands for the scripts left out. It must be present in the full face
    // first, or its absence from the cut would prove nothing.
    const cyrillic = [...full.get(weight)!].filter((c) => c >= 0x400 && c <= 0x4ff);
    expect(cyrillic.length).toBeGreaterThan(0);
    expect(cyrillic.filter((c) => cut.get(weight)!.has(c))).toEqual([]);
  });
});
