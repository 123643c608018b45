/*
 * Shows a modal card with the teacher's name in capitals and the unique code twice, as a QR image
 * and as readable text. The caller decides when it is visible; the button, the modal's own
 * dismissal and the web dialog hook all share one close callback. The QR component is loaded
 * lazily, with a blank space of the same size in its place until it arrives.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Modal, Portal } from 'react-native-paper';
import type { QRCodeProps } from 'react-native-qrcode-svg';

import { Icon, palette, radius, spacing, typeScale, weight } from '@/theme';
import { useWebDialog } from '@/widgets/app_dialog';
import { lazyPart } from '@/widgets/lazy_screen';

// The QR and SVG libraries come only when a teacher opens this dialog; its 200-pixel frame waits for them.
const QRCode = lazyPart<QRCodeProps>(
  () => import('react-native-qrcode-svg').then((m) => m.default),
  function QrSpace() {
    // As large as the `qr` frame around it, so the card keeps its height when the real code
    // replaces the blank.
    return <View style={styles.qrSpace} />;
  },
);

/**
 * Visibility belongs to the caller: the dialog holds no open state and can only ask to be closed.
 */
export interface QrDialogProps {
  /**
   * Goes both to the modal and to `useWebDialog`, so the two agree on whether the dialog is open.
   */
  visible: boolean;
  /**
   * Has several callers here, so it should bear being called twice; the tab passes a setter to
   * false, where a repeat changes nothing.
   */
  onClose: () => void;
  /** The teacher's full name, as held by the tab. */
  namaLengkap: string;
  /** The unique code, encoded exactly as received. */
  unikId: string;
}

/**
 * Replaces only the exactly empty string: '' gives '-', while a single space passes through
 * unchanged.
 */
const orDash = (text: string) => (text === '' ? '-' : text);

/** The teacher's attendance QR code, for the school's staff to scan. */
export function QrDialog({ visible, onClose, namaLengkap, unikId }: QrDialogProps) {
  // Computed once, so the QR image and the text under it show the same value. The dash also
  // matters to the encoder, which fails on an empty string.
  const code = orDash(unikId);
  // Called on hidden renders too, because a hook may not be conditional. The last argument is the
  // same string as the modal's `testID`; change them together.
  useWebDialog(visible, onClose, 'qr-modal');
  // The portal draws the modal at Paper's host, above the tab, instead of laying it out among the
  // tab's own views.
  return (
    <Portal>
      <Modal visible={visible} onDismiss={onClose} contentContainerStyle={styles.frame} testID="qr-modal">
        <View style={styles.card} testID="qr-dialog">
          <View style={styles.titleRow}>
            <View style={styles.tile}>
              <Icon name="qr_code" size={22} color={palette.blue} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              QR Kehadiran Guru
            </Text>
          </View>
          <Text style={styles.name}>{orDash(namaLengkap).toUpperCase()}</Text>
          <View style={styles.inner}>
            <View testID="qr-code" style={styles.qr}>
              <QRCode
                value={code}
                size={200}
                quietZone={10}
                ecl="L"
                color={palette.black}
                backgroundColor={palette.white}
              />
            </View>
            <Text style={styles.code}>{code}</Text>
            <Text style={styles.smallHint}>Tunjukkan QR ini ke petugas</Text>
          </View>
          <Text style={styles.hint}>Tunjukkan QR ini ke petugas</Text>
          <Button
            mode="contained"
            onPress={onClose}
            style={styles.close}
            contentStyle={styles.closeTarget}
            accessibilityLabel="Tutup"
          >
            Tutup
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * `qrSpace`, `qr` and the `size` given to `QRCode` all say 200; changing one alone would clip the
 * code or make the card jump.
 */
const styles = StyleSheet.create({
  qrSpace: { width: 200, height: 200 },
  frame: {
    marginHorizontal: spacing.xl,
    padding: 10,
    borderRadius: radius.band,
    backgroundColor: palette.blue50,
  },
  card: { padding: spacing.xl, borderRadius: radius.sheet, backgroundColor: palette.white, alignItems: 'stretch' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: palette.blue50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: typeScale.title, color: palette.grey800, ...weight(700) },
  name: {
    marginTop: spacing.lg,
    textAlign: 'center',
    fontSize: typeScale.subtitle,
    color: palette.grey800,
    ...weight(700),
  },
  inner: {
    marginTop: spacing.md,
    padding: spacing.lg,
    alignItems: 'center',
    borderRadius: radius.xxl,
    borderWidth: 1,
    borderColor: palette.grey200,
    backgroundColor: palette.white,
  },
  qr: { width: 200, height: 200 },
  code: { marginTop: spacing.md, fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(600) },
  smallHint: { marginTop: spacing.xs, fontSize: typeScale.tiny, color: palette.grey600, ...weight(400) },
  hint: {
    marginTop: spacing.md,
    textAlign: 'center',
    fontSize: typeScale.body,
    color: palette.grey700,
    ...weight(500),
  },
  close: { marginTop: spacing.lg },
  closeTarget: { minHeight: 44 },
});
