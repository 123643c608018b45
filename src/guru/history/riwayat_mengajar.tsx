import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
// The platform's spinner: Paper's one runs a JavaScript animation loop that starves tests of time.
import { ActivityIndicator, Animated, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Swipeable } from 'react-native-gesture-handler';
import { Portal, Snackbar } from 'react-native-paper';

import { Screen } from '@/widgets/screen';
import { TopBar } from '@/widgets/top_bar';
import type { RiwayatMengajar } from '@/models/riwayat_mengajar';
import type { ScreenProps } from '@/navigation';
import { circle, Icon, palette, radius, shadows, typeScale, weight, withOpacity } from '@/theme';
import { AppDialog as Dialog } from '@/widgets/app_dialog';

import { SNACK_MS, useRiwayatMengajar } from './use_riwayat_mengajar';

const COLLAPSE_MS = 300;

function DeleteBackground({ busy }: { busy: boolean }) {
  return (
    <View style={styles.deleteBackground} testID="swipe-delete-background">
      {busy ? (
        <ActivityIndicator color={palette.white} accessibilityLabel="Menghapus" />
      ) : (
        <Icon name="delete" size={26} color={palette.white} />
      )}
    </View>
  );
}

/** A press that ends this soon after the row was dragged is the drag's end, not a tap. */
const DRAG_TAP_MS = 400;

/** How a record is named to the teacher: its subject, then class group and date. */
function recordName(record: RiwayatMengajar): { mapel: string; line: string } {
  return { mapel: record.nama_mapel ?? '-', line: `${record.nama_rombel} • ${record.tanggal}` };
}

interface SwipeRowProps {
  record: RiwayatMengajar;
  /** A deletion of this record is waiting for the server. */
  busy: boolean;
  onOpen: (record: RiwayatMengajar) => void;
  /** Asks before deleting; true deletes. */
  confirm: (record: RiwayatMengajar) => Promise<boolean>;
  /** Deletes on the server; whether it did. */
  remove: (record: RiwayatMengajar) => Promise<boolean>;
  /** After a deleted record's row has collapsed. */
  onRemoved: (record: RiwayatMengajar) => void;
}

/**
 * A row dragged from right to left only, over a red background, or deleted with its own button; it asks
 * before it goes, and goes only when the server has deleted the record. Memoised with handlers shared by
 * every row, so a change to one record redraws that row alone.
 */
const SwipeRow = memo(function SwipeRow({ record, busy, onOpen, confirm, remove, onRemoved }: SwipeRowProps) {
  const swipeable = useRef<Swipeable>(null);
  const measured = useRef(0);
  const [height] = useState(() => new Animated.Value(0));
  const [collapsing, setCollapsing] = useState(false);
  // A mouse drag ends in a click on the web, on the card it dragged.
  const lastDrag = useRef(0);
  const dragging = useCallback(() => {
    lastDrag.current = Date.now();
  }, []);
  const tapped = useCallback(() => {
    if (Date.now() - lastDrag.current > DRAG_TAP_MS) onOpen(record);
  }, [onOpen, record]);

  const askAndDelete = async () => {
    // A refused or unreachable deletion leaves the row where it was: the server still holds the record.
    if (!(await confirm(record)) || !(await remove(record))) {
      swipeable.current?.close();
      return;
    }
    height.setValue(measured.current);
    setCollapsing(true);
    Animated.timing(height, { toValue: 0, duration: COLLAPSE_MS, useNativeDriver: false }).start(() =>
      onRemoved(record),
    );
  };

  const opened = (direction: 'left' | 'right') => {
    // 'right' is the panel on the right, shown by a drag towards the left
    if (direction === 'right') void askAndDelete();
  };

  return (
    <Animated.View
      style={collapsing ? [styles.rowWrap, styles.collapsing, { height }] : styles.rowWrap}
      onLayout={(event) => {
        if (!collapsing) measured.current = event.nativeEvent.layout.height;
      }}
    >
      <Swipeable
        ref={swipeable}
        testID={`riwayat-${record.id}`}
        enabled={!busy && !collapsing}
        renderRightActions={() => <DeleteBackground busy={busy} />}
        onSwipeableOpen={opened}
        onSwipeableOpenStartDrag={dragging}
        onSwipeableCloseStartDrag={dragging}
        onSwipeableWillOpen={dragging}
        onSwipeableWillClose={dragging}
        useNativeAnimations={false}
        overshootRight={false}
        containerStyle={styles.swipeContainer}
      >
        <RiwayatCard
          record={record}
          busy={busy}
          onTap={tapped}
          onDelete={busy || collapsing ? undefined : () => void askAndDelete()}
        />
      </Swipeable>
    </Animated.View>
  );
});

