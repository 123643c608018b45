/* eslint-disable @typescript-eslint/no-require-imports -- each step brings one library in, at the moment it runs */
/**
 * The web start. Evaluating everything the first screen needs in one go held the page for a long task on a slow
 * phone: so the libraries come in one step per task, each in the order the app would have evaluated them and small
 * enough not to hold the page for long, and then the app, which finds them already loaded. A path missing after
 * a library upgrade fails the build, not the page.
 */
const STEPS: (() => unknown)[] = [
  () => require('react'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-safe-area-context'),
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core/lib/module/BaseNavigationContainer'),
  () => require('@react-navigation/core/lib/module/getStateFromPath'),
  () => require('@react-navigation/core/lib/module/useNavigationBuilder'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('color'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/native-stack'),
  () => require('react-native-paper/lib/module/styles/themes/v2/colors'),
  () => require('react-native-paper/lib/module/styles/themes'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => require('react-native-paper/lib/module/components/ActivityIndicator'),
  () => require('expo'),
  () => require('expo-font'),
  () => require('@/theme'),
  () => require('@/wire/send'),
  () => require('@/session'),
  () => require('@/login_page'),
  () => require('@/splash_screen'),
  () => (require('@/main') as typeof import('@/main')).main(),
];

/** Runs the steps, each in a task of its own: a message to self comes back sooner than a zero timeout. */
export function start(): void {
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    try {
      STEPS[next]();
    } finally {
      // A library that failed to load fails again where the app imports it, as it would have without the steps.
      next += 1;
      if (next < STEPS.length) channel.port2.postMessage(null);
      else channel.port1.close();
    }
  };
  channel.port2.postMessage(null);
}
