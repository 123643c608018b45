/**
 * Opening the school database on either engine: one SQLite file (better-sqlite3, the default) or a PostgreSQL
 * database (`pg`), both behind one Kysely query builder. What differs between them lives here and in `Ddl`;
 * no query and no route asks which engine it runs on.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type RawBuilder } from 'kysely';
import pg from 'pg';

import { ddlFor, MIGRATIONS, SCHEMA_VERSION, type Engine } from './schema';
import type { TableName, Tables } from './tables';

export type { Engine } from './schema';

/** Where a school's database lives: a SQLite file, or a PostgreSQL database named by its URL. */
export type DatabaseTarget = { engine: 'sqlite'; path: string } | { engine: 'postgres'; url: string };

/** A postgres:// (or postgresql://) URL names a PostgreSQL database; anything else is a SQLite file's path. */
export function parseTarget(value: string, base = process.cwd()): DatabaseTarget {
  if (/^postgres(ql)?:\/\//i.test(value)) return { engine: 'postgres', url: value };
  return { engine: 'sqlite', path: path.resolve(base, value) };
}

/** The target as people read it: a file's path, or a URL without its password. */
export function describeTarget(target: DatabaseTarget): string {
  if (target.engine === 'sqlite') return target.path;
  try {
    const url = new URL(target.url);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}

/** An open school database. */
export interface SchoolDb {
  readonly engine: Engine;
  readonly db: Kysely<Tables>;
  /** The file or URL, for messages (no password). */
  readonly where: string;
  /** SQLite only: the connection itself, whose change counters the read cache watches. */
  readonly sqlite: Database.Database | null;
  /**
   * Runs `work` in one transaction that no other writer of `tables` can interleave with: SQLite takes the write
   * lock at its start (BEGIN IMMEDIATE), PostgreSQL locks those tables against writes (reads go on).
   */
  writeTransaction<T>(tables: readonly TableName[], work: (trx: Kysely<Tables>) => Promise<T>): Promise<T>;
  /**
   * Moves each numbered table's next id past the largest one stored (after rows were written with their ids), and
   * to at least `atLeast`'s figure where one is given (a copy keeps the ids its source had handed out already).
   */
  renumber(trx: Kysely<Tables>, tables: readonly TableName[], atLeast?: ReadonlyMap<TableName, number>): Promise<void>;
  /** The id each numbered table would hand out next: past every stored one and every one handed out before. */
  nextIds(db: Kysely<Tables>, tables: readonly TableName[]): Promise<Map<TableName, number>>;
  /** An ORDER BY term that sorts texts by their characters' code points on both engines, whatever the locale. */
  byText(column: string): RawBuilder<string>;
  close(): Promise<void>;
}

/** Whether a write failed on a UNIQUE constraint (or a primary key), on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Connection settings of a PostgreSQL pool. */
export interface PoolOptions {
  /** Connections this process keeps open at most. */
  max: number;
}

/** How a database is opened. */
export interface OpenOptions extends PoolOptions {
  /** Migrate only this far (for tests that make a database as an older server left it). */
  upTo?: number;
}

// COUNT(*) and BIGINT columns come back from pg as text (they may pass 2^53); ours are ids, counts and
// milliseconds, all far below it, so they are read as numbers. A value that did not fit would be refused, not
// rounded.
function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`number out of range: ${text}`);
  return value;
}

const INT8 = 20;
const NUMERIC = 1700;

const PG_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? wholeNumber
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A pg pool that reads whole numbers as JS numbers. */
export function createPool(url: string, options: PoolOptions): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: options.max, types: PG_TYPES, application_name: 'kalvor' });
  // A connection the server drops while idle (a restart of PostgreSQL) must not take the process down; the pool
  // opens a new one on the next query.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * better-sqlite3 prepares a statement on every call, which costs more than running it; Kysely's driver asks
 * for one per query, so each SQL text is prepared once and kept (our texts are a fixed set).
 */
