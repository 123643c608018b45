/*
 * Draws the saves kept on the device as a list of rows and lets the teacher open one to read it or
 * give it up. OutboxSection gets the entries from its parent and holds nothing but the id of the
 * open one; a tap on a row sets that id, and the dialog shows the matching entry. Discarding goes
 * through Outbox, not through the list held here, so a row disappears when the parent passes
 * entries without it. PendingMark shows the same state mark in the rows and in the dialog.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { statusTextColor } from '@/models/presensi_siswa';
import { Outbox } from '@/offline/outbox';
import type { OutboxEntry } from '@/offline/outbox_entry';
import { Icon, palette, radius, spacing, typeScale, weight } from '@/theme';
import { debugLog, describeError } from '@/utils/debug';
import { tanggalPanjang } from '@/utils/share_text';
import { AppDialog as Dialog } from '@/widgets/app_dialog';

/**
 * Both texts are used twice, as the visible words of PendingMark and in the spoken label of
 * EntryRow, so a change here keeps the two in step.
 */
export const WAITING_TEXT = 'Menunggu kirim';
export const FAILED_TEXT = 'Gagal dikirim';

/** The small mark of a lesson whose save waits on the device, or was refused. */
export function PendingMark({ state }: { state: OutboxEntry['state'] }) {
  // Icon, colours, background and text all follow this one flag; a state other than 'gagal' is
  // drawn as waiting.
  const failed = state === 'gagal';
  return (
    <View style={[styles.mark, failed ? styles.markFailed : styles.markWaiting]}>
      <Icon
        name={failed ? 'error_outline' : 'schedule'}
        size={14}
        color={failed ? palette.redText : palette.orangeText}
      />
      <Text style={[styles.markText, { color: failed ? palette.redText : palette.orangeText }]}>
        {failed ? FAILED_TEXT : WAITING_TEXT}
      </Text>
    </View>
  );
}

/**
 * The whole row is one button, and its label is read out in place of the texts inside it. The
 * label therefore has to carry the state and the refusal message too. On screen the title is cut
 * after one line and the message after two, while the label holds both in full.
 */
function EntryRow({ entry, onOpen }: { entry: OutboxEntry; onOpen: () => void }) {
  const title = `${entry.jadwal.nama_mapel} – ${entry.jadwal.nama_rombel}`;
  // fromJson accepts a message with either state, so the state decides here: a waiting entry shows
  // none even if it carries one. A refused entry without a message leaves the line out of both the
  // row and the label.
  const message = entry.state === 'gagal' ? entry.message : undefined;
  // With the message 'Ditolak', a refused entry is read as title, date, 'Ditolak', 'Gagal
  // dikirim'; a waiting one as title, date, 'Menunggu kirim'.
  const mark = entry.state === 'gagal' ? FAILED_TEXT : WAITING_TEXT;
  // Everything the row shows, in its order, so the name and the visible words agree.
  const name = [title, tanggalPanjang(entry.tanggal), ...(message === undefined ? [] : [message]), mark].join(', ');
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      {/* The blanks keep the lines apart for checkers that compare the visible words with the label. */}
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {`${title} `}
        </Text>
        <Text style={styles.rowLine}>{`${tanggalPanjang(entry.tanggal)} `}</Text>
        {message === undefined ? null : (
          <Text style={styles.rowMessage} numberOfLines={2}>
            {`${message} `}
          </Text>
        )}
      </View>
      <PendingMark state={entry.state} />
    </Pressable>
  );
}

