import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Font from 'expo-font';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition, type ComponentType } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from '@/config';
import { screenFontsReady, useFontsReady } from '@/fonts_ready';
import { LoginPage } from '@/login_page';
import { LATER_ROUTES, navigationRef, type LaterRoute, type RootStackParamList } from '@/navigation';
import { paperSettings } from '@/paper_icons';
import { SplashScreen } from '@/splash_screen';
import { fonts, navigationTheme, palette, paperTheme, typeScale, weight } from '@/theme';
import { debugLog, describeError } from '@/utils/debug';
import { installWebBackGuard } from '@/utils/web_back_guard';
import { webLinking } from '@/web_linking';
import { GestureRoot } from '@/widgets/gesture_root';
import { GlobalInternetAlert } from '@/widgets/global_internet_alert';
import { lazyScreen } from '@/widgets/lazy_screen';
import { UpdatePrompt } from '@/widgets/update_prompt';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Only the start and login screens come with the first load; the web build fetches the other screens
// (one file, see screens.ts) when the first of them is opened, and they wait for their fonts.
const screens = () => Promise.all([import('@/screens'), screenFontsReady()]).then(([m]) => m);
const laterScreens = Object.fromEntries(
  LATER_ROUTES.map((name) => [name, lazyScreen(() => screens().then((m) => m[name] as ComponentType<object>))]),
) as Record<LaterRoute, ComponentType<object>>;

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
  const fontsIn = useFontsReady();
  if (!fontsIn) return <View style={styles.blank} />;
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

/**
 * The app root: theme, fonts and the screen stack, starting at the start screen. The start screen has no text
 * and shows at once, while the fonts load; it opens the next screen only once they are in (`fontsReady`).
 */
export function MyApp() {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          <StatusBar style="dark" />
          {config().schoolUrl === '' ? (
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
                {LATER_ROUTES.map((name) => (
                  <Stack.Screen key={name} name={name} component={laterScreens[name]} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          )}
          <UpdatePrompt />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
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
  // As a transition the first render yields to the page every few milliseconds instead of holding it in one task.
  startTransition(() => registerRootComponent(AppRoot));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { flex: 1, backgroundColor: palette.white },
  missing: { flex: 1, justifyContent: 'center', padding: 32, backgroundColor: palette.white },
  missingTitle: { fontSize: typeScale.headline, color: palette.red, ...weight(700) },
  missingText: { marginTop: 12, fontSize: typeScale.bodyLarge, lineHeight: 22, color: palette.grey800, ...weight(400) },
});
