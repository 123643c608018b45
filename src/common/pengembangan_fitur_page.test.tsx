/*
 * Checks the bubble arithmetic as plain functions first, then the rendered page under fake timers.
 * makeBubbles is fed fixed or listed draws so that size, place and phase can be predicted, and
 * bubbleFrame is compared with positions worked out by hand. The page test pins Math.random to 0,
 * moves the clock through a little more than one cycle and reads the first bubble's flattened
 * style at each stop. It ends by unmounting, to see the loop stopped.
 */
import { act, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test_support/render';

import {
  BUBBLE_COUNT,
  BUBBLE_CYCLE_MS,
  bubbleFrame,
  makeBubbles,
  PengembanganFiturPage,
  type Bubble,
} from './pengembangan_fitur_page';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: jest.fn() }),
}));

/** A random source that gives the listed numbers in turn. */
const sequence = (values: number[]) => {
  // The modulo starts the list again once it is used up: makeBubbles draws 30 numbers, three for
  // each of ten bubbles, so a list of six serves five times over.
  let i = 0;
  return () => values[i++ % values.length];
};

describe('the bubbles', () => {
  // The size is 16 + floor(draw × 44): 0.5 gives 16 + 22 = 38 and 0.999999 gives 16 + 43 = 59, so
  // 60 cannot come from a draw below 1.
  test.each([
    ['the smallest draw', 0, 16],
    ['the largest draw below 1', 0.999999, 59],
    ['a middle draw', 0.5, 38],
  ])('%s gives a diameter of %s → %s', (_name, draw, size) => {
    const bubbles = makeBubbles(() => draw);
    expect(bubbles).toHaveLength(BUBBLE_COUNT);
    expect(bubbles.every((b) => b.size === size)).toBe(true);
  });

  test('size, place and phase are drawn in that order for each bubble', () => {
    const [first, second] = makeBubbles(sequence([0.25, 0.5, 0.75, 0, 0.1, 0.2]));
    // 0.25 × 44 is exactly 11. Drawing in another order would put 0.5 or 0.75 into the size.
    expect(first).toEqual({ size: 16 + 11, left: 0.5, phase: 0.75 });
    expect(second).toEqual({ size: 16, left: 0.1, phase: 0.2 });
  });

  test('with the real random source every size stays within 16–59', () => {
    const sizes = Array.from({ length: 200 }, () => makeBubbles().map((b) => b.size)).flat();
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(16);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(59);
    expect(sizes.every(Number.isInteger)).toBe(true);
  });

  const H = 844;
  const bubble: Bubble = { size: 40, left: 0.3, phase: 0 };
  // In the last row t = (0.75 + 0.5) % 1 = 0.25, hence bottom 844 × 0.25 − 40 = 171, scale 0.8 +
  // 0.1 and opacity 0.75.
  test.each([
    ['start of the cycle: fully below the bottom edge, 0.8 times its size, opaque', 0, bubble, -40, 0.8, 1],
    ['just before the end: near the top, 1.2 times, nearly transparent', 0.999, bubble, H * 0.999 - 40, 1.1996, 0.001],
    ['the end wraps to the start', 1, bubble, -40, 0.8, 1],
    ['a phase moves the bubble along its cycle', 0.75, { ...bubble, phase: 0.5 }, H * 0.25 - 40, 0.9, 0.75],
  ])('%s', (_name, value, b, bottom, scale, opacity) => {
    const frame = bubbleFrame(value, b, H);
    expect(frame.bottom).toBeCloseTo(bottom, 6);
    expect(frame.scale).toBeCloseTo(scale, 6);
    expect(frame.opacity).toBeCloseTo(opacity, 6);
  });
});

describe('the page', () => {
  // The fake clock has to be in place before the page renders, since the loop starts in a mount
  // effect.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const styleOf = (index: number) =>
    StyleSheet.flatten(screen.getAllByTestId('bubble')[index].props.style) as {
      bottom: number;
      opacity: number;
      height: number;
    };

  test('shows its texts over ten bubbles that rise every 14 s, and stops the controller on leaving', async () => {
    // A constant 0 gives each bubble size 16, left 0 and phase 0, so the expected frames depend on
    // the controller alone.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const loop = jest.spyOn(Animated, 'loop');
    const view = renderWithProviders(<PengembanganFiturPage />);
    expect(screen.getByText('Pengembangan Fitur')).toBeTruthy();
    expect(screen.getByText('Fitur sedang dikembangkan!')).toBeTruthy();
    expect(screen.getByText(/^Kami sedang mengembangkan/).props.children).toBe(
      'Kami sedang mengembangkan fitur-fitur baru untuk meningkatkan kualitas layanan akademik.',
    );
    expect(screen.getByText(/^Terima kasih/).props.children).toBe(
      'Terima kasih atas kesabaran Anda. Pembaruan akan segera hadir 🚀',
    );
    // The two features already in the app are marked as such; the other two are still coming.
    const label = (row: { props: { accessibilityLabel?: string } }) => row.props.accessibilityLabel;
    expect(screen.getAllByTestId('feature-available').map(label)).toEqual([
      'Share Presensi via WhatsApp, Tersedia',
      'Rekap kehadiran otomatis, Tersedia',
    ]);
    expect(screen.getAllByTestId('feature-coming').map(label)).toEqual([
      'e-Tabung akan segera hadir',
      'Optimalisasi performa aplikasi',
    ]);
    expect(screen.getAllByText('Tersedia')).toHaveLength(2);
    expect(screen.getAllByText(/^🔹 /).map((line) => line.props.children as string)).toEqual([
      '🔹 e-Tabung akan segera hadir',
      '🔹 Share Presensi via WhatsApp',
      '🔹 Rekap kehadiran otomatis',
      '🔹 Optimalisasi performa aplikasi',
    ]);
    expect(screen.getAllByTestId('bubble')).toHaveLength(10);
    // At value 0 the bottom is 0 − 16, whatever the window height.
    expect(styleOf(0)).toMatchObject({ bottom: -16, opacity: 1, height: 16 });

    await act(() => jest.advanceTimersByTimeAsync(BUBBLE_CYCLE_MS / 2));
    const half = styleOf(0);
    expect(half.opacity).toBeCloseTo(0.5, 1);
    expect(half.bottom).toBeGreaterThan(0);

    // The cycle starts again at the bottom.
    await act(() => jest.advanceTimersByTimeAsync(BUBBLE_CYCLE_MS / 2 + 200));
    // 200 ms into the second cycle t is about 0.014, so the opacity is near 0.986.
    expect(styleOf(0).opacity).toBeGreaterThan(0.95);

    const animation = loop.mock.results[0].value as { stop: () => void };
    // The page's cleanup looks up stop on this same object when it runs, so a spy put on it this
    // late still sees the call.
    const stop = jest.spyOn(animation, 'stop');
    view.unmount();
    expect(stop).toHaveBeenCalled();
  });
});
