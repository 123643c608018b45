/*
 * Centres a title, marked as a header for screen readers, over a fixed notice that the page is
 * being prepared, filling the space its parent gives it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette, typeScale, weight } from '@/theme';

/** A screen whose feature is still being built: its name and a short notice. */
export function PlaceholderPage({ title }: { title: string }) {
  // The title is part of the test id, so a change of wording changes the id too.
  return (
    <View style={styles.center} testID={`placeholder-${title}`}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.note}>Halaman ini sedang disiapkan.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: palette.white },
  title: { fontSize: typeScale.headline, color: palette.grey800, ...weight(700) },
  note: { marginTop: 8, fontSize: typeScale.body, color: palette.grey600, ...weight(400) },
});
