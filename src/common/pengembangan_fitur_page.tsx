/*
 * Draws a notice page of feature texts with ten translucent bubbles rising behind them. One
 * Animated.Value runs from 0 to 1 and starts over for as long as the page is mounted; Bubbles
 * listens to it and keeps the current value in its own state, so a frame redraws the bubbles and
 * not the texts. bubbleFrame turns that value and a bubble's phase into position, scale and
 * opacity. The bubbles are random draws that are kept until the window's width or height changes.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { circle, Icon, palette, radius, typeScale, weight, withOpacity } from '@/theme';
import { Screen } from '@/widgets/screen';
import { TopBar } from '@/widgets/top_bar';

/**
 * Length of one rise in milliseconds. The value grows linearly, so after 3,500 ms it stands at
 * 0.25.
 */
export const BUBBLE_CYCLE_MS = 14_000;
export const BUBBLE_COUNT = 10;
/**
 * 23.8, used both as the line height of the text and as the margin that makes a gap one line tall.
 */
const LINE = 14 * 1.7;

export interface Bubble {
  /** Diameter, 16 to 59. */
  size: number;
  /** Left edge as a share of the screen width, in [0, 1). */
  left: number;
  /** Offset in the cycle, in [0, 1). */
  phase: number;
}

/** Ten bubbles, each drawn as size, place, then phase. */
export function makeBubbles(random: () => number = Math.random): Bubble[] {
  return Array.from({ length: BUBBLE_COUNT }, () => {
    // floor(random() * 44) is 0 to 43, so sizes are whole numbers from 16 to 59. The order of the
    // three draws matters to the tests, which feed a listed sequence.
    const size = 16 + Math.floor(random() * 44);
    const left = random();
    const phase = random();
    return { size, left, phase };
  });
}

/** Where a bubble is at a controller value: its bottom edge above the body's bottom, scale and opacity. */
export function bubbleFrame(value: number, bubble: Bubble, screenHeight: number) {
  // The remainder keeps t in [0, 1): value 0.75 with phase 0.5 gives 0.25, and value 1 with phase
  // 0 gives 0, the same frame as the start. Different phases spread the bubbles over the height
  // although they share one controller.
  const t = (value + bubble.phase) % 1;
  // At t = 0 the box lies just under the bottom edge, and near t = 1 it is almost transparent, so
  // the jump back down hardly shows. With height 800 and size 40, t = 0.5 gives bottom 360, scale
  // 1 and opacity 0.5.
  return {
    bottom: screenHeight * t - bubble.size,
    scale: 0.8 + 0.4 * t,
    opacity: Math.min(1, Math.max(0, 1 - t)),
  };
}

/** The rising bubbles: the only part redrawn on each frame of the controller. */
const Bubbles = memo(function Bubbles({
  controller,
  bubbles,
  width,
  height,
}: {
  controller: Animated.Value;
  bubbles: readonly Bubble[];
  width: number;
  height: number;
}) {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const id = controller.addListener((frame) => setValue(frame.value));
    // Without the removal the controller would go on calling setValue for a component that has
    // gone.
    return () => controller.removeListener(id);
  }, [controller]);

  // The layer covers the whole body, so pointerEvents "none" lets touches through it. The index
  // can serve as key because the list keeps its order and length between frames.
  return (
    <View style={styles.bubbles} pointerEvents="none">
      {bubbles.map((bubble, index) => {
        // The height is that of the whole window; whatever rises above the body is cut off by its
        // overflow "hidden".
        const { bottom, scale, opacity } = bubbleFrame(value, bubble, height);
        return (
          <View
            key={index}
            testID="bubble"
            style={[
              styles.bubble,
              {
                width: bubble.size,
                height: bubble.size,
                borderRadius: bubble.size / 2,
                left: bubble.left * width,
                bottom,
                opacity,
                transform: [{ scale }],
              },
            ]}
          />
        );
      })}
    </View>
  );
});

