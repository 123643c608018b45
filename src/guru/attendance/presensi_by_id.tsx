/*
 * Turns a lesson id from the route into a full lesson and hands over to the attendance screen. The
 * hook owns the loading and reports a state; this component only draws a body for that state and
 * reacts to "found". The retry button goes back through the hook, whose new state redraws the
 * screen.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { ScreenProps } from '@/navigation';
import { Icon, palette, spacing, typeScale, weight } from '@/theme';
import { Screen } from '@/widgets/screen';
import { TopBar } from '@/widgets/top_bar';

import { useJadwalById } from './use_jadwal_by_id';

/**
 * The attendance screen reached by its web address (a reload): finds the lesson again, then gives way to the
 * attendance screen with it, which brings back the draft.
 */
export function PresensiMapelById({ navigation, route }: ScreenProps<'PresensiMapelById'>) {
  const { lookup, retry } = useJadwalById(route.params.jadwalId);

  // Navigation is a side effect, so it waits until after the render. replace takes this screen off
  // the stack; with push, going back would land here and be sent forward again. The effect runs
  // whenever lookup is a new object, so the hook must not create a fresh "found" on every render.
  useEffect(() => {
    if (lookup.state === 'found') navigation.replace('PresensiMapelPage', { jadwal: lookup.jadwal });
  }, [lookup, navigation]);

  let body;
  if (lookup.state === 'failed') {
    body = (
      <>
        <Icon name="cloud_off" size={48} color={palette.grey600} />
        <Text style={styles.title}>Gagal memuat jadwal</Text>
        <Button
          mode="outlined"
          onPress={retry}
          accessibilityLabel="Coba lagi"
          style={styles.retry}
          contentStyle={styles.retryTarget}
        >
          Coba lagi
        </Button>
      </>
    );
  } else if (lookup.state === 'missing') {
    body = (
      <>
        <Icon name="event_busy" size={48} color={palette.grey600} />
        <Text style={styles.title}>Jadwal tidak ditemukan</Text>
        <Text style={styles.text}>Pelajaran ini tidak ada di jadwal Anda hari ini.</Text>
      </>
    );
  } else {
    // "found" ends up here too, so the spinner stays until the other screen takes over.
    body = <ActivityIndicator size={36} color={palette.blue} accessibilityLabel="Memuat jadwal" />;
  }

  return (
    <Screen background={palette.pageBlueGrey} edges={['top', 'left', 'right']}>
      <TopBar title="Presensi" onBack={() => navigation.goBack()} transparent />
      <View style={styles.center}>{body}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: spacing.sm },
  title: { fontSize: typeScale.subtitle, color: palette.grey800, ...weight(600) },
  text: { fontSize: typeScale.body, textAlign: 'center', color: palette.grey700, ...weight(400) },
  retry: { marginTop: 12 },
  retryTarget: { minHeight: 44 },
});
