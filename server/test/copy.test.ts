/*
 * Runs the database copy in-process against real databases and checks the rows it carries over,
 * the ids handed out afterwards and the cases it refuses. A seeded SQLite school is copied into a
 * database of the engine under test and from there into a second SQLite file, which gives three
 * databases that should hold the same rows. The tests share these and depend on their order: the
 * first makes the return copy that a later one opens. Tests that insert into the copies delete
 * their rows again.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { openDatabase } from '../src/db/connect';
import { TABLES } from '../src/db/tables';
import { runCopy } from '../src/db_copy';
import { seedIfEmpty } from '../src/seed';
import { bearer, makeTempDir, removeDir, signIn, startTestServer } from './helpers';
import { freshDatabase, openTestDb, TEST_ENGINE, type FreshDatabase, type TestDb } from './test_db';

/**
 * The dates are fixed so that the seeded school does not depend on the day the tests run.
 */
const OPTIONS = { demoPassword: 'sandi-salin', today: '2026-03-02', createdAt: '2026-03-02T00:00:00.000Z' };

/**
 * A database with a URL is named by it, any other by its file path; this is the form in which
 * runCopy takes its arguments.
 */
const where = (database: FreshDatabase): string => database.databaseUrl ?? database.dbPath;

async function copy(from: string, to: string): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCopy(
    [from, to],
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** The counts the copy printed, per table: [source, target]. */
function printed(out: string): Record<string, [number, number]> {
  // Only lines made of one word and two numbers count, so headings and messages are passed over: a
  // line "siswa 180 180" becomes siswa: [180, 180].
  const rows = [...out.matchAll(/^(\w+)\s+(\d+)\s+(\d+)$/gm)];
  return Object.fromEntries(rows.map((m) => [m[1], [Number(m[2]), Number(m[3])]]));
}

async function everyRow(db: TestDb): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  // Without the ORDER BY neither engine promises a row order, and equal tables could compare as
  // different.
  for (const t of TABLES) rows[t.name] = await db.all(`SELECT * FROM ${t.name} ORDER BY ${t.key}`);
  return rows;
}

/** A SQLite file holding the demo school, and some history in it. */
async function demoSchool(dir: string): Promise<FreshDatabase> {
  const file = path.join(dir, 'sumber', 'kalvor.db');
  const school = await openDatabase({ engine: 'sqlite', path: file });
  await seedIfEmpty(school, OPTIONS);
  await school.close();
  // Wraps the file in the shape the test helpers take. Its drop does nothing because the file goes
  // away with the whole folder in afterAll.
  const database: FreshDatabase = { dbPath: file, databaseUrl: null, env: {}, drop: async () => undefined };
  const db = openTestDb(database);
  const lesson = await db.get<{ id: number; user_id: number; id_rombel: number }>(
    'SELECT id, user_id, id_rombel FROM jadwal ORDER BY id LIMIT 1',
  );
  // The note holds a real line break and a character outside ASCII, so the later row comparison
  // also shows whether such text survives the copy.
  const record = await db.insert(
    `INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, bab, catatan, created_at, client_id)
     VALUES (?, '2026-03-02', ?, 'Bab 1: Bilangan', 'Baris satu\nbaris dua ✓', '2026-03-02T01:00:00.000Z', '0c3b6a8e-2f1d-4b7a-9c55-1e2d3f4a5b6c')`,
    lesson?.id,
    lesson?.user_id,
  );
  await db.run(
    "INSERT INTO absensi_siswa (absensi_mapel_id, siswa_id, status, updated_at) SELECT ?, id, 'Sakit', '' FROM siswa WHERE id_rombel = ?",
    record,
    lesson?.id_rombel,
  );
  // A record made and deleted again: its id, the largest handed out, must never be handed out again.
  const deleted = await db.insert(
    "INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, created_at) VALUES (?, '2026-03-09', ?, '')",
    lesson?.id,
    lesson?.user_id,
  );
  await db.run('DELETE FROM absensi_mapel WHERE id = ?', deleted);
  // The expiry of 9000000000000 does not fit in 32 bits, so this row also shows that large
  // integers arrive unchanged.
  await db.run(
    "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('ab', ?, 0, 9000000000000)",
    lesson?.user_id,
  );
  await db.close();
  return database;
}

