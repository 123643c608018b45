import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette, typeScale, weight } from '@/theme';

/** The frame of the student's fixed tab pages: a pale page under a flat bar with the centred title. */
export function TabPageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" elevated={false} statusBarHeight={0} style={styles.bar}>
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBlueGrey },
  bar: { backgroundColor: palette.pageBlueGrey },
  title: { fontSize: typeScale.titleLarge, color: palette.grey800, ...weight(700) },
});
