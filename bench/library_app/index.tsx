// The baseline of `npm run bench:app`: an app that imports each library the app depends on, as a plain
// import brings it (Paper's whole index and its icon set, the gesture handler, calendar, QR code, …), and
// draws a bare sign-in field with the same placeholder, so both are measured up to the same moment.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { format } from 'date-fns';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import * as Linking from 'expo-linking';
import * as SecureStore from 'expo-secure-store';
import { StatusBar } from 'expo-status-bar';
import { Calendar } from 'react-native-calendars';
import { GestureHandlerRootView, Swipeable } from 'react-native-gesture-handler';
import { Appbar, Button, Dialog, PaperProvider, Portal, TextInput } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg from 'react-native-svg';

// Keeps every import a used one.
export const libraries = [
  MaterialIcons,
  AsyncStorage,
  NetInfo,
  format,
  Font,
  LinearGradient,
  Linking,
  SecureStore,
  Calendar,
  Swipeable,
  Appbar,
  Button,
  Dialog,
  Portal,
  QRCode,
  Svg,
];

const Stack = createNativeStackNavigator();

function SignIn() {
  return <TextInput placeholder="Masukkan username" accessibilityLabel="Username" />;
}

function LibraryApp() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider>
          <StatusBar style="dark" />
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="SignIn" component={SignIn} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(LibraryApp);
