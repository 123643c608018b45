import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { JadwalModel } from '@/models/jadwal_model';

/** The teacher shell's tabs in the bar's order, by the names their web addresses give them. */
export const GURU_TABS = ['home', 'akademik', 'data-master', 'akun'] as const;
export type GuruTab = (typeof GURU_TABS)[number];
/** The student shell's tabs in the bar's order (its page keys). */
export const SISWA_TABS = ['home', 'jadwal', 'biaya', 'akun'] as const;
export type SiswaTab = (typeof SISWA_TABS)[number];

/** Every screen of the app and what it is given. */
export type RootStackParamList = {
  SplashScreen: undefined;
  /** `notice`: why the user is back at the login screen (an ended session). */
  LoginPage: { notice?: string } | undefined;
  /** `tab`: the tab to open on (a reload of the web app); the first one otherwise. */
  MainPage: { tab?: GuruTab } | undefined;
  SiswaMaster: { tab?: SiswaTab } | undefined;
  PresensiMapelPage: { jadwal: JadwalModel; resultKey?: string };
  /** The attendance screen opened from its web address: the lesson is found again by its id. */
  PresensiMapelById: { jadwalId: number };
  AgendaPage: undefined;
  PengembanganFiturPage: undefined;
  RiwayatNgajarPage: undefined;
  DetailRiwayatNgajarPage: { absensiMapelId: number; tanggalAbsensi: string; mapel: string; rombel: string };
  SiswaPage: { idRombel: string; namaRombel: string };
  SiswaDetail: { siswaId: string };
  PengaturanPage: undefined;
};

export type RouteName = keyof RootStackParamList;
/** The screens that come with the first load; every other one is in `screens.ts`, fetched after sign-in. */
export type StartRoute = 'SplashScreen' | 'LoginPage';
export type LaterRoute = Exclude<RouteName, StartRoute>;

/** Every later screen once: the stack and the lazy file take their screens from this list. */
export const LATER_ROUTES = [
  'MainPage',
  'SiswaMaster',
  'PresensiMapelPage',
  'PresensiMapelById',
  'AgendaPage',
  'PengembanganFiturPage',
  'RiwayatNgajarPage',
  'DetailRiwayatNgajarPage',
  'SiswaPage',
  'SiswaDetail',
  'PengaturanPage',
] as const satisfies readonly LaterRoute[];

// A later screen left out of the list above fails the build here.
type Missing = Exclude<LaterRoute, (typeof LATER_ROUTES)[number]>;
const everyLaterRouteListed: [Missing] extends [never] ? true : Missing = true;
void everyLaterRouteListed;
/** Screens that replace the start or login screen. */
export type ShellRoute = 'LoginPage' | 'MainPage' | 'SiswaMaster';
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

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
