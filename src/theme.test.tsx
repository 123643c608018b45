import { contrastRatio, mix } from '@/test_support/contrast';
import { palette } from '@/theme';

// A colour at 12 % over white, as the badges, chips and pills draw their grounds (`withOpacity(colour, 0.12)`).
const tint = (colour: string) => mix(palette.white, colour, 0.12);

// Each text shade with the grounds the screens put it on; small text needs 4.5:1 on every one.
test.each([
  [
    'blueText',
    palette.blueText,
    [palette.white, palette.grey100, palette.pageBlueGrey, palette.blue50, tint(palette.blue)],
  ],
  ['orangeText', palette.orangeText, [palette.white, palette.pageBlueGrey, tint(palette.orange), palette.orange50]],
  ['tealText', palette.tealText, [palette.white, tint(palette.teal)]],
  ['redText', palette.redText, [palette.white, palette.pageBlueGrey, tint(palette.red), palette.red50]],
  ['greenText', palette.greenText, [palette.white, palette.green50, tint(palette.green)]],
  ['grey600', palette.grey600, [palette.white]],
  ['grey700', palette.grey700, [palette.white, palette.grey100, palette.grey200, palette.pageBlueGrey, palette.blue50]],
  ['seaGreenText', palette.seaGreenText, [palette.white, palette.seaGreen50, palette.seaGreen100]],
  ['white on the account band and the selected day', palette.white, [palette.blueDark]],
  ['white on the sign-in button and the error snack bars', palette.white, [palette.blueText, palette.redText]],
])('%s reads at 4.5:1 or more on each of its grounds', (_name, text, grounds) => {
  const lowest = Math.min(...grounds.map((ground) => contrastRatio(text, ground)));
  expect(lowest).toBeGreaterThanOrEqual(4.5);
});
