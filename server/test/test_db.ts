/**
 * The engine a server test run uses, and a fresh database for each test server on it: a SQLite file in a
 * temporary folder, or a new database on the PostgreSQL the run was given (DATABASE_URL) or started
 * (TEST_ENGINE=postgres, through jest/global_setup.ts). Tests read and write it through `TestDb`, in SQL both
 * engines take, with `?` for each value.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

import { createPool } from '../src/db/connect';
import { TABLES } from '../src/db/tables';
import { createDatabase, dropDatabase } from '../../scripts/postgres';

export type TestEngine = 'sqlite' | 'postgres';

/** The PostgreSQL server of this run (a superuser URL), or null on SQLite. */
export function testPostgresUrl(): string | null {
  const given = process.env.DATABASE_URL?.trim();
  if (given) return given;
  if (process.env.TEST_ENGINE === 'postgres') {
    const started = process.env.KALVOR_TEST_PG_URL;
    if (!started) throw new Error('TEST_ENGINE=postgres, but no cluster was started (jest/global_setup.ts)');
    return started;
  }
  return null;
}

export const TEST_ENGINE: TestEngine = testPostgresUrl() === null ? 'sqlite' : 'postgres';

/** A database for one test server: what the server is told, and how to drop it afterwards. */
export interface FreshDatabase {
  /** For the server's settings: a file (`dbPath`) or a URL (`databaseUrl`). */
  dbPath: string;
  databaseUrl: string | null;
  /** The same as an environment, for a server started as its own process. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

let made = 0;

/** A new, empty database: a file under `dir` on SQLite, a new database on the run's PostgreSQL. */
export async function freshDatabase(dir: string): Promise<FreshDatabase> {
  const dbPath = path.join(dir, 'data', 'kalvor.db');
  const admin = testPostgresUrl();
  if (admin === null) {
    return { dbPath, databaseUrl: null, env: { DB_PATH: dbPath, DATABASE_URL: '' }, drop: async () => undefined };
  }
  made += 1;
  const name = `kalvor_t${process.pid}_${made}_${crypto.randomBytes(3).toString('hex')}`;
  const url = await createDatabase(admin, name);
  return {
    dbPath,
    databaseUrl: url,
    env: { DB_PATH: dbPath, DATABASE_URL: url },
    drop: () => dropDatabase(admin, name),
  };
}

/** A connection for a test to read and change the database behind a server. */
export interface TestDb {
  readonly engine: TestEngine;
  all<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined>;
  /** Runs a write; answers the rows it changed. */
  run(text: string, ...params: unknown[]): Promise<number>;
  /** Runs an INSERT of one row and answers its id. */
  insert(text: string, ...params: unknown[]): Promise<number>;
  /** A digest of every table's rows but the sign-in counts: the same digest, nothing was written. */
  fingerprint(): Promise<string>;
  close(): Promise<void>;
}

// `?` becomes $1, $2 … outside quoted text.
function numbered(text: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const c of text) {
    if (c === "'") quoted = !quoted;
    out += c === '?' && !quoted ? `$${++n}` : c;
  }
  return out;
}

const FINGERPRINTED = TABLES.filter((t) => t.name !== 'login_attempts');

function fingerprintOf(rows: unknown[][]): string {
  return crypto.createHash('sha256').update(JSON.stringify(rows)).digest('hex');
}

/** Opens the database of a server: the SQLite file at `dbPath` or the PostgreSQL database at `databaseUrl`. */
export function openTestDb(database: Pick<FreshDatabase, 'dbPath' | 'databaseUrl'>): TestDb {
  if (database.databaseUrl === null) {
    const db = new Database(database.dbPath, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    // better-sqlite3 hands the constructor of its errors to its native part once per process: under Jest, the
    // test files after the first get errors from another realm, which `rejects.toThrow` does not count as errors.
    const ours = <T>(work: () => T): T => {
      try {
        return work();
      } catch (error) {
        const { message, code } = error as { message: string; code?: string };
        throw Object.assign(new Error(message), { code });
      }
    };
    const all = <T>(text: string, ...params: unknown[]) => ours(() => db.prepare(text).all(...params) as T[]);
    return {
      engine: 'sqlite',
      all: async (text, ...params) => all(text, ...params),
      get: async (text, ...params) => all(text, ...params)[0] as never,
      run: async (text, ...params) => ours(() => db.prepare(text).run(...params).changes),
      insert: async (text, ...params) => ours(() => Number(db.prepare(text).run(...params).lastInsertRowid)),
      fingerprint: async () =>
        fingerprintOf(FINGERPRINTED.map((t) => all(`SELECT * FROM ${t.name} ORDER BY ${t.key}`))),
      close: async () => {
        db.close();
      },
    };
  }
  const pool: pg.Pool = createPool(database.databaseUrl, { max: 2 });
  const query = async <T>(text: string, params: unknown[]) => (await pool.query(numbered(text), params)).rows as T[];
  return {
    engine: 'postgres',
    all: (text, ...params) => query(text, params),
    get: async (text, ...params) => (await query(text, params))[0] as never,
    run: async (text, ...params) => (await pool.query(numbered(text), params)).rowCount ?? 0,
    insert: async (text, ...params) => (await query<{ id: number }>(`${text} RETURNING id`, params))[0].id,
    fingerprint: async () => {
      const rows: unknown[][] = [];
      for (const t of FINGERPRINTED) rows.push(await query(`SELECT * FROM ${t.name} ORDER BY ${t.key}`, []));
      return fingerprintOf(rows);
    },
    close: () => pool.end(),
  };
}
