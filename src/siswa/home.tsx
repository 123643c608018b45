import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation';
import { Icon, palette, weight } from '@/theme';
import { HomeHeader, SearchBox } from '@/widgets/home_header';
import { Screen } from '@/widgets/screen';

import { useSiswaHome } from './use_home';
import { VerificationStepper } from './verification_stepper';

/** The banner that leads to the features-in-development page. */
function PromoBanner({ onDetail }: { onDetail: () => void }) {
  return (
    <LinearGradient
      colors={[palette.blue50, palette.blue100]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.banner}
    >
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle}>Fitur Eksperimental</Text>
        <Text style={styles.bannerLine}>Sedang kami siapkan untuk pengalaman belajar yang lebih baik.</Text>
        <Button
          mode="text"
          compact
          onPress={onDetail}
          accessibilityLabel="Lihat detail →"
          style={styles.bannerButton}
          labelStyle={styles.bannerButtonLabel}
          textColor={palette.blueDark}
        >
          Lihat detail →
        </Button>
      </View>
      <Icon name="auto_awesome" size={36} color={palette.blue} />
    </LinearGradient>
  );
}

/** The student home: header, search box, banner and, once read, the registration status card. */
export function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { isLoading, isStatusLoading, statusData } = useSiswaHome();

  if (isLoading) {
    return (
      <Screen edges={[]} background="transparent" contentStyle={styles.center}>
        <ActivityIndicator color={palette.blue} testID="home-loading" />
      </Screen>
    );
  }

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <HomeHeader />
      <View style={styles.gap20} />
      <SearchBox />
      <View style={styles.gap20} />
      <PromoBanner onDetail={() => navigation.push('PengembanganFiturPage')} />
      {!isStatusLoading && statusData !== null ? (
        <>
          <View style={styles.gap24} />
          <VerificationStepper statusData={statusData} />
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  gap20: { height: 20 },
  gap24: { height: 24 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 20,
    borderRadius: 24,
    shadowColor: palette.blue,
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  bannerText: { flex: 1, alignItems: 'flex-start' },
  bannerTitle: { fontSize: 16, color: palette.black, ...weight(600) },
  bannerLine: { marginTop: 6, fontSize: 12.5, lineHeight: 18, color: 'rgba(0, 0, 0, 0.54)', ...weight(400) },
  bannerButton: { marginTop: 12, marginLeft: -8 },
  bannerButtonLabel: { fontSize: 13, ...weight(600) },
});
