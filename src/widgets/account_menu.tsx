import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { Icon, palette, radius, shadows, spacing, typeScale, weight } from '@/theme';
import { AppDialog as Dialog } from '@/widgets/app_dialog';

/**
 * The two account tabs share their pieces but not quite their look: the student's is flat (rows without a
 * shadow, lighter titles, a taller sign-out button, a white NIK line) and every one of its rows is a button,
 * the ones without an action included.
 */
export type AccountLook = 'teacher' | 'student';

export interface AccountMenuItemProps {
  /** A Material glyph name. */
  icon: string;
  title: string;
  subtitle?: string;
  /** Without it the row is a plain picture: no touch feedback, no action. */
  onTap?: () => void;
  look?: AccountLook;
}

/** One row of the account menu: a white card with a blue icon, the title, an optional line and a chevron. */
export function AccountMenuItem({ icon, title, subtitle, onTap, look = 'teacher' }: AccountMenuItemProps) {
  const student = look === 'student';
  const row = [styles.row, student ? styles.flatRow : styles.raisedRow];
  const body: ReactNode = (
    <>
      <Icon name={icon} size={24} color={palette.blue} />
      <View style={styles.text}>
        {/* The blank keeps the lines apart for checkers that compare the visible words with the label. */}
        <Text style={[styles.title, student && styles.studentTitle]}>
          {subtitle === undefined ? title : `${title} `}
        </Text>
        {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
      <Icon name="chevron_right" size={22} color={palette.grey} />
    </>
  );
  if (onTap === undefined && !student) {
    return (
      <View style={row} testID={`menu-${title}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={subtitle === undefined ? title : `${title}, ${subtitle}`}
      android_ripple={student ? { color: palette.grey200 } : undefined}
      style={({ pressed }) => [
        row,
        pressed && onTap !== undefined && (student ? styles.studentRowPressed : styles.pressed),
      ]}
    >
      {body}
    </Pressable>
  );
}

/** The full-width sign-out button: red "Keluar" in a white box with a light red border. */
export function LogoutButton({ onTap, look = 'teacher' }: { onTap: () => void; look?: AccountLook }) {
  const student = look === 'student';
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel="Keluar"
      style={({ pressed }) => [
        styles.logout,
        student && styles.studentLogout,
        pressed && (student ? styles.studentLogoutPressed : styles.pressed),
      ]}
    >
      <Text style={styles.logoutText}>Keluar</Text>
    </Pressable>
  );
}

/** What the sign-out confirmation says; saves still on the device are lost with the store. */
export function logoutQuestion(waiting: number): string {
  return waiting > 0 ? `Ada ${waiting} presensi belum terkirim. Keluar tetap menghapusnya.` : 'Yakin ingin keluar?';
}

/**
 * "Yakin ingin keluar?", or the count of unsent saves that signing out deletes: "Keluar" answers yes;
 * "Batal", a tap outside or the back action answer no.
 */
export function LogoutDialog({
  visible,
  onAnswer,
  waiting = 0,
}: {
  visible: boolean;
  onAnswer: (yes: boolean) => void;
  waiting?: number;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} style={styles.dialog}>
        <Dialog.Title style={styles.dialogTitle}>Keluar</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{logoutQuestion(waiting)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Dialog.Button mode="text" onPress={() => onAnswer(false)} accessibilityLabel="Batal">
            Batal
          </Dialog.Button>
          <Dialog.Button
            mode="contained"
            buttonColor={palette.redText}
            textColor={palette.white}
            onPress={() => onAnswer(true)}
            accessibilityLabel="Keluar"
          >
            Keluar
          </Dialog.Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.white,
  },
  raisedRow: {
    gap: spacing.lg,
    ...shadows.row,
  },
  // Clips the Android ripple to the card.
  flatRow: { gap: 14, overflow: 'hidden' },
  pressed: { backgroundColor: palette.grey50 },
  studentRowPressed: { backgroundColor: palette.grey100 },
  text: { flex: 1 },
  title: { fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(600) },
  studentTitle: weight(500),
  subtitle: { marginTop: 2, fontSize: typeScale.small, color: palette.grey600, ...weight(400) },
  logout: {
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.red100,
    backgroundColor: palette.white,
  },
  studentLogout: { paddingVertical: 16 },
  studentLogoutPressed: { backgroundColor: palette.red50 },
  logoutText: { fontSize: typeScale.bodyLarge, color: palette.redText, ...weight(600) },
  dialog: { backgroundColor: palette.white },
  dialogTitle: { ...weight(700) },
  dialogText: { fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(400) },
});
