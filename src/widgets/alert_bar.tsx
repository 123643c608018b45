import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, palette, radius, shadows, typeScale, weight } from '@/theme';

export interface AlertBarProps {
  /** A Material glyph name. */
  icon: string;
  message: string;
  /** Laid over the top of the screen (the floating alert), or in the flow of its parent (the offline banner). */
  floating?: boolean;
  testID?: string;
  textTestID?: string;
}

/** The dark bar with an icon and one line that tells of something; screen readers hear it when it appears. */
export function AlertBar({ icon, message, floating = false, testID, textTestID }: AlertBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, floating ? [styles.floating, { top: insets.top + 12 }] : styles.inFlow]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <Icon name={icon} size={floating ? 20 : 22} color={palette.white} />
      <Text style={styles.text} testID={textTestID}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: radius.xxxl,
  },
  floating: {
    position: 'absolute',
    left: 20,
    right: 20,
    zIndex: 10,
    gap: 10,
    backgroundColor: palette.grey800,
    ...shadows.floating,
  },
  inFlow: { gap: 12, backgroundColor: palette.black87 },
  text: { flex: 1, color: palette.white, fontSize: typeScale.body, ...weight(500) },
});
