import type { ShellRoute } from '@/navigation';
import { decodeStoredUser, PrefKeys } from '@/utils/session';
import type { Preferences } from '@/utils/preferences';

/** Roles the start screen routes, compared exactly. */
const SHELL_BY_ROLE: Readonly<Record<string, ShellRoute>> = {
  guru: 'MainPage',
  siswa: 'SiswaMaster',
  siswa_baru: 'SiswaMaster',
};

/** The screen for what is stored: a shell for a known role, else the login screen. */
export function routeForStoredUser(prefs: Preferences): ShellRoute {
  if (!prefs.containsKey(PrefKeys.user)) return 'LoginPage';
  const text = prefs.getString(PrefKeys.user);
  if (text === null || text === '') return 'LoginPage';
  let role: unknown;
  try {
    role = decodeStoredUser(text).role;
  } catch {
    // An unreadable record counts as no record.
    return 'LoginPage';
  }
  return typeof role === 'string' && Object.hasOwn(SHELL_BY_ROLE, role) ? SHELL_BY_ROLE[role] : 'LoginPage';
}

export const SPLASH_WAIT_MS = 2000;
