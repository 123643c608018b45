/*
 * Checks contrast ratios in both argument orders and the mixing of two colours.
 */
import { contrastRatio, mix } from './contrast';

test.each([
  ['#FFFFFF', '#000000', 21],
  ['#FFFFFF', '#FFFFFF', 1],
  ['#FFFFFF', '#767676', 4.54],
  ['#FFFFFF', '#64B5F6', 2.21],
])('contrast of %s on %s is %d:1', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
});

test('a mix runs from one end to the other per channel', () => {
  // Halfway, FF (255) gives 80 (128) and 80 gives 40.
  expect([0, 0.5, 1].map((t) => mix('#000000', '#FF8040', t))).toEqual(['#000000', '#804020', '#ff8040']);
});
