/*
 * Draws the student's account tab from the profile that useAkun loads. While the load runs, a
 * spinner stands in place of the whole page; after it, the header and the menu are drawn even when
 * the load failed, with a retry notice on top of the list. Signing out takes two steps: the button
 * opens a dialog, and the dialog's answer decides whether signOutQuietly runs.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation';
import { palette, radius } from '@/theme';
import { signOutQuietly } from '@/common/use_profile';
import { useOutboxEntries } from '@/offline/use_outbox';
import { AccountHeader } from '@/widgets/account_header';
import { AccountMenuItem, LogoutButton, LogoutDialog } from '@/widgets/account_menu';
import { LoadFailed } from '@/widgets/load_failed';

import { useAkun } from './use_akun';

/** The student account tab: profile header, three menu rows and sign-out. */
export function Akun() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { namaLengkap, unikId, loading, failed, retry, retrying } = useAkun();
  // True while the sign-out dialog is open; the logout button sets it and either answer clears it.
  const [asking, setAsking] = useState(false);
  // The number of outbox entries goes to the dialog as `waiting`. Like the other hooks, this one
  // must stay above the loading return, because React needs the same hooks in the same order on
  // each render.
  const unsent = useOutboxEntries().length;

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={palette.blue} testID="akun-loading" />
      </View>
    );
  }

  // The dialog closes on both answers, and signing out starts only on yes, so a no leaves the
  // session as it was.
  const answer = (yes: boolean) => {
    setAsking(false);
    if (yes) signOutQuietly();
  };

  return (
    <View style={styles.page}>
      <AccountHeader look="student" namaLengkap={namaLengkap} unikId={unikId} />
      <ScrollView contentContainerStyle={styles.list}>
        {failed ? (
          <LoadFailed compact message="Gagal memuat profil" onRetry={retry} retrying={retrying} style={styles.notice} />
        ) : null}
        <AccountMenuItem look="student" icon="location_history_outlined" title="Detail Pribadi" />
        <AccountMenuItem
          look="student"
          icon="settings_outlined"
          title="Pengaturan"
          onTap={() => navigation.push('PengaturanPage')}
        />
        <AccountMenuItem look="student" icon="help_outline" title="Bantuan" />
        <View style={styles.logout}>
          <LogoutButton look="student" onTap={() => setAsking(true)} />
        </View>
      </ScrollView>
      <LogoutDialog visible={asking} onAnswer={answer} waiting={unsent} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 20, gap: 12 },
  logout: { marginTop: 12 },
  notice: { borderRadius: radius.xl, backgroundColor: palette.white },
});
