import { asJsonObject, parseJson } from '@/utils/json';
import type { Preferences } from '@/utils/preferences';

/** Where the device keeps saves waiting for the server, and the drafts of attendance being taken. */
export const OUTBOX_KEY = 'outbox_presensi';
export const DRAFT_PREFIX = 'draf_presensi:';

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
 * by hand removes only the leaving teacher's saves (they were warned) and keeps other teachers'.
 */
export function offlineWorkToKeep(prefs: Preferences, forced: boolean, userLoginId: number): [string, string][] {
  const kept: [string, string][] = [];
  const outbox = prefs.getString(OUTBOX_KEY);
  if (forced) {
    if (outbox !== null) kept.push([OUTBOX_KEY, outbox]);
    for (const key of prefs.keys()) {
      const value = prefs.getString(key);
      if (key.startsWith(DRAFT_PREFIX) && value !== null) kept.push([key, value]);
    }
    return kept;
  }
  const others = entriesOf(outbox).filter((entry) => entryUserId(entry) !== userLoginId);
  if (others.length > 0) kept.push([OUTBOX_KEY, JSON.stringify(others)]);
  return kept;
}
