/*
 * Shows one saved lesson record: a header card, a share button and the students with their marks.
 * The route gives the record's id, day, subject and group, while `useDetailRiwayatNgajar` supplies
 * the chapter, note and marks and takes the taps. A tap passes the row's position to the hook,
 * whose changed list is drawn again; while a save runs a layer covers the body, and a failed one
 * raises the snack bar.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Snackbar, TouchableRipple } from 'react-native-paper';

import { Screen } from '@/widgets/screen';
import { TopBar } from '@/widgets/top_bar';
import type { DetailSiswaRow } from '@/models/detail_absensi';
import { statusColor, statusTextColor } from '@/models/presensi_siswa';
import type { ScreenProps } from '@/navigation';
import { circle, palette, radius, shadows, typeScale, weight, withOpacity } from '@/theme';
import { buildShareText } from '@/utils/share_text';
import { ShareButton } from '@/widgets/share_button';

import { useDetailRiwayatNgajar } from './use_detail_riwayat_ngajar';
import { SNACK_MS } from './use_riwayat_mengajar';

/**
 * Texts are shown as given: the "-" for a missing chapter or note is already in the hook's values,
 * and `tanggal` is the route's text, not reformatted.
 */
interface HeaderProps {
  rombel: string;
  tanggal: string;
  bab: string;
  catatan: string;
  bolehEdit: boolean;
}

/**
 * The red line appears when `bolehEdit` is false. It just informs: the card does not itself stop
 * any tap.
 */
function HeaderCard({ rombel, tanggal, bab, catatan, bolehEdit }: HeaderProps) {
  return (
    <View style={styles.header}>
      <Text style={styles.rombel}>{rombel}</Text>
      <Text style={styles.headerLine}>{tanggal}</Text>
      <Text style={styles.headerLine}>{`Bab : ${bab}`}</Text>
      <Text style={styles.headerLine}>{`Catatan : ${catatan}`}</Text>
      {bolehEdit ? null : <Text style={styles.locked}>Tidak bisa diedit (lewat jam 00:00)</Text>}
    </View>
  );
}

/**
 * The row is not disabled on a locked record; the press still reaches the hook, which has to
 * ignore it. The badge is drawn after the ripple and lets touches through, so a tap on the initial
 * still corrects the mark. An empty name leaves the badge blank.
 */
function SiswaRow({ row, onPress }: { row: DetailSiswaRow; onPress: () => void }) {
  // Two shades of one status: this one, at 15% opacity, fills the badge, and the text shade below
  // colours the initial and the status word so that they stay readable.
  const colour = statusColor(row.status);
  const textColour = statusTextColor(row.status);
  return (
    <View>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${row.nama}, ${row.status}`}
        style={styles.row}
        borderless
      >
        <View style={styles.rowInner}>
          {/* The blank keeps the name and the status two words for checkers that compare them with the label. */}
          <Text style={styles.nama}>{`${row.nama} `}</Text>
          <Text style={[styles.status, { color: textColour }]}>{row.status}</Text>
        </View>
      </TouchableRipple>
      {/* Over the row, not in it: the initial is decoration, and the row's name is the student's. */}
      <View
        pointerEvents="none"
        style={[styles.badge, styles.badgeOver, { backgroundColor: withOpacity(colour, 0.15) }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Text style={[styles.badgeText, { color: textColour }]}>{row.nama.slice(0, 1)}</Text>
      </View>
    </View>
  );
}

/** One saved lesson record; on its own day a tap on a student corrects the mark. */
export function DetailRiwayatNgajarPage({ navigation, route }: ScreenProps<'DetailRiwayatNgajarPage'>) {
  const { absensiMapelId, tanggalAbsensi, mapel, rombel } = route.params;
  // The day is handed over with the id because the hook decides from it whether the record may
  // still be edited.
  const page = useDetailRiwayatNgajar(absensiMapelId, tanggalAbsensi);

  // The list must keep the order of `daftarSiswa`, since `gantiStatus` gets an index into it;
  // sorting or filtering here would correct the wrong student. The index in the key also keeps
  // rows apart when a `siswa_id` repeats. The cover comes last in the body, so it lies over the
  // list and the share button and catches taps during a save, while the top bar stays usable. The
  // snack's id as key gives a new failure a fresh snack bar with its full time.
  return (
    <Screen background={page.isLoading ? palette.white : palette.pageBlueGrey}>
      <View style={styles.bar}>
        <TopBar title={mapel} onBack={() => navigation.goBack()} transparent />
      </View>
      {page.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.blue} testID="detail-loading" />
        </View>
      ) : (
        <View style={styles.body}>
          <HeaderCard
            rombel={rombel}
            tanggal={tanggalAbsensi}
            bab={page.infoBab}
            catatan={page.infoCatatan}
            bolehEdit={page.bolehEdit}
          />
          <View style={styles.share}>
            <ShareButton
              mode="outlined"
              text={() =>
                buildShareText({ mapel, rombel, tanggal: tanggalAbsensi, marks: page.daftarSiswa, bab: page.infoBab })
              }
            />
          </View>
          <FlatList
            data={page.daftarSiswa}
            keyExtractor={(row, index) => `${row.siswa_id}-${index}`}
            contentContainerStyle={styles.list}
            renderItem={({ item, index }) => <SiswaRow row={item} onPress={() => page.gantiStatus(index)} />}
          />
          {page.isUpdating ? (
            <View style={styles.cover} testID="detail-updating">
              <ActivityIndicator size="large" color={palette.white} />
            </View>
          ) : null}
        </View>
      )}
      <Snackbar
        key={page.snack?.id}
        visible={page.snack !== null}
        onDismiss={page.dismissSnack}
        duration={SNACK_MS}
        style={styles.snackError}
      >
        Gagal menyimpan perubahan
      </Snackbar>
    </Screen>
  );
}

/**
 * The badge is centred on the row by `top: '50%'` and a margin of -20, half its 40. A new badge
 * size therefore means changing the circle, that margin and the row's left padding of 66 together.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  header: {
    margin: 16,
    marginBottom: 8,
    padding: 16,
    borderRadius: radius.xl,
    backgroundColor: palette.white,
    gap: 4,
    ...shadows.row,
  },
  share: { marginHorizontal: 16, alignItems: 'flex-start' },
  rombel: { fontSize: typeScale.titleLarge, color: palette.grey800, ...weight(700) },
  headerLine: { fontSize: typeScale.body, color: palette.grey700, ...weight(400) },
  locked: { marginTop: 4, fontSize: typeScale.caption, color: palette.redText, ...weight(500) },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24, gap: 10 },
  row: { borderRadius: radius.lg, backgroundColor: palette.white },
  // room at the left for the badge drawn over the row: 14, the badge's 40 and a gap of 12
  rowInner: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 14 + 40 + 12,
    paddingRight: 14,
    paddingVertical: 12,
  },
  badge: { ...circle(40), alignItems: 'center', justifyContent: 'center' },
  badgeOver: { position: 'absolute', left: 14, top: '50%', marginTop: -20 },
  badgeText: { fontSize: typeScale.subtitle, ...weight(700) },
  nama: { flex: 1, fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(600) },
  status: { fontSize: typeScale.body, ...weight(700) },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.black20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // red 800: the white text reads at 5.6:1 (on red 500, 3.7:1)
  snackError: { backgroundColor: palette.redText },
});
