// The baseline of `npm run bench:app`'s web start: the app's sign-in form as a team would write it with the
// same libraries and nothing else: a plain Expo web export (no start in steps, the start script whole), Paper
// per component through its babel plugin, the same font files loaded with `useFonts`, the stored user read
// before the form, and no start screen. Both are measured up to the same field.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro turns each required file into an asset id */
const FONTS = {
  Montserrat_400Regular: require('../../assets/fonts/generated/Montserrat_400Regular.latin.woff2'),
  Montserrat_600SemiBold: require('../../assets/fonts/generated/Montserrat_600SemiBold.latin.woff2'),
  Montserrat_700Bold: require('../../assets/fonts/generated/Montserrat_700Bold.latin.woff2'),
  // the family @expo/vector-icons draws MaterialIcons with
  material: require('../../assets/fonts/generated/MaterialIcons.woff2'),
};
const LOGO = require('../../assets/images/logo2.png');
/* eslint-enable @typescript-eslint/no-require-imports */

const Stack = createNativeStackNavigator();

function Field({ hint, icon, secure = false }: { hint: string; icon: 'person' | 'lock-open'; secure?: boolean }) {
  const [value, setValue] = useState('');
  return (
    <View style={styles.field}>
      <MaterialIcons name={icon} size={22} color="#757575" />
      <TextInput
        value={value}
        onChangeText={setValue}
        placeholder={hint}
        secureTextEntry={secure}
        autoCapitalize="none"
        accessibilityLabel={hint}
        style={styles.input}
      />
    </View>
  );
}

function SignIn() {
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={LOGO} style={styles.logo} accessibilityLabel="Logo sekolah" />
        <Text style={styles.title}>Selamat Datang</Text>
        <Text style={styles.subtitle}>Silakan masuk untuk melanjutkan</Text>
        <Text style={styles.label}>Username</Text>
        <Field hint="Masukkan username" icon="person" />
        <Text style={styles.label}>Password</Text>
        <Field hint="Masukkan password" icon="lock-open" secure />
        <Button mode="text" onPress={() => undefined}>
          Lupa password?
        </Button>
        <Button mode="contained" onPress={() => undefined} style={styles.submit}>
          Masuk
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

function PlainApp() {
  const [fontsLoaded, fontError] = useFonts(FONTS);
  const [storeRead, setStoreRead] = useState(false);
  useEffect(() => {
    void AsyncStorage.getItem('user').finally(() => setStoreRead(true));
    return NetInfo.addEventListener(() => undefined);
  }, []);
  if ((!fontsLoaded && fontError === null) || !storeRead) return null;
  return (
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
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAFAFA' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  logo: { alignSelf: 'center', width: 70, height: 70 },
  title: { marginTop: 24, textAlign: 'center', fontSize: 26, fontFamily: 'Montserrat_700Bold' },
  subtitle: { marginBottom: 28, textAlign: 'center', fontSize: 14, fontFamily: 'Montserrat_400Regular' },
  label: { marginBottom: 8, fontSize: 14, fontFamily: 'Montserrat_600SemiBold' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 54,
    paddingHorizontal: 14,
    marginBottom: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: '#FFFFFF',
  },
  input: { flex: 1, height: '100%', fontSize: 15, fontFamily: 'Montserrat_400Regular' },
  submit: { marginTop: 12 },
});

registerRootComponent(PlainApp);
