/*
 * Draws the student's home tab from two loads that useSiswaHome reports separately. The first load
 * gates the whole page behind a spinner; the registration status only decides what stands below
 * the banner. That place holds the stages when data came, a retry card when the load failed, and
 * nothing while it runs or when it ended without data.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation';
import { palette, radius, shadows, typeScale, weight } from '@/theme';
import { HomeHeader, SearchBox } from '@/widgets/home_header';
import { LoadFailed } from '@/widgets/load_failed';
import { PromoBanner } from '@/widgets/promo_banner';
import { Screen } from '@/widgets/screen';

import { useSiswaHome } from './use_home';
import { VerificationStepper } from './verification_stepper';

/** The student home: header, search box, banner and, once read, the registration status card. */
export function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { isLoading, isStatusLoading, statusData, statusFailed, statusRetrying, retryStatus } = useSiswaHome();

  // A status that arrives early is not drawn until this clears. The spinner's Screen asks for no
  // safe-area edges, as the shell in master.tsx already takes the top, left and right ones.
  if (isLoading) {
    return (
      <Screen edges={[]} background="transparent" contentStyle={styles.center}>
        <ActivityIndicator color={palette.blue} testID="home-loading" />
      </Screen>
    );
  }

  // Both status blocks also check isStatusLoading, so neither shows before the first answer. Data
  // of null without a failure matches neither block, which is how a student without a registration
  // sees no card.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <HomeHeader />
      <View style={styles.gap20} />
      <SearchBox />
      <View style={styles.gap20} />
      <PromoBanner look="student" onDetail={() => navigation.push('PengembanganFiturPage')} />
      {!isStatusLoading && statusData !== null ? (
        <>
          <View style={styles.gap24} />
          <VerificationStepper statusData={statusData} />
        </>
      ) : null}
      {!isStatusLoading && statusFailed ? (
        <>
          <View style={styles.gap24} />
          <View style={styles.card} testID="status-failed">
            <Text style={styles.heading} accessibilityRole="header">
              Status Pendaftaran
            </Text>
            <LoadFailed
              compact
              message="Gagal memuat status pendaftaran"
              onRetry={retryStatus}
              retrying={statusRetrying}
            />
          </View>
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The gaps are separate views instead of a `gap` on the content, because the card needs 24 above
 * it and the other parts 20.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  gap20: { height: 20 },
  gap24: { height: 24 },
  // The status card's frame, so a failed status stands where the card will.
  card: {
    padding: 20,
    paddingBottom: 4,
    borderRadius: radius.xxxl,
    backgroundColor: palette.white,
    ...shadows.raised,
  },
  heading: { fontSize: typeScale.subtitle, color: palette.black, ...weight(700) },
});
