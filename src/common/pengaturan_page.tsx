import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, TouchableRipple } from 'react-native-paper';

import { circle, Icon, palette, radius, typeScale, weight, withOpacity } from '@/theme';
import { Screen } from '@/widgets/screen';

const nothing = () => undefined;

function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.section} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

/** The drawing of a switch that stands on: Paper's, in the school's blue. */
function SwitchOn() {
  return (
    <View style={styles.switch}>
      <View style={styles.track} />
      <View style={styles.thumb} />
    </View>
  );
}

/**
 * A switch that always stands on: its change handler does nothing. The whole row is the switch, so its
 * target is a finger's size rather than the drawing's 40 by 20.
 */
function SettingSwitch({
  icon,
  onChanged,
  subtitle,
  title,
}: {
  icon: string;
  onChanged: (value: boolean) => void;
  subtitle: string;
  title: string;
}) {
  return (
    <Pressable
      onPress={() => onChanged(false)}
      role="switch"
      aria-checked
      accessibilityLabel={`${title}, ${subtitle}`}
      style={[styles.box, styles.row]}
    >
      <Icon name={icon} size={24} color={palette.grey600} />
      <View style={styles.texts}>
        {/* The blank keeps the title and the subtitle two words for checkers that compare them with the label. */}
        <Text style={styles.title}>{`${title} `}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <SwitchOn />
    </Pressable>
  );
}

/** A row that ripples when tapped and does nothing else. */
function SettingItem({
  icon,
  onTap,
  title,
  subtitle,
}: {
  icon: string;
  onTap: () => void;
  title: string;
  subtitle?: string;
}) {
  return (
    <View style={[styles.box, styles.clip]}>
      <TouchableRipple
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={subtitle === undefined ? title : `${title}, ${subtitle}`}
      >
        <View style={styles.row}>
          <Icon name={icon} size={24} color={palette.grey600} />
          <View style={styles.texts}>
            <Text style={styles.title}>{subtitle === undefined ? title : `${title} `}</Text>
            {subtitle === undefined ? null : <Text style={styles.subtitle}>{subtitle}</Text>}
          </View>
          <Icon name="chevron_right" size={22} color={palette.grey} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/** The settings page of both workspaces: fixed rows whose controls have no effect. */
export function PengaturanPage() {
  const navigation = useNavigation();
  return (
    <Screen edges={['top', 'bottom', 'left', 'right']}>
      <Appbar.Header mode="center-aligned" elevated={false} statusBarHeight={0} style={styles.bar}>
        <Appbar.BackAction
          onPress={() => navigation.goBack()}
          color={palette.black}
          accessibilityLabel="Kembali"
          style={styles.back}
        />
        <Appbar.Content title="Pengaturan" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <SectionTitle title="Notifikasi" />
        <SettingSwitch
          icon="notifications_active_outlined"
          onChanged={nothing}
          subtitle="Pengingat mengajar & agenda"
          title="Notifikasi Jadwal"
        />
        <SettingSwitch
          icon="campaign_outlined"
          onChanged={nothing}
          subtitle="Info sekolah & admin"
          title="Notifikasi Pengumuman"
        />

        <View style={styles.sectionGap} />
        <SectionTitle title="Tampilan" />
        <SettingItem icon="dark_mode_outlined" onTap={nothing} title="Mode Gelap" subtitle="Ikuti sistem" />
        <SettingItem icon="text_fields" onTap={nothing} title="Ukuran Teks" subtitle="Normal" />

        <View style={styles.sectionGap} />
        <SectionTitle title="Keamanan" />
        <SettingItem icon="lock_outline" onTap={nothing} title="Ganti Password" />
        <SettingItem icon="pin_outlined" onTap={nothing} title="Kunci Aplikasi" subtitle="PIN / Fingerprint" />

        <View style={styles.sectionGap} />
        <SectionTitle title="Aplikasi" />
        <SettingItem icon="info_outline" onTap={nothing} title="Tentang Aplikasi" />
        <SettingItem icon="system_update_alt" onTap={nothing} title="Versi Aplikasi" subtitle="1.0.0" />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white },
  // a thumb's tap target, not Paper's 40 points
  back: { ...circle(48) },
  barTitle: { fontSize: typeScale.titleLarge, color: palette.black, ...weight(600) },
  list: { padding: 20 },
  section: {
    marginBottom: 12,
    fontSize: typeScale.caption,
    letterSpacing: 0.6,
    color: palette.grey600,
    ...weight(600),
  },
  // With the 12 under the last row: 28 from the row to the next heading.
  sectionGap: { height: 16 },
  box: { marginBottom: 12, borderWidth: 1, borderColor: palette.grey200, borderRadius: radius.lg },
  clip: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1 },
  // half sizes, between the scale's steps: the settings rows as they were drawn
  title: { fontSize: 15.5, color: palette.grey800, ...weight(500) },
  // grey 700: it stays readable under the row's press and hover shade
  subtitle: { marginTop: 2, fontSize: 12.5, color: palette.grey700, ...weight(400) },
  // Paper's switch on the web: a 40 by 14 track at half the colour's strength and a 20 thumb at its end.
  switch: { width: 40, height: 20, justifyContent: 'center' },
  track: { height: 14, borderRadius: radius.sm, backgroundColor: withOpacity(palette.blue, 0.5) },
  thumb: {
    position: 'absolute',
    right: 0,
    ...circle(20),
    backgroundColor: palette.blue,
    boxShadow: `0px 1px 3px ${palette.black50}`,
  },
});