function keepStatements(raw: Database.Database): ConstructorParameters<typeof SqliteDialect>[0]['database'] {
  const statements = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = raw.prepare(text);
        // IN lists of many lengths make many texts; past this the kept ones are dropped and kept again.
        if (statements.size >= 1000) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
    close: () => raw.close(),
  } as ConstructorParameters<typeof SqliteDialect>[0]['database'];
}

async function autoincrements(conn: Kysely<Tables>, table: TableName): Promise<boolean> {
  const found = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM sqlite_master
    WHERE type = 'table' AND name = ${table} AND sql LIKE '%AUTOINCREMENT%'`.execute(conn);
  return found.rows[0].n > 0;
}

function openSqlite(file: string): SchoolDb {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  // WAL lets tests and tools read the file while the server writes. FULL syncs the log on every commit, so an
  // answered save survives a power cut as well as a killed process; NORMAL (the driver's default) would not.
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: keepStatements(raw) }) });
  return {
    engine: 'sqlite',
    db,
    where: file,
    sqlite: raw,
    async writeTransaction(_tables, work) {
      // One connection, shared by every request of this process: the driver hands it to one user at a time, so
      // the transaction holds it to the end.
      return db.connection().execute(async (conn) => {
        await sql`BEGIN IMMEDIATE`.execute(conn);
        try {
          const result = await work(conn);
          await sql`COMMIT`.execute(conn);
          return result;
        } catch (error) {
          // SQLite itself rolls back after some failures (a full disk); there is then nothing left to undo.
          if (raw.inTransaction) await sql`ROLLBACK`.execute(conn);
          throw error;
        }
      });
    },
    // A SQLite row id is one past the largest stored already; an AUTOINCREMENT table also remembers the largest it
    // ever handed out, which a copy carries over.
    async renumber(trx, _tables, atLeast) {
      for (const [table, next] of atLeast ?? []) {
        if (!(await autoincrements(trx, table))) continue;
        await sql`UPDATE sqlite_sequence SET seq = MAX(seq, ${next - 1}) WHERE name = ${table}`.execute(trx);
        await sql`INSERT INTO sqlite_sequence (name, seq) SELECT ${table}, ${next - 1}
                  WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ${table})`.execute(trx);
      }
    },
    async nextIds(conn, tables) {
      const next = new Map<TableName, number>();
      for (const table of tables) {
        const stored = await sql<{ n: number | null }>`SELECT MAX(id) AS n FROM ${sql.table(table)}`.execute(conn);
        const given = (await autoincrements(conn, table))
          ? await sql<{ n: number }>`SELECT seq AS n FROM sqlite_sequence WHERE name = ${table}`.execute(conn)
          : { rows: [] };
        next.set(table, Math.max(stored.rows[0]?.n ?? 0, given.rows[0]?.n ?? 0) + 1);
      }
      return next;
    },
    byText: (column) => sql<string>`${sql.ref(column)}`,
    close: () => db.destroy(),
  };
}

function openPostgres(url: string, options: PoolOptions): SchoolDb {
  const pool = createPool(url, options);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    db,
    where: describeTarget({ engine: 'postgres', url }),
    sqlite: null,
    writeTransaction(tables, work) {
      return db.transaction().execute(async (trx) => {
        // SHARE ROW EXCLUSIVE lets reads through and keeps every other writer of these tables waiting, as
        // SQLite's write lock does; the table names are ours.
        if (tables.length > 0) {
          await sql`LOCK TABLE ${sql.join(tables.map((t) => sql.table(t)))} IN SHARE ROW EXCLUSIVE MODE`.execute(trx);
        }
        return work(trx);
      });
    },
    async renumber(trx, tables, atLeast) {
      for (const table of tables) {
        // The sequence's last value is the largest id handed out; with none, the next is 1.
        const floor = (atLeast?.get(table) ?? 1) - 1;
        await sql`SELECT CASE WHEN v >= 1 THEN setval(pg_get_serial_sequence(${table}, 'id'), v, true)
                              ELSE setval(pg_get_serial_sequence(${table}, 'id'), 1, false) END
                  FROM (SELECT GREATEST(COALESCE(MAX(id), 0), ${floor}) AS v FROM ${sql.table(table)}) q`.execute(trx);
      }
    },
    async nextIds(conn, tables) {
      const next = new Map<TableName, number>();
      for (const table of tables) {
        const found = await sql<{ n: number }>`SELECT GREATEST(
            COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0),
            COALESCE(pg_sequence_last_value(pg_get_serial_sequence(${table}, 'id')::regclass), 0)) + 1 AS n`.execute(
          conn,
        );
        next.set(table, found.rows[0].n);
      }
      return next;
    },
    byText: (column) => sql<string>`${sql.ref(column)} COLLATE "C"`,
    close: () => db.destroy(),
  };
}

// Any constant of ours: every process that migrates one database waits on this one lock.
const MIGRATION_LOCK = 20_260_523;

// A database from a newer server (a backup restored onto an older checkout) would be written wrongly by this one.
function refuseNewer(current: number): void {
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `the database's schema version ${current} is newer than this server's (${SCHEMA_VERSION}): update the server`,
    );
  }
}

async function migrateSqlite(school: SchoolDb, raw: Database.Database, upTo: number): Promise<void> {
  const d = ddlFor('sqlite');
  refuseNewer(Number(raw.pragma('user_version', { simple: true })));
  // Foreign keys stay off while a migration runs (a table built again would cascade or fail row by row) and are
  // checked whole before it commits; the pragma cannot change inside a transaction.
  raw.pragma('foreign_keys = OFF');
  try {
    for (const migration of MIGRATIONS.filter((m) => m.version <= upTo)) {
      await school.writeTransaction([], async (trx) => {
        // Read inside the write lock: another process may have moved the file on meanwhile.
        if (Number(raw.pragma('user_version', { simple: true })) >= migration.version) return;
        await migration.up(trx as unknown as Kysely<unknown>, d);
        const broken = raw.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`migration ${migration.version} breaks ${broken.length} foreign keys`);
        raw.pragma(`user_version = ${migration.version}`);
      });
    }
  } finally {
    raw.pragma('foreign_keys = ON');
  }
}

async function migratePostgres(school: SchoolDb, upTo: number): Promise<void> {
  const d = ddlFor('postgres');
  await school.db.transaction().execute(async (trx) => {
    // Two processes starting on a new database at once: the second waits here and then finds nothing to do.
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
    const found = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
    const current = found.rows[0]?.version ?? 0;
    refuseNewer(current);
    const pending = MIGRATIONS.filter((m) => m.version > current && m.version <= upTo);
    for (const migration of pending) await migration.up(trx as unknown as Kysely<unknown>, d);
    const latest = Math.max(current, ...pending.map((m) => m.version));
    if (found.rows.length === 0) await sql`INSERT INTO schema_version (version) VALUES (${latest})`.execute(trx);
    else if (latest > current) await sql`UPDATE schema_version SET version = ${latest}`.execute(trx);
  });
}

/** The version a database's schema has come to (0 for a new one). */
export async function schemaVersion(school: SchoolDb): Promise<number> {
  if (school.sqlite !== null) return Number(school.sqlite.pragma('user_version', { simple: true }));
  const found = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(school.db).catch(() => null);
  return found?.rows[0]?.version ?? 0;
}

/** Opens (creating the file, or the tables, if needed) and migrates the school database. */
export async function openDatabase(target: DatabaseTarget, options: OpenOptions = { max: 10 }): Promise<SchoolDb> {
  const school = target.engine === 'sqlite' ? openSqlite(target.path) : openPostgres(target.url, options);
  const upTo = options.upTo ?? SCHEMA_VERSION;
  try {
    if (school.sqlite !== null) await migrateSqlite(school, school.sqlite, upTo);
    else await migratePostgres(school, upTo);
  } catch (error) {
    await school.close();
    throw error;
  }
  return school;
}
