import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Portal, TextInput, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Screen } from '@/widgets/screen';
import { TopBar } from '@/widgets/top_bar';
import { WAITING_TEXT } from '@/offline/outbox_list';
import { CatatanInput, DialogExtras, PresensiNotes, RosterFailed, SlowSaveNotice } from './presensi_extras';
import { countMarks, MarkCount, StatusMenu } from './presensi_marking';
import { usePresensiMapel } from './use_presensi_mapel';
import type { JadwalModel } from '@/models/jadwal_model';
import { statusColor, statusTextColor, type PresensiSiswa, type Status } from '@/models/presensi_siswa';
import { useScreenResult, type ScreenProps } from '@/navigation';
import { circle, Icon, palette, radius, shadows, typeScale, weight, withOpacity } from '@/theme';
import { AppDialog as Dialog } from '@/widgets/app_dialog';

const firstFive = (text: string) => text.slice(0, 5);
/** What the server stores of the chapter and the note; a longer text would only be refused on saving. */
export const BAB_MAX = 500;
export const CATATAN_MAX = 2000;
const NO_ROWS: PresensiSiswa[] = [];

function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

function Info({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

function DetailCard({ jadwal }: { jadwal: JadwalModel }) {
  return (
    <Card>
      <Text style={styles.heading}>Detail Jadwal</Text>
      <Info label="Mapel" value={jadwal.nama_mapel} />
      <Info label="Rombel" value={jadwal.nama_rombel} />
      <Info label="Waktu" value={`${firstFive(jadwal.jam_mulai)} - ${firstFive(jadwal.jam_selesai)}`} />
    </Card>
  );
}

interface JurnalProps {
  /** Showing a stored record: nothing can be typed. */
  readOnly: boolean;
  bab: string;
  setBab: (text: string) => void;
  catatan: string;
  setCatatan: (text: string) => void;
}

function JurnalCard({ readOnly, bab, setBab, catatan, setCatatan }: JurnalProps) {
  // The focused label takes the underline colour, so the underline is hidden rather than made transparent.
  const input = { mode: 'flat' as const, style: styles.input, underlineStyle: styles.noUnderline, editable: !readOnly };
  return (
    <Card>
      <Text style={styles.heading}>Jurnal Mengajar</Text>
      <TextInput
        {...input}
        label="Bab / Materi"
        value={bab}
        onChangeText={setBab}
        maxLength={BAB_MAX}
        accessibilityLabel="Bab / Materi"
      />
      <CatatanInput
        {...input}
        label="Catatan"
        value={catatan}
        onChangeText={setCatatan}
        maxLength={CATATAN_MAX}
        style={[styles.input, styles.catatan]}
        accessibilityLabel="Catatan"
      />
    </Card>
  );
}

/** The top of the roster card: its title and the count; the rows follow it in the list. */
function SiswaCardHead({ count }: { count: number }) {
  return (
    <View style={[styles.card, styles.siswaHead, count === 0 ? null : styles.openBottom]}>
      <View style={styles.siswaHeader}>
        <Text style={styles.siswaTitle}>Daftar Siswa</Text>
        <Text style={styles.count}>{`${count} siswa`}</Text>
      </View>
    </View>
  );
}

interface StudentRowProps {
  entry: PresensiSiswa;
  index: number;
  /** The last row closes the card. */
  last: boolean;
  /** The lesson is open for changes: the row has its status menu. */
  canMark: boolean;
  onTap: (index: number) => void;
  onChoose: (index: number, status: Status) => void;
}

/**
 * The status bar's colour; while it changes it fades over 250 ms. The animated value lives only for the
 * fade, so a roster of a thousand rows holds none at rest.
 */
function StatusBar({ colour }: { colour: string }) {
  const [settled, setSettled] = useState(colour);
  const [fade, setFade] = useState<{ from: string; to: string; progress: Animated.Value } | null>(null);
  const target = fade === null ? settled : fade.to;
  if (colour !== target) {
    // Set while rendering, so the new colour's first frame is already the fade's start.
    setFade({ from: target, to: colour, progress: new Animated.Value(0) });
  }
  useEffect(() => {
    if (fade === null) return;
    const animation = Animated.timing(fade.progress, { toValue: 1, duration: 250, useNativeDriver: false });
    animation.start(({ finished }) => {
      if (!finished) return;
      setSettled(fade.to);
      setFade(null);
    });
    return () => animation.stop();
  }, [fade]);
  const backgroundColor =
    fade === null ? settled : fade.progress.interpolate({ inputRange: [0, 1], outputRange: [fade.from, fade.to] });
  return <Animated.View style={[styles.statusBar, { backgroundColor }]} testID="status-bar" />;
}

/**
 * A student row; badge, bar and text change colour together. A tap moves to the next status; a long press,
 * or the button at its end, opens the four to pick one. Memoised: a tap redraws its own row only.
 */
const StudentRow = memo(function StudentRow({ entry, index, last, canMark, onTap, onChoose }: StudentRowProps) {
  const colour = statusColor(entry.status);
  const textColour = statusTextColor(entry.status);
  const name = entry.siswa.nama_lengkap;
  const [menuOpen, setMenuOpen] = useState(false);
  const press = useCallback(() => onTap(index), [onTap, index]);
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const choose = useCallback(
    (status: Status) => {
      setMenuOpen(false);
      onChoose(index, status);
    },
    [onChoose, index],
  );
  return (
    <View style={[styles.rowCard, last ? styles.rowCardLast : null]}>
      {index > 0 ? <View style={styles.divider} /> : null}
      <View style={styles.rowLine}>
        <View style={styles.rowMain}>
          <TouchableRipple
            onPress={press}
            onLongPress={canMark ? openMenu : undefined}
            accessibilityRole="button"
            accessibilityLabel={`${name}, ${entry.status}`}
            style={styles.row}
          >
            <View style={[styles.rowInner, styles.rowText]}>
              {/* The blank keeps the name and the status two words for checkers that compare them with the label. */}
              <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                {`${name} `}
              </Text>
              <StatusBar colour={colour} />
              <Text style={[styles.status, { color: textColour }]}>{entry.status}</Text>
            </View>
          </TouchableRipple>
          {/* Over the row, not in it: the initial is decoration, and the row's name is the student's. */}
          <View
            pointerEvents="none"
            style={[styles.badge, styles.badgeOver, { backgroundColor: withOpacity(colour, 0.12) }]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            <Text style={[styles.badgeText, { color: textColour }]}>{name.slice(0, 1)}</Text>
          </View>
        </View>
        {canMark ? (
          <StatusMenu
            name={name}
            status={entry.status}
            visible={menuOpen}
            onOpen={openMenu}
            onDismiss={closeMenu}
            onChoose={choose}
          />
        ) : null}
      </View>
    </View>
  );
});

/** Room under the last row for the save button. */
function EndGap() {
  return <View style={styles.endGap} />;
}

// Ids can repeat in a roster sent by the server, so the position is part of the key.
const rowKey = (entry: PresensiSiswa, index: number) => `${index}-${entry.siswa.id}`;

/** Taking a class's attendance for one lesson. */
export function PresensiMapelPage({ navigation, route }: ScreenProps<'PresensiMapelPage'>) {
  const { jadwal, resultKey } = route.params;
  const deliver = useScreenResult<boolean>(resultKey);
  const close = useCallback(
    (result: boolean) => {
      deliver(result);
      navigation.goBack();
    },
    [deliver, navigation],
  );
  const page = usePresensiMapel(jadwal, close);
  const insets = useSafeAreaInsets();

  const count = page.daftarPresensi.length;
  const { changeMark, chooseMark } = page;
  const canMark = !page.sudahAda && !page.waiting;
  const renderRow: ListRenderItem<PresensiSiswa> = useCallback(
    ({ item, index }) => (
      <StudentRow
        entry={item}
        index={index}
        last={index === count - 1}
        canMark={canMark}
        onTap={changeMark}
        onChoose={chooseMark}
      />
    ),
    [canMark, changeMark, chooseMark, count],
  );
  // A stored record's or a kept save's marks stand on their own; only a bare failed list has nothing to show.
  const showFailed = page.rosterFailed && !page.recordShown && !page.waiting;
  const counts = useMemo(() => countMarks(page.daftarPresensi.map((entry) => entry.status)), [page.daftarPresensi]);
  // The cards scroll with the roster as the list's header, so the first rows draw at once.
  const header = (
    <View style={styles.header}>
      <DetailCard jadwal={jadwal} />
      <PresensiNotes page={page} />
      <JurnalCard
        readOnly={page.recordShown || page.waiting}
        bab={page.bab}
        setBab={page.setBab}
        catatan={page.catatan}
        setCatatan={page.setCatatan}
      />
      {page.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size={36} color={palette.blue} accessibilityLabel="Memuat daftar siswa" />
        </View>
      ) : showFailed ? (
        <RosterFailed onRetry={() => void page.retryRoster()} />
      ) : (
        <SiswaCardHead count={count} />
      )}
    </View>
  );

  const doneLabel = page.sudahAda ? 'Tersimpan' : page.waiting ? WAITING_TEXT : null;
  const saveLabel = page.isSaving ? 'Menyimpan presensi' : (doneLabel ?? 'Simpan Presensi');
  // Until the class list is in there is nothing to save: the button says so by fading.
  const noRoster = !page.rosterReady && doneLabel === null;
  // Blue 700 to 900, lighter at the left: the white label reads at 4.6:1 or more on every part of it.
  const saveButton = (
    <View style={[styles.dock, { paddingBottom: 20 + insets.bottom }]}>
      {page.isSaving && page.slowSave ? <SlowSaveNotice onKeep={() => void page.simpanDiPerangkat()} /> : null}
      {!page.isLoading && !showFailed && count > 0 ? <MarkCount counts={counts} /> : null}
      <Pressable
        onPress={() => void page.simpanPresensi()}
        disabled={page.isSaving || doneLabel !== null || noRoster}
        accessibilityRole="button"
        accessibilityLabel={saveLabel}
        testID="save-button"
        style={noRoster ? styles.saveDisabled : null}
      >
        <LinearGradient
          colors={[palette.blueDark, palette.blue900]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.save}
        >
          {page.isSaving ? (
            <ActivityIndicator color={palette.white} accessibilityLabel="Menyimpan presensi" />
          ) : (
            <View style={styles.saveContent}>
              <Icon
                name={page.sudahAda ? 'check_circle' : page.waiting ? 'schedule' : 'cloud_upload'}
                size={24}
                color={palette.white}
              />
              <Text style={styles.saveText}>{doneLabel ?? 'Simpan Presensi'}</Text>
            </View>
          )}
        </LinearGradient>
      </Pressable>
    </View>
  );

  return (
    <Screen background={palette.pageBlueGrey} edges={['top', 'left', 'right']} keyboard>
      <TopBar title={jadwal.nama_mapel} onBack={() => navigation.goBack()} transparent />
      <FlatList
        data={page.isLoading ? NO_ROWS : page.daftarPresensi}
        renderItem={renderRow}
        keyExtractor={rowKey}
        ListHeaderComponent={header}
        ListFooterComponent={EndGap}
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        maxToRenderPerBatch={20}
        windowSize={7}
      />
      {saveButton}
      <Portal>
        <Dialog
          visible={page.dialog !== null}
          onDismiss={page.dismissDialog}
          style={styles.dialog}
          testID="presensi-dialog"
        >
          <Dialog.Title style={styles.dialogTitle}>{page.dialog?.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogMessage}>{page.dialog?.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogExtras page={page} />
            <Dialog.Button onPress={page.confirmDialog} accessibilityLabel="OK">
              OK
            </Dialog.Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  header: { gap: 16 },
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.xxl,
    padding: 16,
    ...shadows.cardFaint,
  },
  heading: { fontSize: typeScale.subtitle, marginBottom: 12, color: palette.grey800, ...weight(700) },
  infoRow: { flexDirection: 'row', paddingVertical: 5 },
  infoLabel: { width: 90, fontSize: typeScale.body, color: palette.grey600, ...weight(400) },
  infoValue: { flex: 1, fontSize: typeScale.body, color: palette.grey800, ...weight(600) },
  input: {
    backgroundColor: palette.grey100,
    borderRadius: radius.md,
    borderTopLeftRadius: radius.md,
    borderTopRightRadius: radius.md,
    marginBottom: 12,
  },
  catatan: { minHeight: 96 },
  noUnderline: { display: 'none' },
  loading: { padding: 40, alignItems: 'center' },
  siswaHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  siswaTitle: { fontSize: typeScale.title, color: palette.grey800, ...weight(700) },
  count: { fontSize: typeScale.small, color: palette.grey600, ...weight(500) },
  siswaHead: { paddingBottom: 8 },
  openBottom: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  rowCard: { backgroundColor: palette.white, paddingHorizontal: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.grey300 },
  rowCardLast: { borderBottomLeftRadius: radius.xxl, borderBottomRightRadius: radius.xxl, paddingBottom: 8 },
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  rowMain: { flex: 1 },
  row: { borderRadius: radius.md },
  rowInner: { paddingVertical: 10, paddingLeft: 44 + 12 },
  badge: { ...circle(44), alignItems: 'center', justifyContent: 'center' },
  badgeOver: { position: 'absolute', left: 0, top: '50%', marginTop: -22 },
  badgeText: { fontSize: typeScale.title, ...weight(700) },
  rowText: { flex: 1, gap: 5 },
  name: { fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(600) },
  // half its height: round ends
  statusBar: { height: 6, borderRadius: 3 },
  status: { fontSize: typeScale.caption, ...weight(600) },
  // Under the last row: room for the dock, so the last row scrolls clear of it.
  endGap: { height: 90 + 40 },
  // The save button with the count line above it, on the page's own colour: rows scroll away under it
  // instead of showing through between the two.
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 20,
    paddingTop: 8,
    gap: 8,
    backgroundColor: palette.pageBlueGrey,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.grey300,
  },
  saveDisabled: { opacity: 0.55 },
  save: { height: 64, borderRadius: radius.xxl, alignItems: 'center', justifyContent: 'center' },
  saveContent: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  saveText: { color: palette.white, fontSize: typeScale.title, ...weight(700) },
  dialog: { borderRadius: radius.xxl, backgroundColor: palette.white },
  dialogTitle: { ...weight(700) },
  dialogMessage: { fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(400) },
});
