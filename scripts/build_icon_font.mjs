// Fonts the app ships that npm does not have in the form each platform wants, made after every install into
// assets/fonts/generated/: the outlined Material Icons ship only as WOFF2, which phones cannot load, so they get
// a TTF; the web gets WOFF2 of both icon fonts (about a third of the TTF bytes) and of each Montserrat weight the
// app uses, cut to the Latin characters the app can show (a quarter of the full face). Phones keep the full TTFs.
import { compress, decompress } from 'wawoff2';
import subsetFont from 'subset-font';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const outDir = new URL('../assets/fonts/generated/', import.meta.url);
mkdirSync(outDir, { recursive: true });

const outlinedWoff2 = require.resolve('@material-design-icons/font/material-icons-outlined.woff2');

/** Every code point from `first` to `last`. */
function range(first, last) {
  return Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)).join('');
}

// Names typed by users (students' names with accented letters) as well as the app's own texts: Basic Latin,
// Latin-1, Latin Extended-A, the general punctuation (– — … • ‘ ’ “ ”) and the arrows the app writes (→).
// Emoji are not in Montserrat at all; the browser draws them from a system face either way.
const WEB_TEXT_CHARACTERS =
  range(0x20, 0x7e) + range(0xa0, 0xff) + range(0x100, 0x17f) + range(0x2000, 0x206f) + range(0x2190, 0x2193);

const outputs = [
  ['MaterialIconsOutlined.ttf', () => decompress(readFileSync(outlinedWoff2))],
  ['MaterialIconsOutlined.woff2', () => readFileSync(outlinedWoff2)],
  [
    'MaterialIcons.woff2',
    () =>
      compress(
        readFileSync(
          require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
        ),
      ),
  ],
  // "latin" in the name: a file from before the cut is never taken for a cut one.
  ...['400Regular', '500Medium', '600SemiBold', '700Bold'].map((weight) => [
    `Montserrat_${weight}.latin.woff2`,
    () =>
      subsetFont(
        readFileSync(require.resolve(`@expo-google-fonts/montserrat/${weight}/Montserrat_${weight}.ttf`)),
        WEB_TEXT_CHARACTERS,
        { targetFormat: 'woff2' },
      ),
  ]),
];

for (const [name, make] of outputs) {
  const target = new URL(name, outDir);
  if (!existsSync(target)) writeFileSync(target, await make());
}
