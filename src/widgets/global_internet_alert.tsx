import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, palette, weight } from '@/theme';
import { InternetService } from '@/utils/internet_service';

export const OFFLINE_TEXT = 'Koneksi internet terputus';

/** The watch the host listens to; tests give their own. */
export interface InternetWatch {
  startMonitoring(): void;
  stream: { listen(listener: (value: boolean) => void): () => void };
}

// Until the platform has measured the system bars (the web, tests), draw at once and move when it has.
const UNMEASURED = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Banner() {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.banner, { top: insets.top + 12 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <Icon name="wifi_off" size={22} color={palette.white} />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

/**
 * Wraps the app root and lays the offline banner over every screen and dialog while the internet
 * cannot be reached. The app sits in its own layer below, so nothing it raises can cover the banner.
 */
export function GlobalInternetAlert({
  children,
  watch = InternetService,
}: {
  children: ReactNode;
  watch?: InternetWatch;
}) {
  const [showing, setShowing] = useState(false);

  useEffect(() => {
    let shown = true;
    watch.startMonitoring();
    const cancel = watch.stream.listen((reachable) => {
      if (!shown) return;
      // _show does nothing when the banner already shows; _remove nothing when it does not.
      setShowing(!reachable);
    });
    return () => {
      shown = false;
      cancel();
      setShowing(false);
    };
  }, [watch]);

  return (
    <View style={styles.fill}>
      <View style={styles.app}>{children}</View>
      {showing ? (
        // Only the bar takes touches; everything around it reaches the app below.
        <View style={styles.layer} pointerEvents="box-none">
          <SafeAreaProvider
            initialMetrics={initialWindowMetrics ?? UNMEASURED}
            style={styles.passThrough}
            pointerEvents="box-none"
          >
            <Banner />
          </SafeAreaProvider>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A layer of its own (zIndex 0 makes a stacking context on the web), below the banner's.
  app: { flex: 1, zIndex: 0 },
  layer: {
    backgroundColor: 'transparent',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1,
    elevation: 100,
  },
  passThrough: { flex: 1, backgroundColor: 'transparent', pointerEvents: 'box-none' },
  banner: {
    position: 'absolute',
    left: 20,
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    elevation: 100,
  },
  text: { flex: 1, color: palette.white, fontSize: 14, ...weight(500) },
});
