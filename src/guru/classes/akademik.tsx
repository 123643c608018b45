/*
 * Draws the academic tab: a horizontal strip of lesson cards above two menu rows. The result of
 * useAkademik is spread whole into JadwalStrip, which turns it into a failure notice, a spinner,
 * an empty text or the cards. The result of useRekap is shared: the second menu row opens the
 * export dialog through it, and RekapDialog draws from the same object. The components here keep
 * no state of their own, so what appears follows from these two hooks.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Screen } from '@/widgets/screen';
import type { JadwalModel } from '@/models/jadwal_model';
import type { RootStackParamList } from '@/navigation';
import { Icon, palette, radius, shadows, typeScale, weight } from '@/theme';
import { formatJam } from '@/utils/dates';
import { LoadFailed } from '@/widgets/load_failed';

import { RekapDialog } from './rekap_dialog';
import { useAkademik } from './use_akademik';
import { useRekap } from './use_rekap';

/**
 * The parent decides isToday, so the card never looks at the clock. The strip has a fixed height,
 * so the content scrolls vertically inside the card when long names or large system text need more
 * room.
 */
function JadwalCard({ jadwal, isToday }: { jadwal: JadwalModel; isToday: boolean }) {
  // The today style stands after the base style, so its background wins. Times are shortened by
  // formatJam: 09:15:00 and 10:45:00 on Senin read "Senin, 09:15 - 10:45", and an empty start
  // before 12:00:00 on Kamis reads "Kamis, - - 12:00".
  return (
    <View style={[styles.card, isToday && styles.cardToday]} testID={isToday ? 'jadwal-card-today' : 'jadwal-card'}>
      <ScrollView contentContainerStyle={styles.cardContent} nestedScrollEnabled>
        <View style={styles.cardTitleRow}>
          <View style={styles.clockTile}>
            <Icon name="schedule" size={18} color={isToday ? palette.seaGreen : palette.grey} />
          </View>
          <Text style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail">
            {jadwal.nama_mapel}
          </Text>
        </View>
        <Text style={styles.cardTime}>
          {`${jadwal.hari}, ${formatJam(jadwal.jam_mulai)} - ${formatJam(jadwal.jam_selesai)}`}
        </Text>
        <Text style={styles.cardRombel} numberOfLines={2} ellipsizeMode="tail">
          {jadwal.nama_rombel}
        </Text>
        {isToday ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>Hari Ini</Text>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Takes exactly what useAkademik returns, so a field changed in the hook shows up here as a type
 * error. The order of the checks below matters, since each one relies on the earlier ones having
 * been ruled out.
 */
function JadwalStrip({ loading, failed, retry, jadwal, today }: ReturnType<typeof useAkademik>) {
  // Comes first, so that a failed load offers a retry and is not taken for an empty week.
  if (failed) {
    return (
      <View style={styles.stripCenter}>
        <LoadFailed compact message="Gagal memuat jadwal" onRetry={retry} />
      </View>
    );
  }
  // Has to precede the length check: a list that is still empty during the load would otherwise
  // read as "Tidak ada jadwal".
  if (loading) {
    return (
      <View style={styles.stripCenter}>
        <ActivityIndicator size="large" color={palette.blue} testID="akademik-loading" />
      </View>
    );
  }
  // Reached only when the load neither failed nor is running, so an empty list here really means
  // no lessons.
  if (jadwal.length === 0) return <Text style={styles.none}>Tidak ada jadwal</Text>;
  // Cards are drawn in the order received; putting today first is done before the rows get here.
  // The day is compared exactly, so with today "Senin" a row marked "SENIN" gets no badge.
  return (
    // Focusable and named, so a keyboard can scroll it: the cards hold nothing else to focus.
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      focusable
      role="region"
      aria-label="Jadwal mengajar"
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {jadwal.map((row, index) => (
        // Rows may share an id (a missing one reads as 0), so the position is part of the key.
        <JadwalCard key={`${index}-${row.id}`} jadwal={row} isToday={row.hari === today} />
      ))}
    </ScrollView>
  );
}

/**
 * The whole row is one button. Its label joins both texts, for example "Riwayat Ngajar, Lihat
 * semua aktivitas ngajar", so a screen reader announces them together.
 */
function MenuItem({ icon, title, line, onTap }: { icon: string; title: string; line: string; onTap: () => void }) {
  // The ripple exists on Android only; the pressed style gives feedback on the other platforms
  // too.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${line}`}
      android_ripple={{ color: palette.grey200 }}
      style={({ pressed }) => [styles.menu, pressed && styles.menuPressed]}
    >
      <View style={styles.menuTile}>
        <Icon name={icon} size={26} color={palette.blue} />
      </View>
      <View style={styles.menuText}>
        {/* The blank keeps the lines apart for checkers that compare the visible words with the label. */}
        <Text style={styles.menuTitle}>{`${title} `}</Text>
        <Text style={styles.menuLine}>{line}</Text>
      </View>
      <Icon name="chevron_right" size={24} color={palette.grey} />
    </Pressable>
  );
}

/** The academic tab: the whole week's lessons with today's first, and the way to the teaching history. */
export function Akademik() {
  // The type parameter ties push to the app's route list, so a wrong route name fails at compile
  // time.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const state = useAkademik();
  // Called once here and handed down, because the menu row that opens the dialog and the dialog
  // itself must work on the same object.
  const rekap = useRekap();
  // A statusBarHeight of 0 stops Paper from adding its own top inset to the bar. The dialog stands
  // outside the ScrollView because it is an overlay and takes no part in the page's scrolling.
  return (
    <Screen edges={[]}>
      <Appbar.Header mode="center-aligned" elevated={false} statusBarHeight={0} style={styles.bar}>
        <Appbar.Content title="Akademik" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.title}>Ringkasan Akademik</Text>
        <Text style={styles.subtitle}>Jadwal, riwayat, dan scan jurnal dalam satu halaman.</Text>
        <JadwalStrip {...state} />
        <View style={styles.separator} />
        <MenuItem
          icon="history_outlined"
          title="Riwayat Ngajar"
          line="Lihat semua aktivitas ngajar"
          onTap={() => navigation.push('RiwayatNgajarPage')}
        />
        <MenuItem
          icon="file_download_outlined"
          title="Unduh rekap"
          line="Rekap presensi bulanan per rombel (CSV)"
          onTap={rekap.open}
        />
      </ScrollView>
      <RekapDialog rekap={rekap} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white },
  barTitle: { fontSize: typeScale.titleLarge, color: palette.black, ...weight(700) },
  page: { padding: 20, gap: 6 },
  title: { fontSize: typeScale.headline, color: palette.grey800, ...weight(700) },
  subtitle: { fontSize: typeScale.small, color: palette.grey600, marginBottom: 12, ...weight(400) },
  stripCenter: { height: 210, alignItems: 'center', justifyContent: 'center' },
  none: { paddingVertical: 16, fontSize: typeScale.body, color: palette.grey800, ...weight(400) },
  strip: { height: 210, marginHorizontal: -20 },
  stripContent: { paddingHorizontal: 20, paddingVertical: 8, gap: 14 },
  card: {
    width: 300,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: palette.grey200,
    backgroundColor: palette.white,
    ...shadows.cardTight,
  },
  cardToday: { backgroundColor: palette.seaGreen50 },
  cardContent: { padding: 16, gap: 10 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  clockTile: {
    width: 32,
    height: 32,
    borderRadius: radius.sm,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { flex: 1, fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(700) },
  cardTime: { fontSize: typeScale.body, color: palette.grey800, ...weight(700) },
  cardRombel: { fontSize: typeScale.small, color: palette.grey700, ...weight(400) },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.sm,
    backgroundColor: palette.seaGreen100,
  },
  badgeText: { fontSize: typeScale.caption, color: palette.seaGreenText, ...weight(700) },
  separator: { height: 1, backgroundColor: palette.grey200, marginVertical: 16 },
  menu: {
    marginBottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: radius.sheet,
    backgroundColor: palette.white,
    ...shadows.cardTight,
  },
  menuPressed: { backgroundColor: palette.grey50 },
  menuTile: {
    width: 48,
    height: 48,
    borderRadius: radius.lg,
    backgroundColor: palette.blue50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuText: { flex: 1 },
  // half sizes, between the scale's steps: the menu rows as they were drawn
  menuTitle: { fontSize: 16.5, color: palette.grey800, ...weight(700) },
  menuLine: { marginTop: 2, fontSize: 13.5, color: palette.grey700, ...weight(400) },
});
