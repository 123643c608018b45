import {
  CommonActions,
  createNavigationContainerRef,
  findFocusedRoute,
  type LinkingOptions,
} from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { JadwalModel } from '@/models/jadwal_model';

/** Every screen of the app and what it is given. */
export type RootStackParamList = {
  SplashScreen: undefined;
  /** `notice`: why the user is back at the login screen (an ended session). */
  LoginPage: { notice?: string } | undefined;
  MainPage: undefined;
  SiswaMaster: undefined;
  PresensiMapelPage: { jadwal: JadwalModel; resultKey?: string };
  AgendaPage: undefined;
  PengembanganFiturPage: undefined;
  RiwayatNgajarPage: undefined;
  DetailRiwayatNgajarPage: { absensiMapelId: number; tanggalAbsensi: string; mapel: string; rombel: string };
  SiswaPage: { idRombel: string; namaRombel: string };
  SiswaDetail: { siswaId: string };
  PengaturanPage: undefined;
};

export type RouteName = keyof RootStackParamList;
/** Screens that replace the start or login screen. */
export type ShellRoute = 'LoginPage' | 'MainPage' | 'SiswaMaster';
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The address each screen shows in the browser. Params never go into it: they may hold records. */
const WEB_PATHS: Readonly<Record<RouteName, string>> = {
  SplashScreen: '/',
  LoginPage: '/masuk',
  MainPage: '/guru',
  SiswaMaster: '/siswa',
  PresensiMapelPage: '/guru/presensi',
  AgendaPage: '/guru/agenda',
  PengembanganFiturPage: '/pengembangan-fitur',
  RiwayatNgajarPage: '/guru/riwayat',
  DetailRiwayatNgajarPage: '/guru/riwayat/detail',
  SiswaPage: '/guru/rombel',
  SiswaDetail: '/guru/rombel/siswa',
  PengaturanPage: '/pengaturan',
};

/** The browser address of the focused screen of a navigation state. */
export function webPathOf(state: Parameters<typeof findFocusedRoute>[0]): string {
  const name = findFocusedRoute(state)?.name;
  return name !== undefined && Object.hasOwn(WEB_PATHS, name) ? WEB_PATHS[name as RouteName] : '/';
}

/**
 * The browser's history follows the stack (a pushed screen gets an entry, so the back button pops it),
 * but an address never opens a screen by itself: a load or reload at any address goes through the start
 * screen, which alone routes a stored user to their shell.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => ({ routes: [{ name: 'SplashScreen' }] }),
  getPathFromState: (state) => webPathOf(state),
};

/** Makes the login screen the only screen on the stack (sign-out), with an optional notice for the user. */
export function resetToLogin(notice?: string): void {
  if (!navigationRef.isReady()) return;
  const params = notice === undefined ? undefined : { notice };
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'LoginPage', params }] }));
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

/**
 * For a pushed screen: delivers its result, and settles the waiting promise with undefined when the
 * screen goes away without one (the back action, a swipe, a reset).
 */
export function useScreenResult<T>(resultKey: string | undefined): (result: T) => void {
  useEffect(() => () => deliverResult(resultKey, undefined), [resultKey]);
  return useCallback((result: T) => deliverResult(resultKey, result), [resultKey]);
}
