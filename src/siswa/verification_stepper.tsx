/*
 * Turns a raw registration status object into one of four states and draws the matching entry of a
 * fixed table as a column of three stages. The state picks the entry, and the card hands each of
 * its specs to a stage component. Nothing here keeps state of its own, so the drawing depends on
 * the status object alone. The table is keyed by the state type, so a new state without its stages
 * fails type checking.
 */
import { StyleSheet, Text, View } from 'react-native';

import { circle, Icon, palette, radius, shadows, typeScale, weight, withOpacity } from '@/theme';

/** The registration states with a meaning; anything else is "other". */
export type Verifikasi = 'pending' | 'ditolak' | 'diterima' | 'other';

/** The state of a registration status object, by exact text. */
export function verifikasiOf(statusData: Record<string, unknown>): Verifikasi {
  // Compared strictly, with no trimming or case folding: 'Diterima', the number 3 and a missing
  // field all give 'other', drawn as a finished verification with the result still open.
  const value = statusData.status_verifikasi;
  return value === 'pending' || value === 'ditolak' || value === 'diterima' ? value : 'other';
}

export interface StepSpec {
  /**
   * Doubles as the React key inside the card, so the titles within one state must differ.
   */
  readonly title: string;
  readonly subtitle: string;
  /**
   * Full strength: the icon takes it as it is, the circle behind it at 0.15 opacity.
   */
  readonly color: string;
  readonly icon: string;
}

/**
 * Stands first in all four states, so the form counts as sent whatever the status says.
 */
const PENDAFTARAN: StepSpec = {
  title: 'Pendaftaran',
  subtitle: 'Formulir pendaftaran berhasil dikirim',
  color: palette.blue,
  icon: 'edit_document',
};
const verifikasi = (color: string, subtitle: string): StepSpec => ({
  title: 'Verifikasi Admin',
  subtitle,
  color,
  icon: 'fact_check_outlined',
});
/**
 * Unlike the middle stage, this one changes its icon with the outcome as well.
 */
const hasil = (color: string, icon: string, subtitle: string): StepSpec => ({
  title: 'Hasil Akhir',
  subtitle,
  color,
  icon,
});
const MENUNGGU = hasil(palette.grey, 'hourglass_bottom', 'Menunggu keputusan');

/** The three stages drawn for each state. */
export const STEPS: Readonly<Record<Verifikasi, readonly [StepSpec, StepSpec, StepSpec]>> = {
  pending: [PENDAFTARAN, verifikasi(palette.blue, 'Data sedang diverifikasi'), MENUNGGU],
  ditolak: [
    PENDAFTARAN,
    verifikasi(palette.red, 'Data tidak valid'),
    hasil(palette.red, 'cancel', 'Maaf, kamu belum diterima'),
  ],
  diterima: [
    PENDAFTARAN,
    verifikasi(palette.blue, 'Verifikasi selesai'),
    hasil(palette.green, 'check_circle', 'Selamat, kamu diterima 🎉'),
  ],
  other: [PENDAFTARAN, verifikasi(palette.blue, 'Verifikasi selesai'), MENUNGGU],
};

/** One stage: the tinted circle with its icon, the joining line unless it is the last, the texts. */
export function Step({ color, icon, title, subtitle, isLast = false }: StepSpec & { isLast?: boolean }) {
  // The rail stacks circle and line, so the line's fixed height of 40 keeps the next stage at a
  // distance; the last stage has no line.
  return (
    <View style={styles.step} testID="verification-step">
      <View style={styles.rail}>
        <View style={[styles.circle, { backgroundColor: withOpacity(color, 0.15) }]} testID="verification-step-circle">
          <Icon name={icon} size={20} color={color} />
        </View>
        {isLast ? null : <View style={styles.line} />}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/** The registration status card: the heading and the three stages of the state. */
export function VerificationStepper({ statusData }: { statusData: Record<string, unknown> }) {
  const steps = STEPS[verifikasiOf(statusData)];
  return (
    <View style={styles.card} testID="verification-stepper">
      <Text style={styles.heading} accessibilityRole="header">
        Status Pendaftaran
      </Text>
      <View style={styles.steps}>
        {steps.map((step, index) => (
          <Step key={step.title} {...step} isLast={index === steps.length - 1} />
        ))}
      </View>
    </View>
  );
}

/**
 * The card aligns its children to the left at their own width, so the steps stretch themselves;
 * without that, the flexible texts would have no full row to fill and wrap in.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'flex-start',
    padding: 20,
    borderRadius: radius.xxxl,
    backgroundColor: palette.white,
    ...shadows.raised,
  },
  heading: { fontSize: typeScale.subtitle, color: palette.black, ...weight(700) },
  steps: { marginTop: 20, alignSelf: 'stretch' },
  step: { flexDirection: 'row', gap: 16 },
  rail: { alignItems: 'center' },
  circle: { ...circle(36), alignItems: 'center', justifyContent: 'center' },
  line: { width: 2, height: 40, backgroundColor: palette.grey300 },
  texts: { flex: 1, marginTop: 6 },
  title: { fontSize: typeScale.bodyLarge, color: palette.black, ...weight(600) },
  subtitle: { marginTop: 4, fontSize: typeScale.small, color: palette.grey600, ...weight(400) },
});
