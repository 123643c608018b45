import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { JadwalModel } from '@/models/jadwal_model';

/** Every screen of the app and what it is given. */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginPage: undefined;
  MainPage: undefined;
  SiswaMaster: undefined;
  PresensiMapelPage: { jadwal: JadwalModel; resultKey?: string };
  AgendaPage: undefined;
  PengembanganFiturPage: undefined;
};

export type RouteName = keyof RootStackParamList;
/** Screens that replace the start or login screen. */
export type ShellRoute = 'LoginPage' | 'MainPage' | 'SiswaMaster';
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Makes the login screen the only screen on the stack (sign-out). */
export function resetToLogin(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'LoginPage' }] }));
}

// A pushed screen hands its result back through a waiting promise, found by a key kept in its params
// (params must stay plain data).
const waiting = new Map<string, (result: unknown) => void>();
let nextKey = 0;

/** A key for a screen's result and the promise that gets it (undefined when it closes without one). */
export function expectResult<T>(): { resultKey: string; result: Promise<T | undefined> } {
  const resultKey = `result-${++nextKey}`;
  const result = new Promise<T | undefined>((resolve) => waiting.set(resultKey, resolve as (r: unknown) => void));
  return { resultKey, result };
}

/** Delivers a screen's result to whoever waits for it. */
export function deliverResult(resultKey: string | undefined, result: unknown): void {
  if (resultKey === undefined) return;
  waiting.get(resultKey)?.(result);
  waiting.delete(resultKey);
}
