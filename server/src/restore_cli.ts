/**
 * `npm run restore -- FILE`: puts a backup of the school database in place of the database of DB_PATH. The file
 * must pass SQLite's integrity check and carry a schema this server knows (an older one is migrated when the
 * server next starts; a newer one is refused). The server must be stopped: the database must not be open
 * anywhere, which SQLite's own lock tells (no pid file to go stale). The replaced database is kept beside it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { standAlone } from './backup';
import { schoolTime } from './calendar';
import { runAsProgram } from './cli';
import { loadConfig } from './config';
import { SCHEMA_VERSION } from './db/schema';

const USAGE = 'Usage: npm run restore -- FILE   (a backup made by "Unduh cadangan" or the nightly copy)';

// Tables every version of the school's database has had.
const REQUIRED_TABLES = ['users', 'siswa', 'rombel', 'jadwal', 'absensi_mapel', 'absensi_siswa'];

/** Raised when the restore must not go on; its message is for the person at the terminal. */
class Refused extends Error {}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

/** What a backup file holds, after checking that it is a sound school database this server can run. */
export function checkBackup(file: string): { version: number } {
  // Opening a file in WAL mode read-only makes log files beside it; the ones this check made it removes again.
  const made = ['-wal', '-shm'].map((suffix) => file + suffix).filter((extra) => !fs.existsSync(extra));
  try {
    return checkOpen(file);
  } finally {
    for (const extra of made) fs.rmSync(extra, { force: true });
  }
}

function checkOpen(file: string): { version: number } {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Refused(`Cannot open ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    let result: unknown;
    try {
      result = db.pragma('integrity_check', { simple: true });
    } catch (error) {
      throw new Refused(`${file} is not a readable SQLite database: ${(error as Error).message}`);
    }
    if (result !== 'ok') throw new Refused(`${file} fails the integrity check: ${String(result)}`);
    const version = Number(db.pragma('user_version', { simple: true }));
    if (version > SCHEMA_VERSION) {
      throw new Refused(
        `${file} has schema version ${version}, newer than this server's ${SCHEMA_VERSION}: update the server first.`,
      );
    }
    const tables = new Set(
      db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((t) => t.name),
    );
    const missing = REQUIRED_TABLES.filter((t) => !tables.has(t));
    if (version < 1 || missing.length > 0) {
      throw new Refused(
        `${file} is not a Kalvor school database (missing: ${missing.join(', ') || 'schema version'}).`,
      );
    }
    return { version };
  } finally {
    db.close();
  }
}

/**
 * Takes the live database for this process alone, or refuses: a server (or any other program) that has it open
 * holds a lock that an exclusive one cannot pass. Its write-ahead log is folded into the file, so the file moved
 * aside is whole on its own.
 */
function takeLiveDatabase(dbPath: string): void {
  if (!fs.existsSync(dbPath)) return;
  const db = new Database(dbPath, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    if (isBusy(error)) {
      throw new Refused(
        `${dbPath} is in use: stop the school server first (systemctl stop kalvor), and any other program that has it open.`,
      );
    }
    throw error;
  } finally {
    db.close();
  }
}

function fsyncPath(target: string, flags: string): void {
  const fd = fs.openSync(target, flags);
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Runs the restore; returns the exit code. Output goes to `out`, problems to `err`. */
export async function runRestore(
  args: readonly string[],
  env: Record<string, string | undefined>,
  out: (line: string) => void,
  err: (line: string) => void,
  now: () => Date = () => new Date(),
): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    err(USAGE);
    return 2;
  }
  const config = loadConfig(env);
  if (config.databaseUrl !== null) {
    // A file copy would land beside a database the server does not read; PostgreSQL restores with its own tools.
    err(
      "DATABASE_URL names a PostgreSQL database: restore it with pg_restore (from a pg_dump file) or the provider's " +
        'point-in-time recovery, not with npm run restore. A SQLite copy can be moved there with npm run db:copy.',
    );
    return 1;
  }
  // npm runs scripts from the repository root; a relative FILE is meant from where the command was typed.
  const file = path.resolve(env.INIT_CWD ?? process.cwd(), args[0]);
  const dbPath = config.dbPath;
  const staging = `${dbPath}.pulih-${crypto.randomBytes(6).toString('hex')}`;
  try {
    if (path.resolve(file) === path.resolve(dbPath)) throw new Refused('FILE is the live database itself.');
    if (!fs.existsSync(file)) throw new Refused(`${file} does not exist.`);
    const { version } = checkBackup(file);
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    takeLiveDatabase(dbPath);

    // A copy through SQLite's backup, not of the bytes: a backup file that still has a log beside it comes whole.
    const source = new Database(file, { readonly: true, fileMustExist: true });
    try {
      await source.backup(staging);
    } finally {
      source.close();
    }
    standAlone(staging);
    checkBackup(staging);
    fsyncPath(staging, 'r+');

    const stamp = schoolTime(now(), config.schoolTz).slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
    const aside = `${dbPath}.sebelum-pulih-${stamp}`;
    if (fs.existsSync(dbPath)) {
      // Taken once more right before the swap, so a server started meanwhile is not run over.
      takeLiveDatabase(dbPath);
      fs.renameSync(dbPath, aside);
      for (const suffix of ['-wal', '-shm']) {
        if (fs.existsSync(dbPath + suffix)) fs.renameSync(dbPath + suffix, aside + suffix);
      }
    }
    fs.renameSync(staging, dbPath);
    fsyncPath(path.dirname(dbPath), 'r');

    out(`Restored ${file} (schema version ${version}) as ${dbPath}.`);
    if (fs.existsSync(aside)) out(`The database it replaced is kept as ${aside}.`);
    if (version < SCHEMA_VERSION) {
      out(`Its schema is brought up to version ${SCHEMA_VERSION} when the server starts.`);
    }
    out('Start the school server again (systemctl start kalvor).');
    return 0;
  } catch (error) {
    fs.rmSync(staging, { force: true });
    if (error instanceof Refused) {
      err(`Not restored: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

// The clock stays the real one when run as a program.
if (require.main === module) runAsProgram((args, env, out, err) => runRestore(args, env, out, err));
