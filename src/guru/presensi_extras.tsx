import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { AlertDialog } from '@/guru/use_presensi_mapel';
import { WAITING_TEXT } from '@/guru/outbox_list';
import { Icon, palette, weight } from '@/theme';
import { ShareButton } from '@/widgets/share_button';

export const DRAFT_RESTORED_TEXT = 'Draf dipulihkan';

interface ExtrasPage {
  draftRestored: boolean;
  waiting: boolean;
  canShare: boolean;
  isSaving: boolean;
  dialog: AlertDialog | null;
  shareText: () => string;
  simpanDiPerangkat: () => Promise<void>;
}

/**
 * Under the lesson's details: that a draft came back, that the marks shown wait on the device to be sent, or,
 * once the lesson is stored, "Bagikan".
 */
export function PresensiNotes({ page }: { page: ExtrasPage }) {
  if (page.canShare) {
    return (
      <View style={styles.shareRow}>
        <ShareButton text={page.shareText} mode="outlined" />
      </View>
    );
  }
  if (page.waiting) return <Notice icon="schedule" text={WAITING_TEXT} testID="waiting-notice" />;
  if (page.draftRestored) return <Notice icon="restore" text={DRAFT_RESTORED_TEXT} testID="draft-restored" />;
  return null;
}

/** A small chip under the lesson's details. */
function Notice({ icon, text, testID }: { icon: string; text: string; testID: string }) {
  return (
    <View style={styles.draft} accessibilityRole="text" testID={testID}>
      <Icon name={icon} size={16} color={palette.blueDark} />
      <Text style={styles.draftText}>{text}</Text>
    </View>
  );
}

/** The outcome dialog's extra action: keep an unreachable save on the device, or share a stored one. */
export function DialogExtras({ page }: { page: ExtrasPage }) {
  if (page.dialog?.canKeep === true) {
    return (
      <Button
        onPress={() => void page.simpanDiPerangkat()}
        accessibilityLabel="Simpan di perangkat"
        icon={({ size, color }) => <Icon name="save_alt" size={size} color={color} />}
      >
        Simpan di perangkat
      </Button>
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
    borderRadius: 10,
    backgroundColor: palette.blue50,
  },
  draftText: { fontSize: 12, color: palette.blueDark, ...weight(600) },
  shareRow: { alignItems: 'flex-start' },
});
