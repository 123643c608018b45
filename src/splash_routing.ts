import type { ShellRoute } from '@/navigation';
import type { Preferences } from '@/utils/preferences';
import { decodeStoredUser, PrefKeys, shellForRole } from '@/session';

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
  return shellForRole(role) ?? 'LoginPage';
}

export const SPLASH_WAIT_MS = 2000;
