import { asJsonObject, parseJson } from '@/utils/json';
import type { Preferences } from '@/utils/preferences';

/**
 * Where the device keeps saves waiting for the server, the drafts of attendance being taken, and the
 * teacher's lessons and class lists of the school day (for the home and the attendance screen offline).
 */
export const OUTBOX_KEY = 'outbox_presensi';
export const DRAFT_PREFIX = 'draf_presensi:';
export const KEPT_DAY_PREFIX = 'hari_tersimpan:';

function entriesOf(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const value = parseJson(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The teacher a kept save belongs to: the user id of its body. */
export function entryUserId(entry: unknown): unknown {
  return asJsonObject(asJsonObject(entry)?.payload)?.user_id;
}

/**
 * The offline work that outlives a sign-out, as entries to write back after the store is cleared. A
 * session the server ended keeps it all, so a teacher loses nothing by an expired sign-in; signing out
 * by hand removes the leaving teacher's saves (they were warned), the drafts and the kept day, and keeps
 * other teachers' saves.
 */
export function offlineWorkToKeep(prefs: Preferences, forced: boolean, userLoginId: number): [string, string][] {
  const kept: [string, string][] = [];
  const outbox = prefs.getString(OUTBOX_KEY);
  if (forced) {
    if (outbox !== null) kept.push([OUTBOX_KEY, outbox]);
    for (const key of prefs.keys()) {
      const value = prefs.getString(key);
      if ((key.startsWith(DRAFT_PREFIX) || key.startsWith(KEPT_DAY_PREFIX)) && value !== null) kept.push([key, value]);
    }
    return kept;
  }
  const others = entriesOf(outbox).filter((entry) => entryUserId(entry) !== userLoginId);
  if (others.length > 0) kept.push([OUTBOX_KEY, JSON.stringify(others)]);
  return kept;
}

/**
 * Drops the lessons and class lists kept for every day before `today` (yyyy-MM-dd); run at start-up. Here
 * rather than beside their reader, so the start screen does not load the records and services that read them.
 */
export function dropKeptDaysBefore(prefs: Preferences, today: string): void {
  for (const key of prefs.keys()) {
    if (!key.startsWith(KEPT_DAY_PREFIX)) continue;
    // The day leads the key.
    const tanggal = key.slice(KEPT_DAY_PREFIX.length, KEPT_DAY_PREFIX.length + 10);
    if (tanggal < today) prefs.remove(key);
  }
}