interface RiwayatCardProps {
  record: RiwayatMengajar;
  busy: boolean;
  onTap: () => void;
  /** Undefined while a deletion runs. */
  onDelete: (() => void) | undefined;
}

/**
 * One record: the whole card opens it; beside it (not inside it, so neither control holds the other) a
 * delete button, for keyboards and screen readers as much as for a swipe.
 */
function RiwayatCard({ record, busy, onTap, onDelete }: RiwayatCardProps) {
  const { mapel, line } = recordName(record);
  // An empty chapter reads as none, not as an empty badge.
  const bab = record.bab === null || record.bab === '' ? '-' : record.bab;
  return (
    <View style={styles.card}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={bab === '-' ? `${mapel}, ${line}` : `${mapel}, ${line}, ${bab}`}
        android_ripple={{ color: palette.grey200 }}
        style={({ pressed }) => [styles.cardPress, pressed && styles.cardPressed]}
      >
        <View style={styles.tile}>
          <Icon name="menu_book" size={26} color={palette.blue} />
        </View>
        <View style={styles.cardText}>
          {/* The blanks keep the lines apart for checkers that compare the visible words with the label. */}
          <Text style={styles.mapel}>{`${mapel} `}</Text>
          <Text style={styles.line}>{`${line} `}</Text>
          <View style={styles.babBadge}>
            <Text style={styles.babText}>{bab}</Text>
          </View>
        </View>
        <Icon name="chevron_right" size={24} color={palette.grey} />
      </Pressable>
      <Pressable
        onPress={onDelete}
        disabled={onDelete === undefined}
        accessibilityRole="button"
        accessibilityLabel={`Hapus ${mapel}, ${line}`}
        accessibilityState={{ disabled: onDelete === undefined, busy }}
        style={({ pressed }) => [styles.deleteButton, pressed && styles.deletePressed]}
        testID={`riwayat-hapus-${record.id}`}
      >
        {busy ? (
          <ActivityIndicator color={palette.redText} accessibilityLabel="Menghapus" />
        ) : (
          <Icon name="delete_outlined" size={22} color={palette.grey700} />
        )}
      </Pressable>
    </View>
  );
}

function Empty() {
  return (
    <View style={styles.empty}>
      <Icon name="history" size={80} color={palette.grey} />
      <Text style={styles.emptyTitle}>Belum ada riwayat mengajar</Text>
      <Text style={styles.emptyText}>Riwayat akan muncul setelah Anda mengisi presensi</Text>
    </View>
  );
}

