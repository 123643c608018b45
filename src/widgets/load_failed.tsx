import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { Icon, palette, spacing, typeScale, weight } from '@/theme';

export interface LoadFailedProps {
  /** What could not be loaded: "Gagal memuat …". */
  message: string;
  /** "Coba lagi": loads again. */
  onRetry: () => void;
  /** A retry is on its way: the button shows it and takes no second tap. */
  retrying?: boolean;
  /** Smaller, for a strip or a card rather than a whole page. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A load that failed with nothing to show, said as such (never as an empty list), with a way to try again. */
export function LoadFailed({
  message,
  onRetry,
  retrying = false,
  compact = false,
  style,
  testID = 'load-failed',
}: LoadFailedProps) {
  return (
    <View style={[styles.box, compact && styles.compact, style]} testID={testID}>
      <Icon name="cloud_off" size={compact ? 32 : 48} color={palette.grey} />
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {message}
      </Text>
      <Button
        mode="outlined"
        onPress={onRetry}
        loading={retrying}
        disabled={retrying}
        accessibilityLabel="Coba lagi"
        style={styles.retry}
        contentStyle={styles.retryContent}
      >
        Coba lagi
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 32,
    paddingHorizontal: spacing.xl,
    gap: spacing.sm,
  },
  compact: { paddingVertical: spacing.lg },
  message: { textAlign: 'center', fontSize: typeScale.body, color: palette.grey700, ...weight(500) },
  retry: { marginTop: spacing.xs },
  retryContent: { minHeight: 44, paddingHorizontal: spacing.sm },
});
