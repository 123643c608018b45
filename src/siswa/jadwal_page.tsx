/*
 * Draws a fixed notice in place of a timetable: an icon in a circle, a heading, an explanation and
 * a small chip, centred in the frame of the tab. It has no props, state or requests, so being
 * created anew on each visit to the tab loses nothing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { circle, Icon, palette, radius, typeScale, weight, withOpacity } from '@/theme';

import { TabPageFrame } from './tab_page_frame';

/**
 * The icon of 48 is centred in a circle of 110, which leaves 31 around its box on each side.
 */
function IconContainer() {
  return (
    <View style={styles.iconContainer}>
      <Icon name="calendar_month" size={48} color={palette.blue} />
    </View>
  );
}

/**
 * Pairs the plain orange for the icon with the separate orangeText for the words, over a 12 % tint
 * of that orange.
 */
function InfoChip() {
  return (
    <View style={styles.chip}>
      <Icon name="info_outline" size={18} color={palette.orange} />
      <Text style={styles.chipText}>Akan tersedia pada update berikutnya</Text>
    </View>
  );
}

/** The schedule tab: a notice that the feature is not available yet. Loads nothing. */
export function JadwalPage() {
  // The texts are constants, so the notice reads the same for each student.
  return (
    <TabPageFrame title="Jadwal Pelajaran">
      <View style={styles.center}>
        <IconContainer />
        <Text style={styles.title}>Fitur Belum Tersedia</Text>
        <Text style={styles.text}>
          Fitur jadwal pelajaran masih dalam tahap pengembangan dan belum tersedia untuk akun Anda saat ini.
        </Text>
        <InfoChip />
      </View>
    </TabPageFrame>
  );
}

/**
 * The outer box fills the frame and centres its children both ways; the side padding of 32 keeps
 * the long explanation off the screen edges when it wraps.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  iconContainer: {
    ...circle(110),
    backgroundColor: palette.blue50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 24, fontSize: typeScale.headline, color: palette.grey800, textAlign: 'center', ...weight(700) },
  text: {
    marginTop: 12,
    fontSize: typeScale.body,
    lineHeight: 21,
    color: palette.grey700,
    textAlign: 'center',
    ...weight(400),
  },
  chip: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radius.md,
    backgroundColor: withOpacity(palette.orange, 0.12),
  },
  chipText: { fontSize: typeScale.small, color: palette.orangeText, ...weight(600) },
});
