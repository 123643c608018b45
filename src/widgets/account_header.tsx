import { StyleSheet, Text, View } from 'react-native';

import { circle, Icon, palette, radius, spacing, typeScale, weight } from '@/theme';

import type { AccountLook } from './account_menu';

const orDash = (text: string) => (text === '' ? '-' : text);

export interface AccountHeaderProps {
  /** The full name; "-" is shown while it is empty. */
  namaLengkap: string;
  /** The unique code, shown after "NIK • "; "-" while it is empty. */
  unikId: string;
  look?: AccountLook;
}

/** The account tabs' blue band: a white avatar, the user's name and "NIK • " with the unique code under it. */
export function AccountHeader({ namaLengkap, unikId, look = 'teacher' }: AccountHeaderProps) {
  const student = look === 'student';
  return (
    <View style={[styles.band, student && styles.studentBand]} testID="account-header">
      <View style={styles.avatar}>
        <Icon name="person" size={34} color={palette.blue} />
      </View>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={2}>
          {orDash(namaLengkap)}
        </Text>
        <Text style={student ? styles.studentSubtitle : styles.subtitle} numberOfLines={student ? undefined : 1}>
          {`NIK • ${orDash(unikId)}`}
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
    // Blue 700: the white name and code read at 4.6:1 (on blue 500, 3.1:1).
    backgroundColor: palette.blueDark,
    borderBottomLeftRadius: radius.band,
    borderBottomRightRadius: radius.band,
  },
  studentBand: { paddingTop: 28 },
  avatar: {
    ...circle(64),
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  name: { fontSize: typeScale.titleLarge, color: palette.white, ...weight(700) },
  subtitle: { marginTop: spacing.xs, fontSize: typeScale.body, color: palette.white, ...weight(500) },
  studentSubtitle: { marginTop: spacing.xs, fontSize: typeScale.small, color: palette.white, ...weight(500) },
});
