/**
 * Copies of the school database: the operator's download ("Unduh cadangan") and the nightly copies kept in
 * BACKUP_DIR. Both use SQLite's online backup, which copies a consistent state while the server keeps answering;
 * this is the one module that knows the database is a SQLite file. A server on another engine (PostgreSQL) makes
 * no copies itself: its `Backups` says so, and the database's own tools (pg_dump, the provider's backups) do it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';

import { schoolTime } from './calendar';
import { schemaVersion, type SchoolDb } from './db/connect';

/** A nightly copy in BACKUP_DIR: one per school day, named after it. */
export const NIGHTLY_NAME = /^kalvor-(\d{4}-\d{2}-\d{2})\.db$/;

/** One kept copy. */
export interface BackupFile {
  name: string;
  path: string;
  sizeBytes: number;
  madeAt: Date;
}

/** When and where the nightly copies are made. */
export interface NightlySettings {
  dir: string;
  /** Copies kept; the oldest beyond this are removed after each new one. */
  keep: number;
  /** The hour (0–23, on the school's clock) from which the day's copy is made. */
  hour: number;
  timeZone: string;
}

/** A timer that calls `run` every `ms`; gives the function that stops it. Tests hand in their own. */
export type Every = (ms: number, run: () => void) => () => void;

const realEvery: Every = (ms, run) => {
  const timer = setInterval(run, ms);
  timer.unref();
  return () => clearInterval(timer);
};

/** What the server can do about copies of its database. */
export interface Backups {
  /** False where the database's own tools make the copies; `advice` then says which. */
  readonly supported: boolean;
  readonly advice: string | null;
  /** The database as the operator reads it: a file's path, or a URL without its password. */
  readonly where: string;
  /** The database's size on disk, in bytes (the file and its write-ahead log). */
  sizeBytes(): Promise<number>;
  /** The schema version of the open database. */
  schemaVersion(): Promise<number>;
  /** A consistent copy of the live database written to `dest` (complete when the promise resolves). */
  copyTo(dest: string): Promise<void>;
  /** A folder on the database's own disk for a copy that is sent and then removed. */
  scratchDir(): string;
  /** The nightly copies, newest first; empty without BACKUP_DIR. */
  list(): BackupFile[];
  /** The nightly schedule, or null without BACKUP_DIR. */
  readonly nightly: NightlyBackups | null;
  close(): Promise<void>;
}

// Copies whose making was cut off (a crash mid-copy) carry this, and are never taken for a finished one.
const PARTIAL = '.sebagian-';

/**
 * Switches a fresh copy from the live file's write-ahead log to a plain journal: a copy is one file, and opening it
 * read-only (to check it) leaves no log files beside it. The server puts a restored file back in WAL mode.
 */
