import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { circle, palette, typeScale, weight } from '@/theme';

export interface TopBarProps {
  title: string;
  onBack: () => void;
  /** Flat and transparent with black title and icons, over the page's own background. */
  transparent?: boolean;
}

/** The one top bar of pushed screens: the title and the back action. */
export function TopBar({ title, onBack, transparent = false }: TopBarProps) {
  const colour = transparent ? palette.black : undefined;
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      statusBarHeight={0}
      style={transparent ? styles.transparent : undefined}
    >
      <Appbar.BackAction onPress={onBack} color={colour} accessibilityLabel="Kembali" style={styles.back} />
      <Appbar.Content title={title} titleStyle={[styles.title, transparent ? styles.black : null]} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // a thumb's tap target, not Paper's 40 points
  back: { ...circle(48) },
  transparent: { backgroundColor: 'transparent' },
  title: { fontSize: typeScale.titleLarge, ...weight(600) },
  black: { color: palette.black },
});
