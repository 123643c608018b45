import { findFocusedRoute, StackActions, type LinkingOptions, type NavigationAction } from '@react-navigation/native';

import {
  GURU_TABS,
  navigationRef,
  SISWA_TABS,
  type GuruTab,
  type RootStackParamList,
  type RouteName,
  type ShellRoute,
  type SiswaTab,
} from '@/navigation';

/** A screen with what it is given. */
export type Target = { [R in RouteName]: { name: R; params: RootStackParamList[R] } }[RouteName];

const query = (pairs: Readonly<Record<string, string>>) =>
  `?${Object.entries(pairs)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')}`;

const tabPath = (base: string, tab: string | undefined) =>
  tab === undefined || tab === 'home' ? base : `${base}/${tab}`;

/**
 * The browser address of a screen. It holds what a reload needs to open the screen again: ids and the texts
 * a screen shows before it has loaded, never a whole record (a lesson is found again by its id).
 */
export function addressOf(target: Target): string {
  switch (target.name) {
    case 'SplashScreen':
      return '/';
    case 'LoginPage':
      return '/masuk';
    case 'MainPage':
      return tabPath('/guru', target.params?.tab);
    case 'SiswaMaster':
      return tabPath('/siswa', target.params?.tab);
    case 'PresensiMapelPage':
      return `/guru/presensi/${target.params.jadwal.id}`;
    case 'PresensiMapelById':
      return `/guru/presensi/${target.params.jadwalId}`;
    case 'AgendaPage':
      return '/guru/agenda';
    case 'PengembanganFiturPage':
      return '/pengembangan-fitur';
    case 'RiwayatNgajarPage':
      return '/guru/riwayat';
    case 'DetailRiwayatNgajarPage': {
      const { absensiMapelId, tanggalAbsensi, mapel, rombel } = target.params;
      return `/guru/riwayat/${absensiMapelId}${query({ tanggal: tanggalAbsensi, mapel, rombel })}`;
    }
    case 'SiswaPage':
      return `/guru/rombel/${encodeURIComponent(target.params.idRombel)}${query({ nama: target.params.namaRombel })}`;
    case 'SiswaDetail':
      return `/guru/siswa/${encodeURIComponent(target.params.siswaId)}`;
    case 'PengaturanPage':
      return '/pengaturan';
  }
}

const WHOLE_NUMBER = /^\d{1,15}$/;
const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));

function readQuery(search: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const cut = pair.indexOf('=');
    const key = decode(cut < 0 ? pair : pair.slice(0, cut));
    // the first of a repeated key counts
    if (!values.has(key)) values.set(key, cut < 0 ? '' : decode(pair.slice(cut + 1)));
  }
  return values;
}

function targetOfParts(parts: readonly string[], values: ReadonlyMap<string, string>): Target | null {
  const [area, page, id, ...rest] = parts;
  if (rest.length > 0) return null;
  const text = (key: string, otherwise: string) => values.get(key) ?? otherwise;
  if (area === 'masuk' && page === undefined) return { name: 'LoginPage', params: undefined };
  if (area === 'pengaturan' && page === undefined) return { name: 'PengaturanPage', params: undefined };
  if (area === 'pengembangan-fitur' && page === undefined) return { name: 'PengembanganFiturPage', params: undefined };
  if (area === 'siswa' && id === undefined) {
    if (page === undefined) return { name: 'SiswaMaster', params: undefined };
    const tab = SISWA_TABS.find((each) => each === page);
    return tab === undefined ? null : { name: 'SiswaMaster', params: tab === 'home' ? undefined : { tab } };
  }
  if (area !== 'guru') return null;
  if (id === undefined) {
    if (page === undefined) return { name: 'MainPage', params: undefined };
    if (page === 'agenda') return { name: 'AgendaPage', params: undefined };
    if (page === 'riwayat') return { name: 'RiwayatNgajarPage', params: undefined };
    const tab = GURU_TABS.find((each) => each === page);
    return tab === undefined ? null : { name: 'MainPage', params: tab === 'home' ? undefined : { tab } };
  }
  if (id === '') return null;
  switch (page) {
    case 'presensi':
      return WHOLE_NUMBER.test(id) ? { name: 'PresensiMapelById', params: { jadwalId: Number(id) } } : null;
    case 'riwayat':
      if (!WHOLE_NUMBER.test(id)) return null;
      return {
        name: 'DetailRiwayatNgajarPage',
        params: {
          absensiMapelId: Number(id),
          tanggalAbsensi: text('tanggal', ''),
          mapel: text('mapel', '-'),
          rombel: text('rombel', ''),
        },
      };
    case 'rombel':
      return { name: 'SiswaPage', params: { idRombel: id, namaRombel: text('nama', '') } };
    case 'siswa':
      return { name: 'SiswaDetail', params: { siswaId: id } };
    default:
      return null;
  }
}

