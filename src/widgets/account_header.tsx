import { StyleSheet, Text, View } from 'react-native';

import { Icon, palette, spacing, weight } from '@/theme';

export interface AccountHeaderProps {
  /** The user's name, or "-" when there is none. */
  name: string;
  /** The line under the name. */
  subtitle: string;
}

/** The account tabs' blue band: a white avatar, the user's name and one line under it. */
export function AccountHeader({ name, subtitle }: AccountHeaderProps) {
  return (
    <View style={styles.band} testID="account-header">
      <View style={styles.avatar}>
        <Icon name="person" size={34} color={palette.blue} />
      </View>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xxl,
    paddingBottom: 32,
    backgroundColor: palette.blue,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  name: { fontSize: 18, color: palette.white, ...weight(700) },
  subtitle: { marginTop: spacing.xs, fontSize: 14, color: palette.blue50, ...weight(500) },
});
