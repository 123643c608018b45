import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { circle, Icon, palette, radius, shadows, spacing, typeScale, weight } from '@/theme';

/**
 * The home pages' banner towards the features-in-development page. Both homes say and do the same; the
 * teacher's runs its gradient diagonally with the sparkle on a white badge and darker text, the student's
 * runs left to right with a bare, larger sparkle and a soft blue shadow.
 */
export function PromoBanner({ onDetail, look }: { onDetail: () => void; look: 'teacher' | 'student' }) {
  const isTeacher = look === 'teacher';
  const s = isTeacher ? teacher : student;
  return (
    <LinearGradient
      colors={[palette.blue50, palette.blue100]}
      start={isTeacher ? { x: 0, y: 0 } : { x: 0, y: 0.5 }}
      end={isTeacher ? { x: 1, y: 1 } : { x: 1, y: 0.5 }}
      style={s.banner}
    >
      <View style={styles.text}>
        <Text style={s.title}>Fitur Eksperimental</Text>
        <Text style={s.line}>Sedang kami siapkan untuk pengalaman belajar yang lebih baik.</Text>
        <Button
          mode="text"
          compact
          onPress={onDetail}
          accessibilityLabel="Lihat detail →"
          style={s.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          textColor={palette.blue900}
        >
          Lihat detail →
        </Button>
      </View>
      {isTeacher ? (
        <View style={teacher.badge}>
          <Icon name="auto_awesome" size={26} color={palette.blue} />
        </View>
      ) : (
        <Icon name="auto_awesome" size={36} color={palette.blue} />
      )}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  text: { flex: 1, alignItems: 'flex-start' },
  buttonLabel: { fontSize: typeScale.small, ...weight(600) },
  // A finger-sized target, in the darkest blue: it must read on either end of both gradients.
  buttonContent: { height: 44 },
});

const teacher = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.xxl,
  },
  // Text in the darkest blue and grey: it must read on the gradient's darker end too.
  title: { fontSize: typeScale.subtitle, color: palette.blue900, ...weight(700) },
  line: { marginTop: spacing.xs, fontSize: typeScale.small, lineHeight: 18, color: palette.grey800, ...weight(400) },
  button: { marginTop: 0, marginBottom: -spacing.sm, marginLeft: -spacing.sm },
  badge: {
    ...circle(52),
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const student = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 20,
    borderRadius: radius.banner,
    ...shadows.glow,
  },
  title: { fontSize: typeScale.subtitle, color: palette.black, ...weight(600) },
  // a half size, between the scale's steps, as the banner was drawn
  line: { marginTop: 6, fontSize: 12.5, lineHeight: 18, color: palette.black54, ...weight(400) },
  button: { marginTop: 12, marginLeft: -8 },
});
