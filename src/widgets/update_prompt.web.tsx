import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, radius, typeScale, weight } from '@/theme';
import { updatesSupported, watchForUpdate, type UpdateWatch } from '@/utils/app_update';

export const UPDATE_TEXT = 'Versi baru tersedia';
export const UPDATE_ACTION = 'Muat ulang';

// Above the shells' bottom bars, so the offer covers no tab.
const ABOVE_BOTTOM_BAR = 88;

/**
 * Registers the web app's service worker and, when a newer build has been fetched, offers it in a dark bar
 * near the bottom; "Muat ulang" lets it take over and reloads the page. It stays until taken: the page keeps
 * running the build it started with.
 */
export function UpdatePrompt() {
  const insets = useSafeAreaInsets();
  const [offered, setOffered] = useState(false);
  const watch = useRef<UpdateWatch | null>(null);

  useEffect(() => {
    if (!updatesSupported()) return;
    const started = watchForUpdate(() => setOffered(true));
    watch.current = started;
    return () => {
      watch.current = null;
      started.stop();
    };
  }, []);

  if (!offered) return null;
  return (
    <View
      style={[styles.bar, { bottom: insets.bottom + ABOVE_BOTTOM_BAR }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="update-prompt"
    >
      <Text style={styles.text}>{UPDATE_TEXT}</Text>
      <Button
        mode="text"
        textColor={palette.blueLight}
        labelStyle={styles.action}
        onPress={() => watch.current?.apply()}
        accessibilityLabel={UPDATE_ACTION}
      >
        {UPDATE_ACTION}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    minHeight: 52,
    borderRadius: radius.xxxl,
    backgroundColor: palette.black87,
    elevation: 100,
    zIndex: 1,
  },
  text: { flex: 1, color: palette.white, fontSize: typeScale.body, ...weight(500) },
  action: { fontSize: typeScale.body, ...weight(700) },
});
