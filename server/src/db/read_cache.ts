/**
 * Answers of the read queries asked most (a teacher's week, a class list, the session behind a token, the
 * attendance check), kept until the database changes: they come on every request or every visit to a screen
 * while writes are rare. The cache is dropped whole on any change, so no answer is ever older than the data.
 * Checking the database's version costs about one row read, so a rarely asked single row is not worth keeping.
 */
import type Database from 'better-sqlite3';

/** One store of kept answers for a database connection. */
export interface ReadCache {
  /** The kept answer for `key`, or `load()`'s, which is kept unless it is undefined (a miss is asked again). */
  get<T>(key: string, load: () => T): T;
}

/** Keeps nothing: every read goes to the database (a baseline to measure the cache against). */
export const NO_CACHE: ReadCache = { get: (_key, load) => load() };

// Enough for every teacher's week and class list of a school; a flood of distinct keys only empties it.
const MAX_ENTRIES = 10_000;

export function createReadCache(db: Database.Database, maxEntries = MAX_ENTRIES): ReadCache {
  // total_changes() counts this connection's writes; data_version moves when another connection commits.
  const changeCount = db.prepare<[], number>('SELECT total_changes()').pluck();
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let seenChanges = -1;
  let seenVersion = -1;
  const entries = new Map<string, unknown>();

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

  return {
    get<T>(key: string, load: () => T): T {
      // Inside a transaction the data may still roll back, so nothing read there is kept.
      if (db.inTransaction) return load();
      const changes = changeCount.get() as number;
      const version = currentVersion();
      if (changes !== seenChanges || version !== seenVersion) {
        entries.clear();
        seenChanges = changes;
        seenVersion = version;
      }
      if (entries.has(key)) return entries.get(key) as T;
      const value = load();
      if (value !== undefined) {
        if (entries.size >= maxEntries) entries.clear();
        entries.set(key, typeof value === 'object' && value !== null ? Object.freeze(value) : value);
      }
      return value;
    },
  };
}
