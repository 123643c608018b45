import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Switch, TouchableRipple } from 'react-native-paper';

import { Icon, palette, weight } from '@/theme';
import { Screen } from '@/widgets/screen';

const nothing = () => undefined;

function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.section} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

/** A switch that always stands on: its change handler does nothing. */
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
    <View style={[styles.box, styles.row]}>
      <Icon name={icon} size={24} color={palette.grey600} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Switch value onValueChange={onChanged} color={palette.blue} accessibilityLabel={title} />
    </View>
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
      <TouchableRipple onPress={onTap} accessibilityRole="button" accessibilityLabel={title}>
        <View style={styles.row}>
          <Icon name={icon} size={24} color={palette.grey600} />
          <View style={styles.texts}>
            <Text style={styles.title}>{title}</Text>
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
        <Appbar.BackAction onPress={() => navigation.goBack()} color={palette.black} accessibilityLabel="Kembali" />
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
  barTitle: { fontSize: 18, color: palette.black, ...weight(600) },
  list: { padding: 20 },
  section: { marginBottom: 12, fontSize: 12, letterSpacing: 0.6, color: palette.grey600, ...weight(600) },
  // With the 12 under the last row: 28 from the row to the next heading.
  sectionGap: { height: 16 },
  box: { marginBottom: 12, borderWidth: 1, borderColor: palette.grey200, borderRadius: 14 },
  clip: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1 },
  title: { fontSize: 15.5, color: palette.grey800, ...weight(500) },
  subtitle: { marginTop: 2, fontSize: 12.5, color: palette.grey600, ...weight(400) },
});
