import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { Icon, palette, spacing, weight } from '@/theme';
import { AppDialog as Dialog } from '@/widgets/app_dialog';

export interface AccountMenuItemProps {
  /** A Material glyph name. */
  icon: string;
  title: string;
  subtitle?: string;
  /** Without it the row is a plain picture: no touch feedback, no action. */
  onTap?: () => void;
}

/** One row of the account menu: a white card with a blue icon, the title, an optional line and a chevron. */
export function AccountMenuItem({ icon, title, subtitle, onTap }: AccountMenuItemProps) {
  const body: ReactNode = (
    <>
      <Icon name={icon} size={24} color={palette.blue} />
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
      <Icon name="chevron_right" size={22} color={palette.grey} />
    </>
  );
  if (onTap === undefined) {
    return (
      <View style={styles.row} testID={`menu-${title}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/** The full-width sign-out button: red "Keluar" in a white box with a light red border. */
export function LogoutButton({ onTap }: { onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel="Keluar"
      style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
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
          <Button mode="text" onPress={() => onAnswer(false)} accessibilityLabel="Batal">
            Batal
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.redText}
            textColor={palette.white}
            onPress={() => onAnswer(true)}
            accessibilityLabel="Keluar"
          >
            Keluar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    padding: spacing.lg,
    borderRadius: 14,
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  pressed: { backgroundColor: palette.grey50 },
  text: { flex: 1 },
  title: { fontSize: 15, color: palette.grey800, ...weight(600) },
  subtitle: { marginTop: 2, fontSize: 13, color: palette.grey, ...weight(400) },
  logout: {
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#FFCDD2',
    backgroundColor: palette.white,
  },
  logoutText: { fontSize: 15, color: palette.red, ...weight(600) },
  dialog: { backgroundColor: palette.white },
  dialogTitle: { ...weight(700) },
  dialogText: { fontSize: 15, color: palette.grey800, ...weight(400) },
});