/** The screen a browser address names; null for the start address or one that names no screen. */
export function targetOf(path: string): Target | null {
  const withoutHash = path.split('#')[0];
  const cut = withoutHash.indexOf('?');
  const pathname = cut < 0 ? withoutHash : withoutHash.slice(0, cut);
  try {
    const parts = pathname
      .split('/')
      .filter((part) => part !== '')
      .map(decode);
    return targetOfParts(parts, readQuery(cut < 0 ? '' : withoutHash.slice(cut + 1)));
  } catch {
    // a broken percent escape
    return null;
  }
}

// The tab of each shell a screen is opened from; a screen a shell does not list is not for its user.
const OPENED_FROM: {
  readonly MainPage: Readonly<Partial<Record<RouteName, GuruTab>>>;
  readonly SiswaMaster: Readonly<Partial<Record<RouteName, SiswaTab>>>;
} = {
  MainPage: {
    PresensiMapelById: 'home',
    AgendaPage: 'home',
    PengembanganFiturPage: 'home',
    RiwayatNgajarPage: 'akademik',
    DetailRiwayatNgajarPage: 'akademik',
    SiswaPage: 'data-master',
    SiswaDetail: 'data-master',
    PengaturanPage: 'akun',
  },
  SiswaMaster: { PengembanganFiturPage: 'home', PengaturanPage: 'akun' },
};

/**
 * What a start opens for an address's screen: the shell (on the tab that screen is opened from, or the tab the
 * address names) and, above it, the screen when the shell's user may see it.
 */
export function startPlan(
  shell: Exclude<ShellRoute, 'LoginPage'>,
  target: Target | null,
): { shell: Target; screen: Target | null } {
  if (target === null) return { shell: { name: shell, params: undefined }, screen: null };
  if (target.name === 'MainPage' || target.name === 'SiswaMaster') {
    return { shell: target.name === shell ? target : { name: shell, params: undefined }, screen: null };
  }
  if (shell === 'MainPage') {
    const tab = OPENED_FROM.MainPage[target.name];
    if (tab === undefined) return { shell: { name: shell, params: undefined }, screen: null };
    return { shell: { name: shell, params: tab === 'home' ? undefined : { tab } }, screen: target };
  }
  const tab = OPENED_FROM.SiswaMaster[target.name];
  if (tab === undefined) return { shell: { name: shell, params: undefined }, screen: null };
  return { shell: { name: shell, params: tab === 'home' ? undefined : { tab } }, screen: target };
}

// The screen the loaded address named, kept until the start screen has routed.
let startTarget: Target | null = null;

/**
 * The browser's history follows the stack (a pushed screen gets an entry, so the back button pops it), and each
 * screen has its address. A load at any address still goes through the start screen, which alone routes a
 * stored user; the screen the address names opens after it (`openAfterStart`).
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => {
    startTarget = targetOf(path);
    return { routes: [{ name: 'SplashScreen' }] };
  },
  getPathFromState: (state) => {
    const route = findFocusedRoute(state);
    if (route === undefined) return '/';
    try {
      return addressOf(route as Target);
    } catch {
      // a route without the params its address needs
      return '/';
    }
  },
};

/**
 * Replaces the start screen with `route`. On the web, the screen the loaded address named then opens above
 * the shell, if the shell's user may see it; the login screen forgets it.
 */
export function openAfterStart(dispatch: (action: NavigationAction) => void, route: ShellRoute): void {
  const target = startTarget;
  startTarget = null;
  if (route === 'LoginPage') {
    dispatch(StackActions.replace('LoginPage'));
    return;
  }
  const { shell, screen } = startPlan(route, target);
  if (screen !== null) {
    const stop = navigationRef.addListener('state', () => {
      stop();
      // Pushed once the history has given the shell its entry, so the back button from the screen lands there.
      setTimeout(() => {
        if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(screen.name, screen.params));
      }, 0);
    });
  }
  dispatch(StackActions.replace(shell.name, shell.params));
}
