import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Avatar, Card, List } from 'react-native-paper';

import { config } from '@/config';
import type { Siswa } from '@/models/siswa';
import type { ScreenProps } from '@/navigation';
import { Icon, palette, spacing, typeScale, weight } from '@/theme';
import { resolveReference } from '@/utils/uri';
import { LoadFailed } from '@/widgets/load_failed';
import { PhotoAvatar } from '@/widgets/photo_avatar';
import { Screen } from '@/widgets/screen';
import { TopBar } from '@/widgets/top_bar';

import { useSiswaPage } from './use_siswa_page';

/** The school server's root, against which photo paths are resolved. */
export function schoolRoot(): string {
  return `${config().schoolUrl}/`;
}

/**
 * A roster photo's address: none for an empty `foto`; a text starting with "http" as it stands;
 * anything else resolved against the school root. Only the empty text counts as no photo, so a
 * `foto` of blanks asks for the root itself. A `foto` that is no URI reference gives none.
 */
export function buildFotoUrl(foto: string): string | null {
  if (foto === '') return null;
  const trimmed = foto.trim();
  if (trimmed.startsWith('http')) return trimmed;
  return resolveReference(schoolRoot(), trimmed);
}

const PersonIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="person" size={size} color={color} />
);

function StudentAvatar({ siswa }: { siswa: Siswa }) {
  const address = buildFotoUrl(siswa.foto);
  if (address === null) return <Avatar.Icon size={40} icon={PersonIcon} testID={`avatar-${siswa.id}`} />;
  return <PhotoAvatar uri={address} size={40} iconSize={20} testID={`photo-${siswa.id}`} />;
}

/** One student; memoised with a handler shared by every row. */
const StudentCard = memo(function StudentCard({ siswa, onOpen }: { siswa: Siswa; onOpen: (siswa: Siswa) => void }) {
  const onTap = useCallback(() => onOpen(siswa), [onOpen, siswa]);
  return (
    <Card mode="contained" style={styles.card}>
      <List.Item
        // The blank keeps the name and the number apart for checkers that compare the visible words with the label.
        title={`${siswa.nama_lengkap} `}
        description={`NIS: ${siswa.nis}`}
        left={() => (
          <View style={styles.leading}>
            <StudentAvatar siswa={siswa} />
          </View>
        )}
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={`${siswa.nama_lengkap}, NIS: ${siswa.nis}`}
        titleStyle={styles.name}
        descriptionStyle={styles.nis}
      />
    </Card>
  );
});

// Ids may repeat or be empty, so the position is part of the key.
const rowKey = (siswa: Siswa, index: number) => `${index}-${siswa.id}`;

/** A class group's students, each with photo, name and student number; a tap opens the profile. */
export function SiswaPage({ navigation, route }: ScreenProps<'SiswaPage'>) {
  const { idRombel, namaRombel } = route.params;
  const { value: roster, failed, retry } = useSiswaPage(idRombel);
  const open = useCallback((siswa: Siswa) => navigation.push('SiswaDetail', { siswaId: siswa.id }), [navigation]);
  const renderRow: ListRenderItem<Siswa> = useCallback(
    ({ item }) => <StudentCard siswa={item} onOpen={open} />,
    [open],
  );

  return (
    <Screen edges={['bottom', 'left', 'right']}>
      <TopBar title={`Siswa ${namaRombel}`} onBack={() => navigation.goBack()} />
      {failed ? (
        <View style={styles.center}>
          <LoadFailed message="Gagal memuat daftar siswa" onRetry={retry} />
        </View>
      ) : roster === null ? (
        <View style={styles.center}>
          <ActivityIndicator color={palette.blue} testID="siswa-loading" />
        </View>
      ) : roster.length === 0 ? (
        <View style={styles.center}>
          <Text style={styles.empty}>Belum ada siswa di rombel ini</Text>
        </View>
      ) : (
        <FlatList data={roster} keyExtractor={rowKey} contentContainerStyle={styles.list} renderItem={renderRow} />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: typeScale.body, color: palette.grey600, ...weight(400) },
  list: { padding: spacing.lg, gap: spacing.sm },
  card: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.grey200 },
  leading: { justifyContent: 'center', paddingLeft: spacing.sm },
  name: { fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(600) },
  nis: { fontSize: typeScale.small, color: palette.grey700, ...weight(400) },
});