/** One kept save: its marks with the students' names, the chapter and the note; it can be given up. */
export function OutboxEntryDialog({ entry, onClose }: { entry: OutboxEntry | null; onClose: () => void }) {
  // Giving a save up loses the class's marks for good: "Buang" asks first.
  const [confirming, setConfirming] = useState(false);
  // Resets the question as well as telling the parent, because this component stays mounted
  // between entries. With confirming left true, the next entry opened would start at the discard
  // question instead of its details.
  const close = () => {
    setConfirming(false);
    onClose();
  };
  // Runs from "Ya, buang" alone. The entry is named by its client_id, the same key the list uses
  // for its rows.
  const discard = async () => {
    if (entry === null) return;
    // The catch turns a failed discard into a log line, so the await never throws and the close
    // below runs in either case. After a failure the entry stays listed for as long as the parent
    // keeps passing it.
    await Outbox.discard(entry.client_id).catch((error: unknown) =>
      debugLog(`Outbox discard failed: ${describeError(error)}`),
    );
    // Closing waits for the discard to settle. By then the entry may already have left the list,
    // and close still has to clear confirming and the open id.
    close();
  };
  // The two dialogs take turns: the details show while confirming is false, the question while it
  // is true, and neither without an entry. Dismissing the question or pressing "Batal" leads back
  // to the details, whereas dismissing the details closes everything. A student missing from names
  // is shown by siswa_id, and an empty chapter or note as a dash. The index in each mark's key
  // keeps keys distinct if a siswa_id occurs twice.
  return (
    <Portal>
      <Dialog visible={entry !== null && !confirming} onDismiss={close} style={styles.dialog} testID="outbox-dialog">
        {entry === null ? null : (
          <>
            <Dialog.Title style={styles.dialogTitle}>{entry.jadwal.nama_mapel}</Dialog.Title>
            <Dialog.ScrollArea style={styles.scrollArea}>
              {/* Focusable and named, so a keyboard can scroll through a long class. */}
              <ScrollView
                contentContainerStyle={styles.dialogBody}
                focusable
                role="region"
                aria-label="Rincian presensi"
              >
                <Text style={styles.dialogLine}>{entry.jadwal.nama_rombel}</Text>
                <Text style={styles.dialogLine}>{tanggalPanjang(entry.tanggal)}</Text>
                <View style={styles.start}>
                  <PendingMark state={entry.state} />
                </View>
                {entry.state === 'gagal' && entry.message !== undefined ? (
                  <Text style={styles.rowMessage}>{entry.message}</Text>
                ) : null}
                <Text style={styles.dialogLine}>{`Bab : ${entry.payload.bab === '' ? '-' : entry.payload.bab}`}</Text>
                <Text style={styles.dialogLine}>
                  {`Catatan : ${entry.payload.catatan === '' ? '-' : entry.payload.catatan}`}
                </Text>
                <View style={styles.marks}>
                  {entry.payload.presensi.map((mark, index) => (
                    <View key={`${mark.siswa_id}-${index}`} style={styles.markRow}>
                      <Text style={styles.markName} numberOfLines={1}>
                        {entry.names[mark.siswa_id] ?? mark.siswa_id}
                      </Text>
                      <Text style={[styles.markStatus, { color: statusTextColor(mark.status) }]}>{mark.status}</Text>
                    </View>
                  ))}
                </View>
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Dialog.Button onPress={() => setConfirming(true)} textColor={palette.redText} accessibilityLabel="Buang">
                Buang
              </Dialog.Button>
              <Dialog.Button onPress={close} accessibilityLabel="Tutup">
                Tutup
              </Dialog.Button>
            </Dialog.Actions>
          </>
        )}
      </Dialog>
      <Dialog
        visible={entry !== null && confirming}
        onDismiss={() => setConfirming(false)}
        style={styles.dialog}
        testID="outbox-discard-dialog"
      >
        <Dialog.Title style={styles.dialogTitle}>Buang presensi ini?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogLine}>
            {entry === null
              ? ''
              : `Presensi ${entry.jadwal.nama_mapel} – ${entry.jadwal.nama_rombel}, ${tanggalPanjang(entry.tanggal)}, ` +
                'belum tersimpan di server. Jika dibuang, tanda kehadiran ini hilang dari perangkat dan tidak dapat dikembalikan.'}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Dialog.Button onPress={() => setConfirming(false)} accessibilityLabel="Batal">
            Batal
          </Dialog.Button>
          <Dialog.Button onPress={() => void discard()} textColor={palette.redText} accessibilityLabel="Ya, buang">
            Ya, buang
          </Dialog.Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The home's list of saves kept on the device, of any day; a tap opens one. */
export function OutboxSection({ entries }: { entries: readonly OutboxEntry[] }) {
  // The id is kept rather than the entry, so the dialog doesn't hold on to an outdated copy.
  const [openId, setOpenId] = useState<string | null>(null);
  // Looked up again on each render: if an open save turns from 'menunggu' to 'gagal', the dialog
  // shows the new state and message. If the save leaves the list, the result is null and the
  // dialog disappears.
  const open = entries.find((entry) => entry.client_id === openId) ?? null;
  // With nothing kept, the heading is left out too. The return has to stay below useState, since
  // React needs the same hooks to run on each render.
  if (entries.length === 0 && open === null) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Belum terkirim
      </Text>
      {entries.map((entry) => (
        <EntryRow key={entry.client_id} entry={entry} onOpen={() => setOpenId(entry.client_id)} />
      ))}
      <OutboxEntryDialog entry={open} onClose={() => setOpenId(null)} />
    </View>
  );
}

/**
 * The dialog is capped at 85% of the height, so a long class scrolls inside it and the buttons
 * stay in reach. In rowText and markName, flex: 1 takes the width left over, so a long title or
 * name is cut short instead of pushing the mark or status out of its row.
 */
const styles = StyleSheet.create({
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: radius.sm,
  },
  start: { alignItems: 'flex-start' },
  markWaiting: { backgroundColor: palette.orange50 },
  markFailed: { backgroundColor: palette.red50 },
  markText: { fontSize: typeScale.tiny, ...weight(600) },
  section: { gap: spacing.md },
  sectionTitle: { fontSize: typeScale.titleLarge, color: palette.grey800, ...weight(600) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.xl,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.grey200,
  },
  rowPressed: { backgroundColor: palette.grey50 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: typeScale.body, color: palette.grey800, ...weight(600) },
  rowLine: { fontSize: typeScale.caption, color: palette.grey600, ...weight(400) },
  rowMessage: { fontSize: typeScale.caption, color: palette.redText, ...weight(500) },
  dialog: { borderRadius: radius.xxl, backgroundColor: palette.white, maxHeight: '85%' },
  dialogTitle: { ...weight(700) },
  scrollArea: { paddingHorizontal: 0, borderColor: palette.grey200 },
  dialogBody: { paddingHorizontal: 24, paddingVertical: 12, gap: 6 },
  dialogLine: { fontSize: typeScale.body, color: palette.grey800, ...weight(400) },
  marks: { marginTop: 6 },
  markRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey300,
    gap: 8,
  },
  markName: { flex: 1, fontSize: typeScale.body, color: palette.grey800, ...weight(500) },
  markStatus: { fontSize: typeScale.small, ...weight(700) },
});
