import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

interface Entry {
  /** Unique per appearance, so a page shown again is a new instance. */
  id: number;
  pageKey: string;
  element: ReactElement;
  opacity: Animated.Value;
}

/**
 * Shows one page; when the page (told by `pageKey`) changes, the outgoing one fades out while the
 * incoming one fades in, stacked, and the outgoing one is discarded when its fade ends.
 */
export function CrossFade({
  pageKey,
  children,
  durationMs = 300,
}: {
  pageKey: string;
  children: ReactElement;
  durationMs?: number;
}) {
  const nextId = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [
    { id: 0, pageKey, element: children, opacity: new Animated.Value(1) },
  ]);
  const current = entries[entries.length - 1];

  useEffect(() => {
    if (current.pageKey === pageKey) return;
    const incoming: Entry = { id: nextId.current++, pageKey, element: children, opacity: new Animated.Value(0) };
    const outgoing = entries;
    setEntries([...outgoing, incoming]);
    const fade = (entry: Entry, toValue: number, easing: (t: number) => number) =>
      Animated.timing(entry.opacity, { toValue, duration: durationMs, easing, useNativeDriver: false });
    fade(incoming, 1, Easing.in(Easing.ease)).start();
    for (const entry of outgoing) {
      fade(entry, 0, Easing.out(Easing.ease)).start(({ finished }) => {
        if (finished) setEntries((list) => list.filter((e) => e.id !== entry.id));
      });
    }
    // Only a page change starts fades; the entries are read as they are at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageKey]);

  return (
    <View style={styles.area}>
      {entries.map((entry) => (
        <Animated.View key={entry.id} style={[styles.layer, { opacity: entry.opacity }]}>
          {entry.element}
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
