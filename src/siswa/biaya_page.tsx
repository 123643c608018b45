/*
 * Draws the fees tab from a constant list, with no state and no request. BiayaPage puts the demo
 * notice first and then maps BIAYA_DEMO to cards, spreading each entry straight into BiayaCard, so
 * the entry type doubles as the card's props. A new field on an entry therefore reaches the card
 * without further wiring.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon, palette, radius, shadows, typeScale, weight, withOpacity } from '@/theme';

import { TabPageFrame } from './tab_page_frame';

interface Biaya {
  /**
   * Also serves as the React key in BiayaPage, so two entries must not share a title.
   */
  readonly title: string;
  /**
   * Ready-made display text, with the currency sign and the dots between thousands included.
   * Nothing here computes with it; a total would need a numeric field.
   */
  readonly amount: string;
  /**
   * Free text with no link to the colours: an entry that moves from "Belum Dibayar" to "Lunas"
   * needs its two colour fields changed by hand as well.
   */
  readonly status: string;
  /** The pill's and the icon's colour. */
  readonly statusColor: string;
  /** The status's text: a darker shade of the same colour. */
  readonly statusTextColor: string;
  /**
   * An icon name as the theme's Icon component takes it.
   */
  readonly icon: string;
}

/** Demonstration figures, shown as written. */
export const BIAYA_DEMO: readonly Biaya[] = [
  {
    title: 'SPP Bulanan',
    amount: 'Rp 350.000',
    status: 'Belum Dibayar',
    statusColor: palette.orange,
    statusTextColor: palette.orangeText,
    icon: 'payments_outlined',
  },
  {
    title: 'Seragam Sekolah',
    amount: 'Rp 500.000',
    status: 'Lunas',
    statusColor: palette.green,
    statusTextColor: palette.greenText,
    icon: 'checkroom_outlined',
  },
  {
    title: 'Kegiatan Tahunan',
    amount: 'Rp 250.000',
    status: 'Belum Dibayar',
    statusColor: palette.orange,
    statusTextColor: palette.orangeText,
    icon: 'celebration_outlined',
  },
];

function DemoLabel() {
  return (
    <View style={styles.demo}>
      <Icon name="info_outline" size={18} color={palette.blue} />
      <Text style={styles.demoText}>Data biaya hanya demo (belum data asli).</Text>
    </View>
  );
}

function BiayaCard({ icon, amount, status, statusColor, statusTextColor, title }: Biaya) {
  // One tint at 12 % of the status colour backs both the icon square and the pill, so the two
  // match. The pill's text takes the darker statusTextColor to stay readable on it.
  const tint = withOpacity(statusColor, 0.12);
  return (
    <View style={styles.card} testID="biaya-card">
      <View style={[styles.iconSquare, { backgroundColor: tint }]}>
        <Icon name={icon} size={26} color={statusColor} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.amount}>{amount}</Text>
      </View>
      <View style={[styles.pill, { backgroundColor: tint }]}>
        <Text style={[styles.pillText, { color: statusTextColor }]}>{status}</Text>
      </View>
    </View>
  );
}

/** The fees tab: three demonstration fee items under the notice that they are a demo. Loads nothing. */
export function BiayaPage() {
  // The notice sits inside the scroll view, so it scrolls away together with the cards.
  return (
    <TabPageFrame title="Biaya Pendidikan">
      <ScrollView contentContainerStyle={styles.list}>
        <DemoLabel />
        {BIAYA_DEMO.map((biaya) => (
          <BiayaCard key={biaya.title} {...biaya} />
        ))}
      </ScrollView>
    </TabPageFrame>
  );
}

/**
 * In a card the middle column takes the free width, which pushes the pill to the right edge and
 * makes a long title wrap instead of shoving the pill out.
 */
const styles = StyleSheet.create({
  list: { padding: 20, gap: 14 },
  demo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: radius.md,
    backgroundColor: palette.blue50,
  },
  demoText: { flex: 1, fontSize: typeScale.small, color: palette.blueText, ...weight(500) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: radius.xl,
    backgroundColor: palette.white,
    ...shadows.card,
  },
  iconSquare: { width: 52, height: 52, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1 },
  title: { fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(700) },
  amount: { marginTop: 4, fontSize: typeScale.body, color: palette.grey800, ...weight(600) },
  pill: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: radius.pill },
  pillText: { fontSize: typeScale.caption, ...weight(700) },
});
