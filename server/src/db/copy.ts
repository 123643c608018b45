/**
 * Moving a school's database to another place and engine (a SQLite file to PostgreSQL and back): every table in
 * the order its references need, ids kept, in one transaction on the target, read from one snapshot of the
 * source. A target that holds any row is refused; the row counts of both sides must come out equal, or nothing
 * is written.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';

import { describeTarget, openDatabase, schemaVersion, type DatabaseTarget, type SchoolDb } from './connect';
import { SCHEMA_VERSION } from './schema';
import { TABLES, type TableName, type Tables } from './tables';

/** One table's rows on each side. */
export interface CopiedTable {
  name: TableName;
  source: number;
  target: number;
}

/** Refused before anything was written. */
export class CopyRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CopyRefused';
  }
}

// Rows per INSERT: both engines bind at most some tens of thousands of values in one statement.
const MAX_VALUES = 30_000;
const PAGE = 2000;

async function counts(db: Kysely<Tables>): Promise<Map<TableName, number>> {
  const found = new Map<TableName, number>();
  for (const { name } of TABLES) {
    const row = await db
      .selectFrom(name)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    found.set(name, row.n);
  }
  return found;
}

/** Whether a target holds a school database of ours already, an older one included (never a stranger's tables). */
async function isOurs(target: DatabaseTarget): Promise<boolean> {
  if (target.engine === 'sqlite') {
    if (!fs.existsSync(target.path)) return false;
    const file = new Database(target.path, { readonly: true });
    try {
      return Number(file.pragma('user_version', { simple: true })) > 0;
    } finally {
      file.close();
    }
  }
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: target.url });
  await client.connect();
  try {
    const found = await client.query(
      "SELECT 1 FROM pg_tables WHERE schemaname = current_schema() AND tablename = 'schema_version'",
    );
    return (found.rowCount ?? 0) > 0;
  } finally {
    await client.end();
  }
}

// Each table read in pages by its key, in the order of the key.
async function* rowsOf(db: Kysely<Tables>, school: SchoolDb, table: (typeof TABLES)[number]) {
  if (!table.numbered) {
    // Session tables keyed by random text: small enough to read whole.
    yield await db.selectFrom(table.name).selectAll().orderBy(school.byText(table.key)).execute();
    return;
  }
  let after = 0;
  for (;;) {
    const page = (await db
      .selectFrom(table.name as 'kelas')
      .selectAll()
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute()) as Record<string, unknown>[];
    if (page.length === 0) return;
    yield page;
    after = Number(page[page.length - 1].id);
  }
}

async function deferReferences(trx: Kysely<Tables>, target: SchoolDb): Promise<void> {
  // users and siswa refer to each other; every reference is checked once, at the commit.
  if (target.engine === 'postgres') await sql`SET CONSTRAINTS ALL DEFERRED`.execute(trx);
  else await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
}

/**
 * Copies `from` into `to`. The source is brought to the current schema first (as a server starting on it would);
 * the target is made (a SQLite file, or the tables in an existing PostgreSQL database) and must be empty.
 */
export async function copyDatabase(from: DatabaseTarget, to: DatabaseTarget): Promise<CopiedTable[]> {
  if (describeTarget(from) === describeTarget(to)) throw new CopyRefused('The source and the target are the same.');
  if (!(await isOurs(from))) throw new CopyRefused(`${describeTarget(from)} holds no school database.`);
  const source = await openDatabase(from, { max: 2 });
  try {
    const target = await openDatabase(to, { max: 2 });
    try {
      return await copyBetween(source, target);
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

async function copyBetween(source: SchoolDb, target: SchoolDb): Promise<CopiedTable[]> {
  if ((await schemaVersion(source)) !== SCHEMA_VERSION)
    throw new Error('source schema did not reach the current version');
  // One snapshot of the source, so a server still writing to it cannot tear the copy.
  let reading = source.db.transaction();
  if (source.engine === 'postgres') reading = reading.setIsolationLevel('repeatable read').setAccessMode('read only');
  return reading.execute(async (src) => {
    const before = await counts(src);
    const numbered = TABLES.filter((t) => t.numbered).map((t) => t.name);
    // Ids the source handed out and then deleted (a removed attendance record) stay used on the target too.
    const nextIds = await source.nextIds(src, numbered);
    if ([...before.values()].every((n) => n === 0)) throw new CopyRefused(`${source.where} holds no rows.`);
    return target.writeTransaction(
      TABLES.map((t) => t.name),
      async (dst) => {
        const present = [...(await counts(dst))].filter(([, n]) => n > 0);
        if (present.length > 0) {
          const list = present.map(([name, n]) => `${name} ${n}`).join(', ');
          throw new CopyRefused(`${target.where} is not empty (${list}); copy only into an empty database.`);
        }
        await deferReferences(dst, target);
        for (const table of TABLES) {
          for await (const page of rowsOf(src, source, table)) {
            if (page.length === 0) continue;
            const perInsert = Math.max(1, Math.floor(MAX_VALUES / Object.keys(page[0]).length));
            for (let i = 0; i < page.length; i += perInsert) {
              await dst
                .insertInto(table.name)
                .values(page.slice(i, i + perInsert) as never)
                .execute();
            }
          }
        }
        await target.renumber(dst, numbered, nextIds);
        const after = await counts(dst);
        const report = TABLES.map(({ name }) => ({
          name,
          source: before.get(name) ?? 0,
          target: after.get(name) ?? 0,
        }));
        const unequal = report.filter((r) => r.source !== r.target);
        // Rolled back: a copy that does not match is no copy.
        if (unequal.length > 0) throw new Error(`row counts differ: ${unequal.map((r) => r.name).join(', ')}`);
        return report;
      },
    );
  });
}