const INTRO = 'Kami sedang mengembangkan fitur-fitur baru untuk meningkatkan kualitas layanan akademik.';
const OUTRO = 'Terima kasih atas kesabaran Anda. Pembaruan akan segera hadir 🚀';

/** The features the page names; those already in the app say so. */
export const FEATURES: readonly { readonly text: string; readonly available: boolean }[] = [
  { text: '🔹 e-Tabung akan segera hadir', available: false },
  { text: '🔹 Share Presensi via WhatsApp', available: true },
  { text: '🔹 Rekap kehadiran otomatis', available: true },
  { text: '🔹 Optimalisasi performa aplikasi', available: false },
];

/**
 * The row is read out as one element, so its label drops the leading mark and adds the
 * availability in words: the second entry becomes "Share Presensi via WhatsApp, Tersedia".
 */
function Feature({ text, available }: { text: string; available: boolean }) {
  return (
    <View
      style={styles.feature}
      accessible
      accessibilityLabel={available ? `${text.replace(/^🔹 /, '')}, Tersedia` : text.replace(/^🔹 /, '')}
      testID={available ? 'feature-available' : 'feature-coming'}
    >
      <Text style={styles.text}>{text}</Text>
      {available ? (
        <View style={styles.pill}>
          <Icon name="check" size={14} color={palette.greenText} />
          <Text style={styles.pillText}>Tersedia</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The features-in-development page of both workspaces, over slowly rising bubbles. */
export function PengembanganFiturPage() {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  // The initialiser runs once per mount. A new Animated.Value on each render would change the
  // effect's dependency and restart the loop every time.
  const [controller] = useState(() => new Animated.Value(0));
  // Drawn anew whenever the page is rebuilt for a new screen size; the controller runs on.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the size is the reason to draw again
  const bubbles = useMemo(() => makeBubbles(), [width, height]);

  useEffect(() => {
    // The loop puts the value back to 0 before each pass and, with no iteration count, does not
    // end by itself. Linear easing keeps the pace even; a curve would slow all the bubbles at the
    // same moment, whatever their phases.
    const loop = Animated.loop(
      Animated.timing(controller, {
        toValue: 1,
        duration: BUBBLE_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // The endless loop has to be stopped here, or it would keep driving the value after the page
    // is gone.
    return () => {
      loop.stop();
      controller.stopAnimation();
    };
  }, [controller]);

  return (
    <Screen>
      <TopBar title="Pengembangan Fitur" onBack={() => navigation.goBack()} transparent />
      <View style={styles.body}>
        <Bubbles controller={controller} bubbles={bubbles} width={width} height={height} />
        <View style={styles.content}>
          <View style={styles.badge}>
            <Icon name="auto_awesome" size={34} color={palette.blue} />
          </View>
          <Text style={styles.title}>Fitur sedang dikembangkan!</Text>
          <Text style={[styles.text, styles.intro]}>{INTRO}</Text>
          <View style={styles.features}>
            {FEATURES.map((feature) => (
              <Feature key={feature.text} {...feature} />
            ))}
          </View>
          <Text style={[styles.text, styles.outro]}>{OUTRO}</Text>
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, overflow: 'hidden' },
  bubbles: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  bubble: { position: 'absolute', backgroundColor: withOpacity(palette.blue, 0.18) },
  content: { margin: 24, alignItems: 'flex-start' },
  badge: {
    ...circle(68),
    backgroundColor: withOpacity(palette.blue, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 28, fontSize: typeScale.headlineLarge, color: palette.black, ...weight(700) },
  text: { fontSize: typeScale.body, lineHeight: LINE, color: palette.grey600, ...weight(400) },
  intro: { marginTop: 14 },
  // An empty line after the opening line and before the closing one.
  features: { marginTop: LINE, alignSelf: 'stretch' },
  outro: { marginTop: LINE },
  feature: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 8,
    paddingVertical: 1,
    borderRadius: radius.sm,
    backgroundColor: palette.green50,
  },
  pillText: { fontSize: typeScale.caption, color: palette.greenText, ...weight(600) },
});
