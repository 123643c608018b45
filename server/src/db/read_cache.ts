/**
 * Answers of the read queries asked most (a teacher's week and a class list as sent, the session behind a token,
 * the attendance check's row), kept until the database changes: they come on every request or every visit to a
 * screen while writes are rare. The cache is dropped whole on any change, so no answer is ever older than the
 * data. It keeps texts only: an answer as sent, or a row as its JSON, which every caller reads into a copy of
 * its own, so nothing a caller does to what it got reaches the next one.
 *
 * On SQLite the server's connection counts its own writes (`total_changes()`) and sees another program's
 * commits (`PRAGMA data_version`), both at the cost of a row read. PostgreSQL has no such counter that several
 * processes could read without a round trip, which costs what the kept query costs; there the cache is off.
 */
import type Database from 'better-sqlite3';

/** One store of kept texts for a database connection. */
export interface ReadCache {
  /** The kept text for `key`, or `load()`'s, which is kept unless it is undefined (a miss is asked again). */
  get(key: string, load: () => Promise<string | undefined>): Promise<string | undefined>;
  /** The kept text for `key` if there is one, at once: the requests asked most skip every promise on a hit. */
  kept(key: string): string | undefined;
}

/** A value at once, or one still to come. */
export type Soon<T> = T | Promise<T>;

/** Every key the cache keeps answers under, in one place: what a key names is what a change must drop. */
export const CACHE_KEYS = {
  /** The signed-in user behind a token's hash, with the session's end. */
  session: (tokenHash: string) => `session:${tokenHash}`,
  /** A user's week as jadwal.php sends it, with `sudah_diisi` for the school's today. */
  jadwalAnswer: (userId: number, today: string) => `jadwal.php:${userId}:${today}`,
  /** A class group's students as siswa_by_rombel.php sends them. */
  siswaAnswer: (rombelId: number) => `siswa_by_rombel.php:${rombelId}`,
  /** A lesson's teacher and its record on a day, for the attendance check. */
  cek: (jadwalId: number, tanggal: string) => `cek:${jadwalId}:${tanggal}`,
} as const;

/** The kept text at once when there is one, else `load()`'s through the cache. */
export function keptText(
  cache: ReadCache,
  key: string,
  load: () => Promise<string | undefined>,
): Soon<string | undefined> {
  return cache.kept(key) ?? cache.get(key, load);
}

const parsed = <T>(text: string | undefined): T | undefined =>
  text === undefined ? undefined : (JSON.parse(text) as T);

/**
 * A row kept as its JSON text: at once when kept, else `load()`'s through the cache. Each call answers a new
 * object, so a caller may change it freely.
 */
export function keptRow<T extends object>(
  cache: ReadCache,
  key: string,
  load: () => Promise<T | undefined>,
): Soon<T | undefined> {
  const text = cache.kept(key);
  if (text !== undefined) return parsed<T>(text);
  return cache
    .get(key, async () => {
      const row = await load();
      return row === undefined ? undefined : JSON.stringify(row);
    })
    .then((found) => parsed<T>(found));
}

/** Keeps nothing: every read goes to the database. */
export const NO_CACHE: ReadCache = { get: (_key, load) => load(), kept: () => undefined };

// Enough for every teacher's week and class list of a school; a flood of distinct keys only empties it.
const MAX_ENTRIES = 10_000;

export function createReadCache(db: Database.Database, maxEntries = MAX_ENTRIES): ReadCache {
  // total_changes() counts this connection's writes; data_version moves when another connection commits.
  const changeCount = db.prepare<[], number>('SELECT total_changes()').pluck();
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let seenChanges = -1;
  let seenVersion = -1;
  const entries = new Map<string, string>();

  // Another connection's commit is looked for once per turn of the event loop: reading the version costs as much
  // as a row, a request asks the cache more than once, and a busy turn serves many requests. All that is answered
  // in one turn reads the same moment; this connection's own writes are seen at once.
  let versionNow = -1;
  let versionRead = false;
  const turnEnded = () => {
    versionRead = false;
  };
  const currentVersion = (): number => {
    if (!versionRead) {
      versionNow = dataVersion.get() as number;
      versionRead = true;
      setImmediate(turnEnded);
    }
    return versionNow;
  };
  const unchangedSince = (changes: number, version: number) =>
    (changeCount.get() as number) === changes && currentVersion() === version;
  // Empties the store when the data changed since it was filled.
  const current = (): void => {
    const changes = changeCount.get() as number;
    const version = currentVersion();
    if (changes !== seenChanges || version !== seenVersion) {
      entries.clear();
      seenChanges = changes;
      seenVersion = version;
    }
  };

  return {
    kept(key) {
      current();
      return entries.get(key);
    },
    async get(key, load) {
      current();
      const [changes, version] = [seenChanges, seenVersion];
      const kept = entries.get(key);
      if (kept !== undefined) return kept;
      const value = await load();
      // A write that came while the load waited its turn may have changed what it read: kept only if none did.
      // (A load never reads inside someone's transaction: the connection is handed to one user at a time.)
      if (value === undefined || !unchangedSince(changes, version)) return value;
      // A text is the only thing kept, whatever a caller's types say.
      if (typeof value !== 'string') throw new Error(`read cache: ${key} is not a text`);
      if (entries.size >= maxEntries) entries.clear();
      entries.set(key, value);
      return value;
    },
  };
}
