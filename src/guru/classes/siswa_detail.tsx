/*
 * Shows one student's profile for the id in the route. useSiswaDetail loads the student and holds
 * the state, and the screen picks a failure notice with retry, a spinner or the profile from it.
 * The profile passes the raw foto text to PhotoCircle, where profilFotoUrl turns it into an
 * address or null, and that decides between a photo and a plain icon.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Card, List } from 'react-native-paper';

import type { Siswa } from '@/models/siswa';
import type { ScreenProps } from '@/navigation';
import { Icon, palette, spacing, typeScale, weight } from '@/theme';
import { debugLog } from '@/utils/debug';
import { resolveReference } from '@/utils/uri';
import { LoadFailed } from '@/widgets/load_failed';
import { PhotoAvatar } from '@/widgets/photo_avatar';
import { Screen } from '@/widgets/screen';
import { TopBar } from '@/widgets/top_bar';

import { schoolRoot } from './siswa_page';
import { useSiswaDetail } from './use_siswa_detail';

/**
 * The profile photo's address: none for an empty `foto`, otherwise the trimmed text resolved against
 * the school root (a full address stays itself). Blanks only therefore ask for the root.
 */
export function profilFotoUrl(foto: string): string | null {
  if (foto === '') return null;
  return resolveReference(schoolRoot(), foto.trim());
}

/**
 * Shared by the photo and the plain circle, so the header keeps its size whichever of them is
 * drawn.
 */
const PHOTO_SIZE = 90;

/**
 * Both branches use the test id profil-foto, so the place can be found with or without a photo.
 */
function PhotoCircle({ foto }: { foto: string }) {
  const address = profilFotoUrl(foto);
  // Without an address no image is mounted, so nothing is requested.
  if (address === null) {
    return (
      <View style={styles.plainCircle} testID="profil-foto">
        <Icon name="person" size={40} color={palette.white} />
      </View>
    );
  }
  return <PhotoAvatar uri={address} size={PHOTO_SIZE} iconSize={40} testID="profil-foto" />;
}

/** One profile row: the label over the value, "-" for an empty value. */
function Item({ label, value }: { label: string; value: string }) {
  // Only an exactly empty value turns into "-"; a value made of blanks is shown as it is.
  return (
    <Card mode="contained" style={styles.card}>
      <List.Item
        title={label}
        description={value === '' ? '-' : value}
        titleStyle={styles.label}
        descriptionStyle={styles.value}
      />
    </Card>
  );
}

/**
 * The log line is part of rendering, so it appears again on each render of the profile. The quotes
 * make an empty text visible, as two quotes with nothing between them.
 */
function Profile({ siswa }: { siswa: Siswa }) {
  // Support reads the raw photo text to tell a missing photo from a wrong path.
  debugLog(`FOTO DARI API: '${siswa.foto}'`);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.photoRow}>
        <PhotoCircle foto={siswa.foto} />
      </View>
      <Text style={styles.name} accessibilityRole="header">
        {siswa.nama_lengkap}
      </Text>
      <View style={styles.rows}>
        <Item label="NIS" value={siswa.nis} />
        <Item label="NISN" value={siswa.nisn} />
        <Item label="Jenis Kelamin" value={siswa.jenis_kelamin} />
        <Item label="Tempat Lahir" value={siswa.tmp_lahir} />
        <Item label="Tanggal Lahir" value={siswa.tgl_lahir} />
        <Item label="No. Telepon" value={siswa.no_telp} />
      </View>
    </ScrollView>
  );
}

/** One student's profile for a teacher: photo, name and six identity rows. */
export function SiswaDetail({ navigation, route }: ScreenProps<'SiswaDetail'>) {
  // The loaded value is null until there is a student to show, and retry starts the load again
  // after a failure.
  const { value: siswa, failed, retry } = useSiswaDetail(route.params.siswaId);
  // The failure check has to come before the null check. After a failed first load there is no
  // student, and the spinner would otherwise stay up and hide the retry button.
  return (
    <Screen edges={['bottom', 'left', 'right']}>
      <TopBar title="Detail Siswa" onBack={() => navigation.goBack()} />
      {failed ? (
        <View style={styles.center}>
          <LoadFailed message="Gagal memuat data siswa" onRetry={retry} />
        </View>
      ) : siswa === null ? (
        <View style={styles.center}>
          <ActivityIndicator color={palette.blue} testID="siswa-detail-loading" />
        </View>
      ) : (
        <Profile siswa={siswa} />
      )}
    </Screen>
  );
}

/**
 * The radius is half of PHOTO_SIZE, 90 / 2 = 45, which makes the square a circle; it follows when
 * the size changes.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20 },
  photoRow: { alignItems: 'center' },
  plainCircle: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    backgroundColor: palette.grey300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    marginTop: 20,
    textAlign: 'center',
    fontSize: typeScale.headlineLarge,
    color: palette.grey800,
    ...weight(700),
  },
  rows: { marginTop: 30, gap: spacing.sm },
  card: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.grey200 },
  label: { fontSize: typeScale.small, color: palette.grey600, ...weight(500) },
  value: { marginTop: 2, fontSize: typeScale.subtitle, color: palette.grey800, ...weight(600) },
});
