import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog, describeError } from '@/utils/debug';

/**
 * The persistent preference store. All values are loaded once; a set is visible to every later read at
 * once while its write to disk finishes in the background, so a screen opened right after sign-in
 * already sees the new user.
 */
export class Preferences {
  private constructor(private readonly values: Map<string, string>) {}

  private static instance: Promise<Preferences> | null = null;

  /** The one shared store; the first call loads what is on disk. A failed load is tried again next call. */
  static getInstance(): Promise<Preferences> {
    if (Preferences.instance === null) {
      const loading = Preferences.load();
      Preferences.instance = loading;
      loading.catch(() => {
        if (Preferences.instance === loading) Preferences.instance = null;
      });
    }
    return Preferences.instance;
  }

  private static async load(): Promise<Preferences> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return new Preferences(values);
  }

  /** Forgets the loaded copy so the next getInstance reads the disk again (tests, app restart). */
  static reset(): void {
    Preferences.instance = null;
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** Sets a text; the disk write is not awaited. */
  setString(key: string, value: string): void {
    this.values.set(key, value);
    AsyncStorage.setItem(key, value).catch((error: unknown) => {
      debugLog(`Preference write failed: ${describeError(error)}`);
    });
  }

  /** All keys present, in no set order. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Removes one key; like a set, the disk write is not awaited. */
  remove(key: string): void {
    this.values.delete(key);
    AsyncStorage.removeItem(key).catch((error: unknown) => {
      debugLog(`Preference write failed: ${describeError(error)}`);
    });
  }

  /** Removes every key, on disk too. */
  async clear(): Promise<void> {
    this.values.clear();
    await AsyncStorage.clear();
  }
}