describe(`npm run db:copy, SQLite to ${TEST_ENGINE === 'postgres' ? 'PostgreSQL' : 'SQLite'} and back`, () => {
  let dir: string;
  let source: FreshDatabase;
  let middle: FreshDatabase;
  let back: string;
  let first: Awaited<ReturnType<typeof copy>>;
  beforeAll(async () => {
    dir = makeTempDir();
    source = await demoSchool(dir);
    middle = await freshDatabase(path.join(dir, 'tengah'));
    back = path.join(dir, 'kembali', 'kalvor.db');
    // The copy runs once here; its output is judged in the first test, and the later tests work on
    // the database it filled.
    first = await copy(source.dbPath, where(middle));
  });
  afterAll(async () => {
    await middle.drop();
    removeDir(dir);
  });

  it('copies every row with its id, prints equal counts, and copies back to the same rows', async () => {
    expect(first.err).toBe('');
    expect(first.code).toBe(0);
    const counts = printed(first.out);
    expect(Object.keys(counts).sort()).toEqual(TABLES.map((t) => t.name).sort());
    // The table name is put on both sides only so that a failure says which table differs.
    for (const [table, [from, to]] of Object.entries(counts)) expect({ table, to }).toEqual({ table, to: from });
    // Equal counts alone would also hold for two empty databases; these lower bounds rule that
    // out.
    expect(counts.siswa[0]).toBeGreaterThan(150);
    expect(counts.absensi_siswa[0]).toBeGreaterThan(20);

    const again = await copy(where(middle), back);
    expect(again.code).toBe(0);
    expect(printed(again.out)).toEqual(counts);
    const [a, b, c] = [openTestDb(source), openTestDb(middle), openTestDb({ dbPath: back, databaseUrl: null })];
    try {
      const original = await everyRow(a);
      // Whole rows are compared, ids and value types included, so a number that came back as text
      // would fail.
      expect(await everyRow(b)).toEqual(original);
      expect(await everyRow(c)).toEqual(original);
    } finally {
      await Promise.all([a, b, c].map((db) => db.close()));
    }
  });

  it('numbers new rows after the copied ones', async () => {
    const db = openTestDb(middle);
    try {
      const { n } = (await db.get<{ n: number }>('SELECT MAX(id) AS n FROM agenda')) ?? { n: 0 };
      const id = await db.insert(
        "INSERT INTO agenda (tanggal, judul, user_id, created_at) VALUES ('2026-03-09', 'Setelah pindah', NULL, '')",
      );
      // The copied rows brought their own ids, which does not move a PostgreSQL sequence. Unless
      // the copy moved it, the insert would start from a low number and not from n + 1.
      expect(id).toBe(n + 1);
      // Taken out again because later tests treat this database as a plain copy of the source.
      await db.run('DELETE FROM agenda WHERE id = ?', id);
    } finally {
      await db.close();
    }
  });

  it('hands out no record id the source had handed out, a deleted one included, on either side', async () => {
    // The return copy is there only once the first test has run.
    for (const database of [middle, { dbPath: back, databaseUrl: null }]) {
      const db = openTestDb(database);
      try {
        // MAX(id) sees just the rows that are left. If the largest kept record is 5, the deleted
        // one was 6, and the new record must get 7.
        const { n } = (await db.get<{ n: number }>('SELECT MAX(id) AS n FROM absensi_mapel')) ?? { n: 0 };
        const lesson = await db.get<{ id: number; user_id: number }>(
          'SELECT id, user_id FROM jadwal ORDER BY id DESC LIMIT 1',
        );
        // The date is one that no other record here uses, so the rule of one record per lesson and
        // day cannot stop the insert.
        const id = await db.insert(
          "INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, created_at) VALUES (?, '2026-04-01', ?, '')",
          lesson?.id,
          lesson?.user_id,
        );
        // One past the deleted record, which came after the largest one kept.
        expect(id).toBe(n + 2);
        // Deleting the row does not give its id back, so a second run of this check on the same
        // database would find n + 3.
        await db.run('DELETE FROM absensi_mapel WHERE id = ?', id);
      } finally {
        await db.close();
      }
    }
  });

  it('refuses a target that holds anything, and leaves it as it was', async () => {
    const db = openTestDb(middle);
    try {
      const before = await db.fingerprint();
      const refused = await copy(source.dbPath, where(middle));
      expect(refused.code).toBe(1);
      expect(refused.err).toMatch(/^Refused: .* is not empty \(kelas 3, /);
      expect(await db.fingerprint()).toBe(before);
    } finally {
      await db.close();
    }
  });

  // The arguments are wrapped in functions because this table is built while the tests are being
  // declared, before beforeAll has set dir and source.
  it.each([
    ['a source that does not exist', () => [path.join(dir, 'tidak-ada.db'), path.join(dir, 'x.db')], /holds no school/],
    ['a file that is no school database', () => [strangerFile(), path.join(dir, 'y.db')], /holds no school/],
    ['the source as its own target', () => [source.dbPath, source.dbPath], /the same/],
    ['one argument', () => [source.dbPath], /^Usage/],
  ])('refuses %s', async (_case, args, message) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCopy(
      args(),
      (l) => out.push(l),
      (l) => err.push(l),
    );
    expect(code).toBeGreaterThan(0);
    expect(err.join('\n')).toMatch(message);
    // Nothing was made where a refused copy would have written.
    expect(fs.existsSync(path.join(dir, 'x.db')) || fs.existsSync(path.join(dir, 'y.db'))).toBe(false);
  });

  // Makes a file that SQLite opens without trouble but that holds one unrelated table, so a failed
  // open cannot be the cause of the refusal.
  function strangerFile(): string {
    const file = path.join(dir, 'lain.db');
    const db = new Database(file);
    db.exec('CREATE TABLE IF NOT EXISTS catatan (isi TEXT)');
    db.close();
    return file;
  }

  it('refuses to take a database of the engine under test that no server made as a source', async () => {
    const empty = await freshDatabase(path.join(dir, 'kosong'));
    try {
      const refused = await copy(where(empty), path.join(dir, 'z.db'));
      expect([refused.code, refused.err]).toEqual([1, expect.stringMatching(/^Refused: .* holds no school database/)]);
      expect(fs.existsSync(path.join(dir, 'z.db'))).toBe(false);
    } finally {
      await empty.drop();
    }
  });

  it('writes nothing when the commit finds a broken reference', async () => {
    const broken = path.join(dir, 'rusak', 'kalvor.db');
    fs.mkdirSync(path.dirname(broken), { recursive: true });
    // Only the main file is copied, so no rows may still be waiting in the write-ahead log of an
    // open connection to the source.
    fs.copyFileSync(source.dbPath, broken);
    const raw = new Database(broken);
    // A mark of a student who is gone, as a file edited by hand with its checks off could hold.
    raw.pragma('foreign_keys = OFF');
    // better-sqlite3 enforces foreign keys by default, so with the checks left on this update
    // would itself be refused.
    raw.prepare('UPDATE absensi_siswa SET siswa_id = 999999 WHERE id = (SELECT MIN(id) FROM absensi_siswa)').run();
    raw.close();
    const target = await freshDatabase(path.join(dir, 'sasaran'));
    try {
      const failed = await copy(broken, where(target));
      expect(failed.code).toBe(1);
      expect(failed.err).toMatch(/^Failed, nothing was written: .*(FOREIGN KEY|foreign key)/);
      const db = openTestDb(target);
      try {
        // Tables are looked at one by one, since rows copied ahead of the broken mark must be gone
        // too. The name in the pair shows which table kept some.
        for (const t of TABLES) expect([t.name, await db.all(`SELECT * FROM ${t.name}`)]).toEqual([t.name, []]);
      } finally {
        await db.close();
      }
    } finally {
      await target.drop();
    }
  });

  it('is a school the server runs on: the same teacher, the same week', async () => {
    // The source is a SQLite file in each run, so a PostgreSQL run compares the server's answers
    // across the two engines. Servers start on the shared databases only here, after the tests
    // that compare their rows.
    const onSource = await startTestServer({}, source);
    const onCopy = await startTestServer({}, middle);
    try {
      const weekOf = async (server: typeof onSource) => {
        const guru = await signIn(server, 'guru1', OPTIONS.demoPassword);
        const res = await server.request({
          path: `/api/jadwal.php?user_id=${String(guru.user.id)}`,
          headers: bearer(guru.token),
        });
        return res.json();
      };
      const week = await weekOf(onCopy);
      // Without this bound two empty weeks would count as the same week.
      expect(week.data.length).toBeGreaterThan(10);
      expect(week).toEqual(await weekOf(onSource));
    } finally {
      await onCopy.close();
      await onSource.close();
    }
  });
});
