import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, palette, weight } from '@/theme';

export const FLOATING_ALERT_MS = 3000;

interface ShownAlert {
  id: number;
  message: string;
}

/**
 * One floating alert at a time. Each alert's timer removes whatever alert shows when it fires, so a
 * second alert shown within 3 s is taken away by the first one's timer.
 */
export function useFloatingAlert() {
  const [alert, setAlert] = useState<ShownAlert | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const nextId = useRef(0);

  const showFloatingAlert = useCallback((message: string) => {
    setAlert({ id: ++nextId.current, message });
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setAlert(null);
    }, FLOATING_ALERT_MS);
    timers.current.add(timer);
  }, []);

  const removeFloatingAlert = useCallback(() => setAlert(null), []);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  return { alert, showFloatingAlert, removeFloatingAlert };
}

/** The dark bar laid over the top of the screen. */
export function FloatingAlert({ message }: { message: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { top: insets.top + 12 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="floating-alert"
    >
      <Icon name="info" size={20} color={palette.white} />
      <Text style={styles.text} testID="floating-alert-text">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 20,
    backgroundColor: palette.grey800,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: { flex: 1, color: palette.white, fontSize: 14, ...weight(500) },
});
