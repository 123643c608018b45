/*
 * Draws the account tab from the single state object that `useAkun` returns and keeps no state
 * itself. While the profile loads, a spinner takes the whole screen; after that the header, the
 * menu and both dialogs are mounted together, and a failed load adds a notice with a retry above
 * the menu instead of replacing it. The QR row and the logout button only ask the hook to set a
 * visibility flag, and the dialogs answer through the hook's callbacks.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation';
import { palette, radius, spacing } from '@/theme';
import { AccountHeader } from '@/widgets/account_header';
import { AccountMenuItem, LogoutButton, LogoutDialog } from '@/widgets/account_menu';
import { LoadFailed } from '@/widgets/load_failed';
import { Screen } from '@/widgets/screen';
import { useOutboxEntries } from '@/offline/use_outbox';

import { QrDialog } from './qr_dialog';
import { useAkun } from './use_akun';

/** The teacher's account tab: name and unique code, the attendance QR code, settings and sign-out. */
export function Akun() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const akun = useAkun();
  // Read before the early return below, since hooks must run in the same order on each render; the
  // number goes to the sign-out dialog as `waiting`.
  const unsent = useOutboxEntries().length;

  // Returning here leaves the dialogs unmounted, so the QR dialog is not handed a name and code
  // until loading has ended.
  if (akun.loading) {
    return (
      <Screen edges={[]} contentStyle={styles.center}>
        <ActivityIndicator color={palette.blue} testID="akun-loading" />
      </Screen>
    );
  }

  return (
    <Screen edges={[]} background={palette.pageBlueGrey}>
      <AccountHeader namaLengkap={akun.namaLengkap} unikId={akun.unikId} />
      <ScrollView contentContainerStyle={styles.menu}>
        {akun.failed ? (
          <LoadFailed
            compact
            message="Gagal memuat profil"
            onRetry={akun.retry}
            retrying={akun.retrying}
            style={styles.notice}
          />
        ) : null}
        <AccountMenuItem
          icon="qr_code"
          title="QR Kehadiran Guru"
          subtitle="Scan untuk absensi"
          onTap={akun._showQrDialog}
        />
        <AccountMenuItem icon="location_history_outlined" title="Detail Pribadi" />
        <AccountMenuItem icon="settings_outlined" title="Pengaturan" onTap={() => navigation.push('PengaturanPage')} />
        <AccountMenuItem icon="help_outline" title="Bantuan" />
        <View style={styles.logout}>
          <LogoutButton onTap={akun.confirmLogout} />
        </View>
      </ScrollView>
      <QrDialog
        visible={akun.qrVisible}
        onClose={akun.closeQrDialog}
        namaLengkap={akun.namaLengkap}
        unikId={akun.unikId}
      />
      <LogoutDialog visible={akun.confirmVisible} onAnswer={akun.answerLogout} waiting={unsent} />
    </Screen>
  );
}

/**
 * The `logout` margin adds to the menu's `gap`, so the button stands two `spacing.md` below the
 * last row.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  menu: { padding: spacing.xl, gap: spacing.md },
  logout: { marginTop: spacing.md },
  notice: { borderRadius: radius.xl, backgroundColor: palette.white },
});
