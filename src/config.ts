import { Platform } from 'react-native';

import { normaliseOrigin } from './origin';

/** The settings, inlined by Expo at build time from EXPO_PUBLIC_* variables. */
export interface AppConfig {
  /** Origin of the school server, scheme included; "" when a phone build was made without it. */
  schoolUrl: string;
  /** Origin of the agenda host. */
  agendaUrl: string;
  /**
   * Address whose answer proves that the school can be reached; "" when there is no school address to probe.
   * A value starting with "/" is a path on the school server (on the web, the page's own origin).
   */
  reachabilityUrl: string;
  /** Whether a production build prints the debug lines (built with EXPO_PUBLIC_DEBUG_LOG=1). */
  debugLines: boolean;
}

// The school server's own health check: a school whose network reaches only its server (or blocks a public
// host) is online for the app exactly when that server answers; any answer counts, a 404 from a server without
// the route too.
const DEFAULT_REACHABILITY_PATH = '/healthz';

// Plain code without React Native, so the start script can read a build's address the same way.
export { normaliseOrigin };

function pageOrigin(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return '';
  return window.location.origin;
}

function reachabilityAddress(value: string | undefined, schoolUrl: string): string {
  const text = (value ?? '').trim() || DEFAULT_REACHABILITY_PATH;
  if (text.startsWith('/')) return schoolUrl === '' ? '' : `${schoolUrl}${text}`;
  return normaliseOrigin(text);
}

/** Reads the settings; on web the school server defaults to the page's own origin. */
export function readConfig(
  env: Record<string, string | undefined> = {
    EXPO_PUBLIC_SCHOOL_URL: process.env.EXPO_PUBLIC_SCHOOL_URL,
    EXPO_PUBLIC_AGENDA_URL: process.env.EXPO_PUBLIC_AGENDA_URL,
    EXPO_PUBLIC_REACHABILITY_URL: process.env.EXPO_PUBLIC_REACHABILITY_URL,
    EXPO_PUBLIC_DEBUG_LOG: process.env.EXPO_PUBLIC_DEBUG_LOG,
  },
): AppConfig {
  const schoolUrl = normaliseOrigin(env.EXPO_PUBLIC_SCHOOL_URL) || pageOrigin();
  return {
    schoolUrl,
    agendaUrl: normaliseOrigin(env.EXPO_PUBLIC_AGENDA_URL) || schoolUrl,
    reachabilityUrl: reachabilityAddress(env.EXPO_PUBLIC_REACHABILITY_URL, schoolUrl),
    debugLines: env.EXPO_PUBLIC_DEBUG_LOG?.trim() === '1',
  };
}

let current: AppConfig | null = null;

/** The settings in force; read once. */
export function config(): AppConfig {
  current ??= readConfig();
  return current;
}

/** Replaces the settings (tests point the app at their own loopback server). */
export function setConfig(next: Partial<AppConfig>): void {
  current = { ...config(), ...next };
}