/** The teacher's saved lesson records; a tap opens one, a swipe to the left or its delete button deletes it. */
export function RiwayatNgajarPage({ navigation }: ScreenProps<'RiwayatNgajarPage'>) {
  const page = useRiwayatMengajar();

  const open = useCallback(
    (record: RiwayatMengajar) =>
      navigation.push('DetailRiwayatNgajarPage', {
        absensiMapelId: record.id,
        tanggalAbsensi: record.tanggal,
        mapel: record.nama_mapel ?? '-',
        rombel: record.nama_rombel,
      }),
    [navigation],
  );
  const { confirmDelete, removeRecord, dropRecord, deleting } = page;
  const renderRow = useCallback(
    ({ item }: { item: RiwayatMengajar }) => (
      <SwipeRow
        record={item}
        busy={deleting.has(item)}
        onOpen={open}
        confirm={confirmDelete}
        remove={removeRecord}
        onRemoved={dropRecord}
      />
    ),
    [confirmDelete, deleting, dropRecord, open, removeRecord],
  );
  const confirmName = page.confirmRecord === null ? null : recordName(page.confirmRecord);

  let body: ReactNode;
  if (page.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator
          size="large"
          color={palette.blue}
          accessibilityLabel="Memuat riwayat"
          testID="riwayat-loading"
        />
      </View>
    );
  } else if (page.riwayat.length === 0) {
    body = <Empty />;
  } else {
    body = (
      <FlatList
        data={page.riwayat}
        extraData={deleting}
        keyExtractor={(record) => String(record.id)}
        contentContainerStyle={styles.list}
        renderItem={renderRow}
      />
    );
  }

  return (
    <Screen background={palette.pageBlueGrey} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.bar}>
        <TopBar title="Riwayat Mengajar" onBack={() => navigation.goBack()} transparent />
      </View>
      {body}
      <Portal>
        <Dialog
          visible={page.confirming}
          onDismiss={() => page.answerConfirm(false)}
          style={styles.dialog}
          testID="hapus-dialog"
        >
          <Dialog.Title style={styles.dialogTitle}>Hapus Absensi</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogMessage}>Yakin ingin menghapus data absensi ini?</Text>
            {confirmName === null ? null : (
              <View style={styles.dialogRecord}>
                <Text style={styles.dialogMapel}>{confirmName.mapel}</Text>
                <Text style={styles.dialogLine}>{confirmName.line}</Text>
              </View>
            )}
          </Dialog.Content>
          <Dialog.Actions>
            <Dialog.Button onPress={() => page.answerConfirm(false)} accessibilityLabel="Batal">
              Batal
            </Dialog.Button>
            <Dialog.Button
              onPress={() => page.answerConfirm(true)}
              accessibilityLabel="Hapus"
              textColor={palette.redText}
            >
              Hapus
            </Dialog.Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <Snackbar
        key={page.snack?.id}
        visible={page.snack !== null}
        onDismiss={page.dismissSnack}
        duration={SNACK_MS}
        style={page.snack?.error ? styles.snackError : undefined}
      >
        {page.snack?.message ?? ''}
      </Snackbar>
    </Screen>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  rowWrap: { paddingBottom: 12 },
  collapsing: { overflow: 'hidden' },
  swipeContainer: { borderRadius: radius.xl },
  deleteBackground: {
    flex: 1,
    borderRadius: radius.xl,
    backgroundColor: palette.red,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
  card: {
    borderRadius: radius.xl,
    backgroundColor: palette.white,
    ...shadows.row,
  },
  cardPress: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14, borderRadius: radius.xl },
  cardPressed: { backgroundColor: palette.grey50 },
  // Left of the chevron, over the card but no part of its button.
  deleteButton: {
    position: 'absolute',
    right: 42,
    top: '50%',
    marginTop: -22,
    ...circle(44),
    alignItems: 'center',
    justifyContent: 'center',
  },
  deletePressed: { backgroundColor: palette.grey100 },
  tile: {
    width: 52,
    height: 52,
    borderRadius: radius.lg,
    backgroundColor: withOpacity(palette.blue, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, alignItems: 'flex-start', marginRight: 36 },
  mapel: { fontSize: typeScale.subtitle, color: palette.grey800, ...weight(700) },
  line: { marginTop: 3, fontSize: typeScale.small, color: palette.grey700, ...weight(400) },
  babBadge: {
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: radius.sm,
    backgroundColor: palette.indigo50,
  },
  babText: { fontSize: typeScale.caption, color: palette.indigo700, ...weight(600) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: {
    marginTop: 12,
    fontSize: typeScale.subtitle,
    color: palette.grey800,
    textAlign: 'center',
    ...weight(600),
  },
  emptyText: { marginTop: 6, fontSize: typeScale.small, color: palette.grey700, textAlign: 'center', ...weight(400) },
  dialog: { borderRadius: radius.xxl, backgroundColor: palette.white },
  dialogTitle: { ...weight(700) },
  dialogMessage: { fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(400) },
  dialogRecord: { marginTop: 12, padding: 12, borderRadius: radius.md, backgroundColor: palette.grey100, gap: 2 },
  dialogMapel: { fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(700) },
  dialogLine: { fontSize: typeScale.small, color: palette.grey700, ...weight(400) },
  // red 800: the white text reads at 5.6:1 (on red 500, 3.7:1)
  snackError: { backgroundColor: palette.redText },
});
