// Fonts the app ships that npm does not have in the form each platform wants, made after every install into
// assets/fonts/generated/: the outlined Material Icons ship only as WOFF2, which phones cannot load, so they get
// a TTF; the web gets WOFF2 of each Montserrat weight the app uses and of both icon fonts (about a third of the
// TTF bytes).
import { compress, decompress } from 'wawoff2';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const outDir = new URL('../assets/fonts/generated/', import.meta.url);
mkdirSync(outDir, { recursive: true });

const outlinedWoff2 = require.resolve('@material-design-icons/font/material-icons-outlined.woff2');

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
  ...['400Regular', '500Medium', '600SemiBold', '700Bold'].map((weight) => [
    `Montserrat_${weight}.woff2`,
    () => compress(readFileSync(require.resolve(`@expo-google-fonts/montserrat/${weight}/Montserrat_${weight}.ttf`))),
  ]),
];

for (const [name, make] of outputs) {
  const target = new URL(name, outDir);
  if (!existsSync(target)) writeFileSync(target, await make());
}
