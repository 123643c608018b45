import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/theme';
import { InternetService } from '@/utils/internet_service';
import { AlertBar } from '@/widgets/alert_bar';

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

// The banner's own band at the top; the app's screens start below it, so nothing of theirs (a back arrow, a
// title) lies under it and the banner never stands between a finger and the app.
function Banner() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.band, { paddingTop: insets.top + 12 }]} testID="offline-band">
      <AlertBar icon="wifi_off" message={OFFLINE_TEXT} testID="offline-banner" />
    </View>
  );
}

/**
 * Wraps the app root and shows the offline banner above every screen and dialog while the internet cannot be
 * reached. The app keeps its place in the tree (it is never re-created) and moves down below the banner.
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
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? UNMEASURED} style={styles.fill}>
      {showing ? <Banner /> : null}
      {/* On a phone the screens below measure their own safe area, which the band now covers. */}
      <View style={styles.app}>{children}</View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Layers of their own (zIndex makes a stacking context on the web): nothing the app raises covers the band.
  app: { flex: 1, zIndex: 0 },
  band: { zIndex: 1, paddingHorizontal: 20, paddingBottom: 12, backgroundColor: palette.white, pointerEvents: 'none' },
});
