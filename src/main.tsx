import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Font from 'expo-font';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PengaturanPage } from '@/common/pengaturan_page';
import { PengembanganFiturPage } from '@/common/pengembangan_fitur_page';
import { config } from '@/config';
import { fontFiles } from '@/font_files';
import { AgendaPage } from '@/guru/agenda_page';
import { DetailRiwayatNgajarPage } from '@/guru/detail_riwayat_ngajar_page';
import { MainPage } from '@/guru/main_page';
import { PresensiMapelPage } from '@/guru/presensi_mapel_page';
import { RiwayatNgajarPage } from '@/guru/riwayat_mengajar';
import { SiswaDetail } from '@/guru/siswa_detail';
import { SiswaPage } from '@/guru/siswa_page';
import { LoginPage } from '@/login_page';
import { navigationRef, webLinking, type RootStackParamList } from '@/navigation';
import { SiswaMaster } from '@/siswa/master';
import { SplashScreen } from '@/splash_screen';
import { fonts, navigationTheme, palette, paperTheme, weight } from '@/theme';
import { debugLog, describeError } from '@/utils/debug';
import { installWebBackGuard } from '@/utils/web_back_guard';
import { GlobalInternetAlert } from '@/widgets/global_internet_alert';

const Stack = createNativeStackNavigator<RootStackParamList>();

const APP_TITLE = 'Kalvor Mobile';

/**
 * Checks, each in its own guard, the platform services that must be present before first use; a
 * missing one is reported and start-up goes on.
 */
export function registerPlatformServices(): void {
  const services: [string, () => void][] = [
    ['font loader storage', () => void Font.isLoaded(fonts.regular)],
    [
      'preference store',
      () => {
        if (typeof AsyncStorage.getItem !== 'function') throw new Error('AsyncStorage is not available');
      },
    ],
    [
      'URL launcher',
      () => {
        if (typeof Linking.openURL !== 'function') throw new Error('Linking is not available');
      },
    ],
  ];
  for (const [name, register] of services) {
    try {
      register();
    } catch (error) {
      debugLog(`Failed to register ${name}: ${describeError(error)}. The app may not work as expected.`);
    }
  }
}

function MissingServerAddress() {
  return (
    <View style={styles.missing}>
      <Text style={styles.missingTitle}>Alamat server sekolah belum diatur</Text>
      <Text style={styles.missingText}>
        Setel EXPO_PUBLIC_SCHOOL_URL ke alamat server sekolah (misalnya https://sekolah.example.sch.id), lalu jalankan
        ulang aplikasi.
      </Text>
    </View>
  );
}

/** The app root: theme, fonts and the screen stack, starting at the start screen. */
export function MyApp() {
  const [fontsLoaded, fontError] = Font.useFonts(fontFiles);
  const ready = fontsLoaded || fontError !== null;

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          <StatusBar style="dark" />
          {!ready ? (
            <View style={styles.blank} />
          ) : config().schoolUrl === '' ? (
            <MissingServerAddress />
          ) : (
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
              linking={Platform.OS === 'web' ? webLinking : undefined}
            >
              <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="SplashScreen" component={SplashScreen} />
                <Stack.Screen name="LoginPage" component={LoginPage} />
                <Stack.Screen name="MainPage" component={MainPage} />
                <Stack.Screen name="SiswaMaster" component={SiswaMaster} />
                <Stack.Screen name="PresensiMapelPage" component={PresensiMapelPage} />
                <Stack.Screen name="AgendaPage" component={AgendaPage} />
                <Stack.Screen name="PengembanganFiturPage" component={PengembanganFiturPage} />
                <Stack.Screen name="RiwayatNgajarPage" component={RiwayatNgajarPage} />
                <Stack.Screen name="DetailRiwayatNgajarPage" component={DetailRiwayatNgajarPage} />
                <Stack.Screen name="SiswaPage" component={SiswaPage} />
                <Stack.Screen name="SiswaDetail" component={SiswaDetail} />
                <Stack.Screen name="PengaturanPage" component={PengaturanPage} />
              </Stack.Navigator>
            </NavigationContainer>
          )}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The root that runs: the offline banner host with the app as its only child. */
export function AppRoot() {
  return (
    <GlobalInternetAlert>
      <MyApp />
    </GlobalInternetAlert>
  );
}

/** The program's entry. */
export function main(): void {
  registerPlatformServices();
  installWebBackGuard();
  registerRootComponent(AppRoot);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { flex: 1, backgroundColor: palette.white },
  missing: { flex: 1, justifyContent: 'center', padding: 32, backgroundColor: palette.white },
  missingTitle: { fontSize: 20, color: palette.red, ...weight(700) },
  missingText: { marginTop: 12, fontSize: 15, lineHeight: 22, color: palette.grey800, ...weight(400) },
});
