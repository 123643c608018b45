import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

// The session token lives apart from the preference keys: in the platform's secret store on phones,
// in the key-value store on web, which has no secret store.
const TOKEN_KEY = 'session_token';

let cached: string | null | undefined;

async function readStored(): Promise<string | null> {
  if (Platform.OS === 'web') return AsyncStorage.getItem(TOKEN_KEY);
  return SecureStore.getItemAsync(TOKEN_KEY);
}

/** The token the school server gave at sign-in, or null. */
export async function getToken(): Promise<string | null> {
  if (cached === undefined) cached = await readStored();
  return cached;
}

/** Keeps the token for every later request. */
export async function setToken(token: string): Promise<void> {
  cached = token;
  if (Platform.OS === 'web') await AsyncStorage.setItem(TOKEN_KEY, token);
  else await SecureStore.setItemAsync(TOKEN_KEY, token);
}

/** Forgets the token (sign-out; a sign-in without one). */
export async function clearToken(): Promise<void> {
  cached = null;
  if (Platform.OS === 'web') await AsyncStorage.removeItem(TOKEN_KEY);
  else await SecureStore.deleteItemAsync(TOKEN_KEY);
}

/** Drops the in-memory copy so the next read goes to the store (tests). */
export function forgetCachedToken(): void {
  cached = undefined;
}
