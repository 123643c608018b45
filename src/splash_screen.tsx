import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { fontsReady } from '@/fonts_ready';
import { palette } from '@/theme';
import { Screen } from '@/widgets/screen';
import type { ScreenProps } from '@/navigation';
import { routeForStoredUser, SPLASH_WAIT_MS } from '@/splash_routing';
import { localDateText } from '@/utils/dates';
import { debugLog, describeError } from '@/utils/debug';
import { Drafts } from '@/offline/drafts';
import { dropKeptDaysBefore } from '@/offline/offline_work';
import { Preferences } from '@/utils/preferences';
import { useMounted } from '@/utils/use_mounted';
import { openAfterStart } from '@/web_linking';

const FADE_MS = 900;

/** The start screen: the logo fades in, then the stored user decides where the app goes. */
export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  const [fadeAnim] = useState(() => new Animated.Value(0));
  const shown = useMounted();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const animation = Animated.timing(fadeAnim, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: false,
    });
    animation.start();

    const checkLogin = async () => {
      // A store that cannot be read counts as nobody signed in; the next start reads it again. The fonts load
      // meanwhile: the next screen has text, and it never shows in a face that is still on its way.
      const [prefs] = await Promise.all([
        Preferences.getInstance().catch((error: unknown) => {
          debugLog(`Preference load failed: ${describeError(error)}`);
          return null;
        }),
        fontsReady(),
      ]);
      // Drafts and the kept lessons and class lists are kept for their own school day only.
      if (prefs !== null) {
        const today = localDateText();
        dropKeptDaysBefore(prefs, today);
        await Drafts.dropBefore(today).catch((error: unknown) =>
          debugLog(`Draft clean-up failed: ${describeError(error)}`),
        );
      }
      // The 2 s start only once the store is ready.
      await new Promise<void>((resolve) => {
        timer = setTimeout(resolve, SPLASH_WAIT_MS);
      });
      if (!shown()) return;
      openAfterStart((action) => navigation.dispatch(action), prefs === null ? 'LoginPage' : routeForStoredUser(prefs));
    };
    void checkLogin();

    return () => {
      animation.stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [fadeAnim, navigation, shown]);

  return (
    <Screen>
      <View style={styles.center} testID="splash-screen">
        <Animated.View style={{ opacity: fadeAnim }}>
          <Image
            source={require('../assets/images/logo2.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Logo sekolah"
          />
        </Animated.View>
        <View style={styles.gap} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  logo: { height: 110, width: 110 },
  gap: { height: 18 },
});