export function standAlone(file: string): void {
  const copy = new Database(file, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/** Writes an online copy to `dest` through a temporary name, synced, so a half-made copy is never there. */
async function copyDatabase(db: Database.Database, dest: string): Promise<void> {
  const partial = `${dest}${PARTIAL}${crypto.randomBytes(6).toString('hex')}`;
  try {
    await db.backup(partial);
    standAlone(partial);
    const fd = fs.openSync(partial, 'r+');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(partial, dest);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
  const dirFd = fs.openSync(path.dirname(dest), 'r');
  try {
    fs.fsyncSync(dirFd);
  } finally {
    fs.closeSync(dirFd);
  }
}

function fileSize(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/** The nightly copies in `dir`, newest first. */
export function listNightly(dir: string): BackupFile[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => NIGHTLY_NAME.test(name))
    .sort()
    .reverse()
    .map((name) => {
      const file = path.join(dir, name);
      const stat = fs.statSync(file);
      return { name, path: file, sizeBytes: stat.size, madeAt: stat.mtime };
    });
}

// After a failed copy (a full disk), the next try waits this long rather than running every minute.
const RETRY_AFTER_FAILURE_MS = 60 * 60 * 1000;
const CHECK_EVERY_MS = 60 * 1000;

/**
 * The nightly copy: once a minute the clock is read, and from the set hour of a school day on, the day's copy is
 * made if it is not in the folder yet (so a night the server was down is made up as soon as it runs again).
 */
export class NightlyBackups {
  private stopTimer: (() => void) | null = null;
  private running: Promise<BackupFile | null> | null = null;
  /** The last copy that failed, until one succeeds. */
  lastFailure: { at: Date; message: string } | null = null;

  constructor(
    private readonly copy: (dest: string) => Promise<void>,
    readonly settings: NightlySettings,
    private readonly now: () => Date,
    private readonly log: Pick<FastifyBaseLogger, 'info' | 'error'>,
  ) {}

  /** Starts checking the clock every minute. */
  start(every: Every = realEvery): void {
    fs.mkdirSync(this.settings.dir, { recursive: true });
    this.stopTimer = every(CHECK_EVERY_MS, () => {
      void this.tick();
    });
    // A night missed while the server was down is made up at once.
    void this.tick();
  }

  /** Makes the day's copy if it is due and missing; the copy made, or null. */
  tick(): Promise<BackupFile | null> {
    this.running ??= this.makeIfDue().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async makeIfDue(): Promise<BackupFile | null> {
    const at = this.now();
    const local = schoolTime(at, this.settings.timeZone);
    if (Number(local.slice(11, 13)) < this.settings.hour) return null;
    const name = `kalvor-${local.slice(0, 10)}.db`;
    const dest = path.join(this.settings.dir, name);
    if (fs.existsSync(dest)) return null;
    if (this.lastFailure !== null && at.getTime() - this.lastFailure.at.getTime() < RETRY_AFTER_FAILURE_MS) return null;
    try {
      fs.mkdirSync(this.settings.dir, { recursive: true });
      await this.copy(dest);
      // The file's time is the schedule's clock, which the status page reads the copy's age from.
      fs.utimesSync(dest, at, at);
    } catch (error) {
      this.lastFailure = { at, message: error instanceof Error ? error.message : String(error) };
      this.log.error({ err: error, file: dest }, 'nightly backup failed');
      return null;
    }
    this.lastFailure = null;
    const removed = this.prune();
    this.log.info({ file: dest, removed }, 'nightly backup made');
    return listNightly(this.settings.dir).find((file) => file.name === name) ?? null;
  }

  /** Removes the copies beyond `keep` (the oldest) and any copy a crash left half made; what it removed. */
  prune(): string[] {
    const removed = listNightly(this.settings.dir)
      .slice(this.settings.keep)
      .map((file) => file.name);
    for (const name of removed) fs.rmSync(path.join(this.settings.dir, name), { force: true });
    // Copies are made one at a time, and this runs after one finished: any partial copy is a crash's leftover.
    for (const name of fs.readdirSync(this.settings.dir)) {
      if (name.startsWith('kalvor-') && name.includes(PARTIAL)) fs.rmSync(path.join(this.settings.dir, name));
    }
    return removed;
  }

  async stop(): Promise<void> {
    this.stopTimer?.();
    this.stopTimer = null;
    await this.running;
  }
}

/** The backups of a SQLite database file. */
export function sqliteBackups(
  db: Database.Database,
  dbPath: string,
  nightly: NightlySettings | null,
  now: () => Date,
  log: Pick<FastifyBaseLogger, 'info' | 'error'>,
): Backups {
  const copyTo = (dest: string) => copyDatabase(db, dest);
  const schedule = nightly === null ? null : new NightlyBackups(copyTo, nightly, now, log);
  const scratch = path.join(path.dirname(dbPath), '.cadangan-unduh');
  // A download cut off by a crash leaves its copy here; nothing else uses the folder.
  fs.rmSync(scratch, { recursive: true, force: true });
  return {
    supported: true,
    advice: null,
    where: dbPath,
    sizeBytes: async () => fileSize(dbPath) + fileSize(`${dbPath}-wal`),
    schemaVersion: async () => Number(db.pragma('user_version', { simple: true })),
    copyTo,
    scratchDir: () => {
      fs.mkdirSync(scratch, { recursive: true });
      return scratch;
    },
    list: () => (nightly === null ? [] : listNightly(nightly.dir)),
    nightly: schedule,
    close: async () => {
      await schedule?.stop();
    },
  };
}

/** What the status page tells the operator of a server on PostgreSQL, where this server makes no copies. */
export const POSTGRES_BACKUP_ADVICE =
  'Basis data ini di PostgreSQL: server tidak membuat cadangan sendiri dan BACKUP_DIR tidak dipakai. ' +
  'Cadangkan dengan pg_dump setiap malam, atau dengan cadangan dan pemulihan titik waktu (point-in-time recovery) ' +
  'dari penyedia basis data; lihat docs/deploy.md.';

/** The backups of an open school database: SQLite's own online copies, or none (with advice) on PostgreSQL. */
export function databaseBackups(
  school: SchoolDb,
  nightly: NightlySettings | null,
  now: () => Date,
  log: Pick<FastifyBaseLogger, 'info' | 'error' | 'warn'>,
): Backups {
  if (school.sqlite !== null) return sqliteBackups(school.sqlite, school.where, nightly, now, log);
  // Said once at start, not silently: a BACKUP_DIR set on PostgreSQL would otherwise look like it works.
  if (nightly !== null) log.warn({ dir: nightly.dir }, 'BACKUP_DIR is ignored on PostgreSQL: use pg_dump');
  const refused = () => Promise.reject(new Error('no copies of a PostgreSQL database are made by this server'));
  return {
    supported: false,
    advice: POSTGRES_BACKUP_ADVICE,
    where: school.where,
    sizeBytes: async () => {
      const { rows } = await sql<{ n: number }>`SELECT pg_database_size(current_database()) AS n`.execute(school.db);
      return rows[0].n;
    },
    schemaVersion: () => schemaVersion(school),
    copyTo: refused,
    scratchDir: () => {
      throw new Error('no copies of a PostgreSQL database are made by this server');
    },
    list: () => [],
    nightly: null,
    close: async () => undefined,
  };
}
