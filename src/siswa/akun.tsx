import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Portal } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation';
import { Icon, palette, weight } from '@/theme';
import { debugLog, describeError } from '@/utils/debug';
import { useOutboxEntries } from '@/utils/use_outbox';
import { logoutQuestion } from '@/widgets/account_menu';
import { AppDialog as Dialog } from '@/widgets/app_dialog';

import { logout, useAkun } from './use_akun';

/** The blue band with the avatar, the name and the unique code. */
function SiswaAkunHeader({ namaLengkap, unikId }: { namaLengkap: string; unikId: string }) {
  return (
    <View style={styles.header}>
      <View style={styles.avatar}>
        <Icon name="person" size={34} color={palette.blue} />
      </View>
      <View style={styles.headerText}>
        <Text style={styles.name} numberOfLines={2}>
          {namaLengkap === '' ? '-' : namaLengkap}
        </Text>
        <Text style={styles.nik}>{`NIK • ${unikId === '' ? '-' : unikId}`}</Text>
      </View>
    </View>
  );
}

/** A menu row; a row without `onTap` has no action. */
function MenuItem({ icon, title, onTap }: { icon: string; title: string; onTap?: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
      android_ripple={{ color: palette.grey200 }}
      style={({ pressed }) => [styles.row, pressed && onTap !== undefined && styles.rowPressed]}
    >
      <Icon name={icon} size={24} color={palette.blue} />
      <Text style={styles.rowTitle}>{title}</Text>
      <Icon name="chevron_right" size={22} color={palette.grey} />
    </Pressable>
  );
}

/** Asks before signing out; only "Keluar" answers yes. */
function ConfirmLogout({
  visible,
  onAnswer,
  waiting,
}: {
  visible: boolean;
  onAnswer: (yes: boolean) => void;
  waiting: number;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} style={styles.dialog}>
        <Dialog.Title style={styles.dialogTitle}>Keluar</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{logoutQuestion(waiting)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} accessibilityLabel="Batal">
            Batal
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.red}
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

/** The student account tab: profile header, three menu rows and sign-out. */
export function Akun() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { namaLengkap, unikId, loading } = useAkun();
  const [asking, setAsking] = useState(false);
  const unsent = useOutboxEntries().length;

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={palette.blue} testID="akun-loading" />
      </View>
    );
  }

  const answer = (yes: boolean) => {
    setAsking(false);
    if (yes) logout().catch((error: unknown) => debugLog(`Sign-out failed: ${describeError(error)}`));
  };

  return (
    <View style={styles.page}>
      <SiswaAkunHeader namaLengkap={namaLengkap} unikId={unikId} />
      <ScrollView contentContainerStyle={styles.list}>
        <MenuItem icon="location_history_outlined" title="Detail Pribadi" />
        <MenuItem icon="settings_outlined" title="Pengaturan" onTap={() => navigation.push('PengaturanPage')} />
        <MenuItem icon="help_outline" title="Bantuan" />
        <Pressable
          onPress={() => setAsking(true)}
          accessibilityRole="button"
          accessibilityLabel="Keluar"
          style={({ pressed }) => [styles.logout, pressed && styles.logoutPressed]}
        >
          <Text style={styles.logoutText}>Keluar</Text>
        </Pressable>
      </ScrollView>
      <ConfirmLogout visible={asking} onAnswer={answer} waiting={unsent} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingTop: 28,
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
  headerText: { flex: 1 },
  name: { fontSize: 18, color: palette.white, ...weight(700) },
  nik: { marginTop: 4, fontSize: 13, color: palette.white, opacity: 0.9, ...weight(500) },
  list: { padding: 20, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderRadius: 14,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  rowPressed: { backgroundColor: palette.grey100 },
  rowTitle: { flex: 1, fontSize: 15, color: palette.grey800, ...weight(500) },
  logout: {
    marginTop: 12,
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#FFCDD2',
    backgroundColor: palette.white,
  },
  logoutPressed: { backgroundColor: '#FFEBEE' },
  logoutText: { fontSize: 15, color: palette.red, ...weight(600) },
  dialog: { backgroundColor: palette.white },
  dialogTitle: { ...weight(700) },
  dialogText: { fontSize: 15, color: palette.grey800, ...weight(400) },
});
