import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput, type TextInputProps } from 'react-native-paper';

import { keptLine } from '@/offline/kept_day';
import type { AlertDialog } from './presensi_mapel_state';
import { WAITING_TEXT } from '@/offline/outbox_list';
import { Icon, palette, radius, typeScale, weight } from '@/theme';
import { AppDialog } from '@/widgets/app_dialog';
import { ShareButton } from '@/widgets/share_button';

export const DRAFT_RESTORED_TEXT = 'Draf dipulihkan';

interface ExtrasPage {
  draftRestored: boolean;
  waiting: boolean;
  rosterKeptAt: Date | null;
  canShare: boolean;
  isSaving: boolean;
  dialog: AlertDialog | null;
  shareText: () => string;
  simpanDiPerangkat: () => Promise<void>;
}

/**
 * Under the lesson's details: that the class list is the one kept on the device, that a draft came back, that
 * the marks shown wait on the device to be sent, or, once the lesson is stored, "Bagikan".
 */
export function PresensiNotes({ page }: { page: ExtrasPage }) {
  if (page.canShare) {
    return (
      <View style={styles.shareRow}>
        <ShareButton text={page.shareText} mode="outlined" />
      </View>
    );
  }
  const kept =
    page.rosterKeptAt === null ? null : (
      <Notice icon="cloud_off" text={keptLine(page.rosterKeptAt)} testID="kept-roster-notice" />
    );
  const other = page.waiting ? (
    <Notice icon="schedule" text={WAITING_TEXT} testID="waiting-notice" />
  ) : page.draftRestored ? (
    <Notice icon="restore" text={DRAFT_RESTORED_TEXT} testID="draft-restored" />
  ) : null;
  if (kept === null || other === null) return kept ?? other;
  return (
    <>
      {kept}
      {other}
    </>
  );
}

/** A small chip under the lesson's details. */
function Notice({ icon, text, testID }: { icon: string; text: string; testID: string }) {
  return (
    <View style={styles.draft} accessibilityRole="text" testID={testID}>
      <Icon name={icon} size={16} color={palette.blueText} />
      <Text style={styles.draftText}>{text}</Text>
    </View>
  );
}

// The note's lines as the field draws them: Paper's flat field, 16 wide at each side, its text at 16 on
// lines of 19.2 (Paper's own on the web; set on phones too, so the measure and the field agree).
const NOTE_LINE = 16 * 1.2;
const NOTE_MIN_LINES = 3;
const NOTE_PADDING = 4 + 2;

/**
 * The multi-line "Catatan" field, grown to its text: a field that scrolled its lines would pass them under
 * the floating label. An unseen copy of the text, as wide as the field's text, measures the height.
 */
export function CatatanInput(props: Omit<TextInputProps, 'multiline' | 'numberOfLines' | 'contentStyle'>) {
  const [textHeight, setTextHeight] = useState(0);
  // The text's lines, at least three, and the field's own padding above and below them.
  const height = Math.max(NOTE_MIN_LINES * NOTE_LINE, textHeight) + NOTE_PADDING;
  return (
    <View>
      <View style={styles.noteMeasure} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        {/* The blank after the text counts a last empty line, as the field shows it. */}
        <Text style={styles.noteText} onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}>
          {`${props.value ?? ''} `}
        </Text>
      </View>
      <TextInput {...props} multiline numberOfLines={NOTE_MIN_LINES} contentStyle={[styles.noteInput, { height }]} />
    </View>
  );
}

/** In place of the class list that could not be loaded: that it failed, and "Coba lagi". */
export function RosterFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} testID="roster-failed">
      <Icon name="cloud_off" size={36} color={palette.grey700} />
      <Text style={styles.failedTitle} accessibilityRole="header">
        Gagal memuat daftar siswa
      </Text>
      <Text style={styles.failedText}>
        Periksa koneksi lalu coba lagi. Presensi baru bisa disimpan setelah daftar siswa tampil.
      </Text>
      <Button
        mode="contained"
        onPress={onRetry}
        accessibilityLabel="Coba lagi"
        icon={({ size, color }) => <Icon name="refresh" size={size} color={color} />}
        style={styles.retry}
        contentStyle={styles.retryContent}
      >
        Coba lagi
      </Button>
    </View>
  );
}

/** Over a save that has had no answer for a while: it may be kept on the device instead of waited for. */
export function SlowSaveNotice({ onKeep }: { onKeep: () => void }) {
  return (
    <View style={styles.slow} testID="slow-save" accessibilityLiveRegion="polite" aria-live="polite">
      <Text style={styles.slowText}>Server belum menjawab. Simpan di perangkat dan kirim nanti?</Text>
      <Button
        mode="contained"
        buttonColor={palette.blue50}
        textColor={palette.blueText}
        onPress={onKeep}
        accessibilityLabel="Simpan di perangkat"
        icon={({ size, color }) => <Icon name="save_alt" size={size} color={color} />}
        contentStyle={styles.retryContent}
      >
        Simpan di perangkat
      </Button>
    </View>
  );
}

/** The outcome dialog's extra action: keep an unreachable save on the device, or share a stored one. */
export function DialogExtras({ page }: { page: ExtrasPage }) {
  if (page.dialog?.canKeep === true) {
    return (
      <AppDialog.Button
        onPress={() => void page.simpanDiPerangkat()}
        accessibilityLabel="Simpan di perangkat"
        icon={({ size, color }) => <Icon name="save_alt" size={size} color={color} />}
      >
        Simpan di perangkat
      </AppDialog.Button>
    );
  }
  if (page.dialog?.canShare === true) return <ShareButton text={page.shareText} />;
  return null;
}

const styles = StyleSheet.create({
  draft: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.sm,
    backgroundColor: palette.blue50,
  },
  draftText: { fontSize: typeScale.caption, color: palette.blueText, ...weight(600) },
  shareRow: { alignItems: 'flex-start' },
  // Below the floating label, so no line is ever drawn under it.
  noteInput: { marginTop: 26, paddingTop: 0, paddingBottom: 4, lineHeight: NOTE_LINE },
  noteMeasure: { position: 'absolute', left: 16, right: 16, top: 0, opacity: 0 },
  noteText: { fontSize: typeScale.subtitle, lineHeight: NOTE_LINE, letterSpacing: 0.15, ...weight(400) },
  failed: {
    alignItems: 'center',
    gap: 8,
    padding: 24,
    borderRadius: radius.xxl,
    backgroundColor: palette.white,
  },
  failedTitle: { fontSize: typeScale.subtitle, color: palette.grey800, textAlign: 'center', ...weight(700) },
  failedText: { fontSize: typeScale.small, color: palette.grey700, textAlign: 'center', ...weight(400) },
  retry: { marginTop: 8 },
  retryContent: { minHeight: 44 },
  slow: {
    gap: 8,
    padding: 12,
    borderRadius: radius.xl,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.grey300,
  },
  slowText: { fontSize: typeScale.small, color: palette.grey800, ...weight(500) },
});
