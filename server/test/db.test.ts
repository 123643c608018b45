/*
 * Checks what the database holds and enforces on the engine of this test run: what the demo seed
 * writes, which rows the constraints refuse, and that databases of older schema versions upgrade
 * with their rows kept. The school is opened through the program's own openDatabase, while a
 * separate test connection reads and writes beside it. The seed and rule suites each share one
 * database from freshSchool among their tests. The upgrade suites build an old database, fill it,
 * open it once to upgrade it and compare the rows before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { buildServer } from '../src/app';
import { hashPassword, verifyPassword } from '../src/auth';
import { HARI } from '../src/calendar';
import { loadConfig } from '../src/config';
import { openDatabase, schemaVersion, type DatabaseTarget, type SchoolDb } from '../src/db/connect';
import { SCHEMA_VERSION } from '../src/db/schema';
import { TABLES } from '../src/db/tables';
import { ensureDemoPhotos } from '../src/demo_photos';
import { seedIfEmpty } from '../src/seed';
import { makeTempDir, removeDir } from './helpers';
import { legacyMigrate } from './legacy_schema';
import { freshDatabase, openTestDb, TEST_ENGINE, type FreshDatabase, type TestDb } from './test_db';

// content-disposition 3 ships only as an ES module, which Jest cannot load; the server here never sends a download.
jest.mock('content-disposition', () => ({ create: (filename: string) => `attachment; filename="${filename}"` }));

const PASSWORD = 'sandi-demo-uji';
/**
 * Both dates are fixed because seeded databases are compared with each other and must not take in
 * the day the tests run.
 */
const OPTIONS = { demoPassword: PASSWORD, today: '2026-03-02', createdAt: '2026-03-02T00:00:00.000Z' };

// A seeded photo name: the id, then a random part that no other database shares.
const FOTO = /^(\/?)uploads\/siswa\/([0-9]+)-([0-9a-f]{32})\.png$/;

/**
 * databaseUrl alone decides the engine; dbPath counts only when it is null.
 */
const targetOf = (database: FreshDatabase): DatabaseTarget =>
  database.databaseUrl === null
    ? { engine: 'sqlite', path: database.dbPath }
    : { engine: 'postgres', url: database.databaseUrl };

// Everything that must come out the same on every fresh database (hashes are salted and photo names random,
// so not those).
async function snapshot(db: TestDb): Promise<unknown> {
  // Only the random part of a photo name is masked: "uploads/siswa/7-" followed by 32 hex digits
  // and ".png" becomes "uploads/siswa/7-*.png". The id and the leading part of the path still take
  // part in the comparison.
  const siswa = await db.all<{ foto: string }>('SELECT * FROM siswa ORDER BY id');
  return {
    siswa: siswa.map((s) => ({ ...s, foto: s.foto.replace(/-[0-9a-f]{32}\.png$/, '-*.png') })),
    jadwal: await db.all('SELECT * FROM jadwal ORDER BY id'),
    users: await db.all('SELECT id, username, role, nama, siswa_id, pendaftaran_id FROM users ORDER BY id'),
  };
}

/** A fresh database on the engine under test, opened, and a test connection beside it; both closed after. */
function freshSchool(): { school: () => SchoolDb; db: () => TestDb; dir: () => string } {
  let dir = '';
  let database: FreshDatabase;
  let school: SchoolDb;
  let db: TestDb;
  // Jest runs these hooks after the describe body that called freshSchool, and in the order they
  // were defined. A suite must therefore call freshSchool before it defines its own beforeAll,
  // which needs the school to be open.
  beforeAll(async () => {
    dir = makeTempDir();
    database = await freshDatabase(path.join(dir, 'a'));
    school = await openDatabase(targetOf(database), { max: 2 });
    db = openTestDb(database);
  });
  afterAll(async () => {
    // The optional calls let the clean-up go on when beforeAll failed halfway and left some of
    // these unset. Both connections close before the database under them is dropped.
    await db?.close();
    await school?.close();
    await database?.drop();
    removeDir(dir);
  });
  // Functions are returned because the variables are still unset at this point; returning their
  // values would freeze them before beforeAll fills them.
  return { school: () => school, db: () => db, dir: () => dir };
}

describe('the demo school seed', () => {
  const { school, db, dir } = freshSchool();
  beforeAll(async () => {
    expect(await seedIfEmpty(school(), OPTIONS)).toBe(true);
  });

  (TEST_ENGINE === 'sqlite' ? it : it.skip)(
    'opens SQLite with the durability it promises: WAL, every commit synced, a busy time-out',
    () => {
      // sqlite is null on the other engine, and the skip above is what makes this cast hold. The
      // settings are read on the school's own connection, since synchronous, busy_timeout and
      // foreign_keys belong to a connection and not to the file.
      const raw = school().sqlite as Database.Database;
      expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: NORMAL (1) would lose the last answered saves in a power cut.
      expect(raw.pragma('synchronous', { simple: true })).toBe(2);
      // With a time-out a writer that meets another's lock waits for it; at 0 it would fail at
      // once as busy.
      expect(raw.pragma('busy_timeout', { simple: true })).toBeGreaterThanOrEqual(1000);
      expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
    },
  );

  it('is the same school on every fresh database, with photo names that cannot be worked out from it', async () => {
    const database = await freshDatabase(path.join(dir(), 'b'));
    const other = await openDatabase(targetOf(database), { max: 2 });
    const otherDb = openTestDb(database);
    try {
      await seedIfEmpty(other, OPTIONS);
      expect(await snapshot(otherDb)).toEqual(await snapshot(db()));
      const randomParts = async (d: TestDb) =>
        (await d.all<{ foto: string }>("SELECT foto FROM siswa WHERE foto <> ''")).map((s) => FOTO.exec(s.foto)?.[3]);
      // A name that does not fit FOTO yields undefined, which the next check refuses. The Set then
      // shows that no random part repeats, neither within one database nor between the two.
      const parts = [...(await randomParts(db())), ...(await randomParts(otherDb))];
      expect(parts.every((p) => p !== undefined)).toBe(true);
      expect(new Set(parts).size).toBe(parts.length);
      // Ids the seed gave itself do not come round again: the next student gets the next id.
      const next = await otherDb.insert(
        "INSERT INTO siswa (id_rombel, nama_lengkap, nis, nisn, jenis_kelamin) VALUES (1, 'Baru', 'B1', 'B1', 'L')",
      );
      const { n } = (await otherDb.get<{ n: number }>('SELECT MAX(id) AS n FROM siswa')) ?? { n: 0 };
      // The maximum is read after the insert, so equality says that the new row has the highest
      // id. A sequence that ignored the seeded ids would begin at 1 and collide with a student
      // already there.
      expect(next).toBe(n);
      expect(next).toBeGreaterThan(100);
    } finally {
      await otherDb.close();
      await other.close();
      await database.drop();
    }
  });

  it('is written only once: a second start with another password changes nothing', async () => {
    const before = await snapshot(db());
    // The hashes are read separately because snapshot leaves them out, and they are what a second
    // seeding with another password would change.
    const hashes = await db().all('SELECT password_hash FROM users ORDER BY id');
    expect(await seedIfEmpty(school(), { ...OPTIONS, demoPassword: 'lain' })).toBe(false);
    expect(await snapshot(db())).toEqual(before);
    expect(await db().all('SELECT password_hash FROM users ORDER BY id')).toEqual(hashes);
  });

  it('stores each password only as a salted hash that verifies', async () => {
    const rows = await db().all<{ password_hash: string }>('SELECT password_hash FROM users');
    expect(rows.length).toBeGreaterThanOrEqual(8);
    expect(rows.every((r) => !r.password_hash.includes(PASSWORD))).toBe(true);
    // The fifth part between the $ signs must differ from account to account, even where accounts
    // share a password.
    expect(new Set(rows.map((r) => r.password_hash.split('$')[4])).size).toBe(rows.length);
    expect(await verifyPassword(PASSWORD, rows[0].password_hash)).toBe(true);
    // One space at the end must be enough to fail, which shows that the password is not trimmed
    // before it is checked.
    expect(await verifyPassword(`${PASSWORD} `, rows[0].password_hash)).toBe(false);
  });

  it('has class groups of 25 to 35 students with text fields the app can read', async () => {
    // The LEFT JOIN keeps a class group without students, and COUNT(s.id) gives it 0 because it
    // skips NULL. Such a group then fails the lower bound; with an inner join it would drop out of
    // the result unnoticed.
    const sizes = (
      await db().all<{ n: number }>(
        'SELECT COUNT(s.id) AS n FROM rombel r LEFT JOIN siswa s ON s.id_rombel = r.id GROUP BY r.id',
      )
    ).map((r) => r.n);
    expect(sizes.length).toBeGreaterThanOrEqual(4);
    for (const n of sizes) {
      expect(n).toBeGreaterThanOrEqual(25);
      expect(n).toBeLessThanOrEqual(35);
    }
    const siswa = await db().all<Record<string, unknown>>('SELECT * FROM siswa');
    for (const s of siswa) {
      for (const key of ['nis', 'nisn', 'no_telp', 'foto', 'tgl_lahir']) expect(typeof s[key]).toBe('string');
      expect(typeof s.id).toBe('number');
      // The number inside the photo name must be the student's own id: a name that starts with
      // "/uploads/siswa/12-" may stand only in the row of student 12.
      if (s.foto !== '') expect(FOTO.exec(String(s.foto))?.[2]).toBe(String(s.id));
    }
    // The three forms the app must resolve: none, relative to the root, and from the root.
    expect(siswa.some((s) => s.foto === '')).toBe(true);
    expect(siswa.some((s) => String(s.foto).startsWith('uploads/'))).toBe(true);
    expect(siswa.some((s) => String(s.foto).startsWith('/uploads/'))).toBe(true);
    expect(siswa.filter((s) => s.foto !== '').length).toBeGreaterThan(siswa.length / 2);
    // The range runs from the space to the tilde, so a match means a name with a character outside
    // printable ASCII. At least one student must have such a name.
    expect(siswa.some((s) => /[^\u0020-\u007e]/.test(String(s.nama_lengkap)))).toBe(true);
  });

  it('gives every teacher 2 to 4 lessons each day, never two places at once', async () => {
    const perDay = await db().all<{ username: string; hari: string; n: number }>(
      `SELECT u.username, j.hari, COUNT(*) AS n FROM jadwal j JOIN users u ON u.id = j.user_id
       GROUP BY u.id, u.username, j.hari`,
    );
    for (const teacher of ['guru1', 'guru2', 'guru3']) {
      const days = perDay.filter((r) => r.username === teacher);
      // A day without lessons has no row in the grouped result, so the counts below could not show
      // it; comparing the day names with HARI does.
      expect(days.map((r) => r.hari).sort()).toEqual([...HARI].sort());
      for (const day of days) {
        expect(day.n).toBeGreaterThanOrEqual(2);
        expect(day.n).toBeLessThanOrEqual(4);
      }
    }
    // Two checks in one query: the first half finds a teacher with two lessons at the same weekday
    // and start time, the second half a class group with two. A clash of either kind gives a row.
    const clashes = await db().all(
      `SELECT hari, jam_mulai FROM jadwal GROUP BY hari, jam_mulai, user_id HAVING COUNT(*) > 1
       UNION ALL
       SELECT hari, jam_mulai FROM jadwal GROUP BY hari, jam_mulai, id_rombel HAVING COUNT(*) > 1`,
    );
    expect(clashes).toEqual([]);
  });

  it('links the student and applicant sign-ins to their rows, applicants in every state', async () => {
    // The LEFT JOIN keeps an account whose student row is missing, with a null id_rombel, so the
    // check below can catch it.
    const students = await db().all<{ username: string; id_rombel: number | null }>(
      "SELECT u.username, s.id_rombel FROM users u LEFT JOIN siswa s ON s.id = u.siswa_id WHERE u.role = 'siswa'",
    );
    expect(students.map((s) => s.username).sort()).toEqual(['siswa1', 'siswa2']);
    expect(students.every((s) => s.id_rombel !== null)).toBe(true);
    const applicants = await db().all<{ username: string; status: string | null }>(
      `SELECT u.username, p.status_verifikasi AS status FROM users u
       LEFT JOIN pendaftaran p ON p.id = u.pendaftaran_id WHERE u.role = 'siswa_baru'`,
    );
    // Other applicants may exist beside these three, so the list is only asked to contain them.
    expect(applicants.map((a) => a.username)).toEqual(
      expect.arrayContaining(['pendaftar1', 'pendaftar2', 'pendaftar3']),
    );
    // Comparing sets means that each of the three states must occur and nothing else may. An
    // account without an applicant row would add null and fail.
    expect(new Set(applicants.map((a) => a.status))).toEqual(new Set(['pending', 'ditolak', 'diterima']));
  });

  it('names every table it has in the copy order', async () => {
    const tables =
      db().engine === 'sqlite'
        ? // sqlite_sequence is SQLite's own record of the ids handed out; a copy carries it as each table's next id.
          await db().all<{ name: string }>(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'",
          )
        : await db().all<{ name: string }>(
            "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'schema_version'",
          );
    // Code that walks TABLES, as everyRow does below, would silently pass over a table missing
    // from that list; such a table fails here.
    expect(tables.map((t) => t.name).sort()).toEqual(TABLES.map((t) => t.name).sort());
    expect(await schemaVersion(school())).toBe(SCHEMA_VERSION);
  });
});

/**
 * These patterns accept the wording of both engines. For a duplicate SQLite reports "UNIQUE
 * constraint failed", while PostgreSQL reports "duplicate key value violates unique constraint".
 */
const UNIQUE = /UNIQUE|duplicate key/;
const FOREIGN = /FOREIGN KEY|foreign key/;
const CHECK = /CHECK|check constraint/;

describe('the rules the database keeps itself, on either engine', () => {
  const { school, db } = freshSchool();
  let lesson: { id: number; user_id: number; id_rombel: number; hari: string; jam_mulai: string };
  let record: number;
  let student: number;
  beforeAll(async () => {
    await seedIfEmpty(school(), OPTIONS);
    const found = await db().get<typeof lesson>('SELECT id, user_id, id_rombel, hari, jam_mulai FROM jadwal LIMIT 1');
    if (found === undefined) throw new Error('no lesson seeded');
    lesson = found;
    // The first two cases below collide with this record, one by its lesson and day, the other by
    // its client_id.
    record = await db().insert(
      `INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, created_at, client_id)
       VALUES (?, '2026-03-02', ?, '', '6f1c2a4e-0b7d-4c39-9a51-2d8e7f3b6c10')`,
      lesson.id,
      lesson.user_id,
    );
    student = (await db().get<{ id: number }>('SELECT id FROM siswa WHERE id_rombel = ?', lesson.id_rombel))?.id ?? 0;
  });

  // Each case holds a name, the kind of error expected and a function giving the SQL followed by
  // its parameters. It is a function because it.each reads the list while tests are being
  // declared, when lesson, record and student are still unset. The second case shows how a rule is
  // singled out: it moves to another day, so that only the client_id is a duplicate.
  const cases: readonly [string, RegExp, () => [string, ...unknown[]]][] = [
    [
      'a second record of a lesson on a day',
      UNIQUE,
      () => [
        "INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, created_at) VALUES (?, '2026-03-02', ?, '')",
        lesson.id,
        lesson.user_id,
      ],
    ],
    [
      "a second record with one device's save id",
      UNIQUE,
      () => [
        `INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, created_at, client_id)
         VALUES (?, '2026-03-09', ?, '', '6f1c2a4e-0b7d-4c39-9a51-2d8e7f3b6c10')`,
        lesson.id,
        lesson.user_id,
      ],
    ],
    [
      'a day not written yyyy-mm-dd',
      CHECK,
      () => [
        "INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, created_at) VALUES (?, '2026-3-9', ?, '')",
        lesson.id,
        lesson.user_id,
      ],
    ],
    [
      'a mark of an unknown student',
      FOREIGN,
      () => [
        "INSERT INTO absensi_siswa (absensi_mapel_id, siswa_id, status, updated_at) VALUES (?, 999999, 'Hadir', '')",
        record,
      ],
    ],
    [
      'a mark in lower case',
      CHECK,
      () => [
        "INSERT INTO absensi_siswa (absensi_mapel_id, siswa_id, status, updated_at) VALUES (?, ?, 'hadir', '')",
        record,
        student,
      ],
    ],
    [
      'two marks of one student in one record',
      UNIQUE,
      () => [
        "INSERT INTO absensi_siswa (absensi_mapel_id, siswa_id, status, updated_at) VALUES (?, ?, 'Hadir', ''), (?, ?, 'Izin', '')",
        record,
        student,
        record,
        student,
      ],
    ],
    [
      'a weekday name that is not one',
      CHECK,
      () => [
        "INSERT INTO jadwal (user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai) VALUES (?, ?, 1, 'Senen', '06:00:00', '06:30:00')",
        lesson.user_id,
        lesson.id_rombel,
      ],
    ],
    [
      'a time without seconds',
      CHECK,
      () => [
        "INSERT INTO jadwal (user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai) VALUES (?, ?, 1, 'Senin', '6:00', '06:30:00')",
        lesson.user_id,
        lesson.id_rombel,
      ],
    ],
    [
      'a lesson that ends before it starts',
      CHECK,
      () => [
        "INSERT INTO jadwal (user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai) VALUES (?, ?, 1, 'Senin', '06:30:00', '06:00:00')",
        lesson.user_id,
        lesson.id_rombel,
      ],
    ],
    [
      'a second lesson in use for a class group, day and start time',
      UNIQUE,
      () => [
        "INSERT INTO jadwal (user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai) VALUES (?, ?, 1, ?, ?, '23:59:59')",
        lesson.user_id,
        lesson.id_rombel,
        lesson.hari,
        lesson.jam_mulai,
      ],
    ],
    [
      'an unknown role',
      CHECK,
      () => [
        "INSERT INTO users (username, password_hash, role, nama, created_at) VALUES ('x', 'h', 'kepala', 'X', '')",
      ],
    ],
    [
      'a student sign-in without a student',
      CHECK,
      () => ["INSERT INTO users (username, password_hash, role, nama, created_at) VALUES ('x', 'h', 'siswa', 'X', '')"],
    ],
    ['an account neither on nor off', CHECK, () => ["UPDATE users SET aktif = 2 WHERE username = 'guru1'"]],
    ['a verification state not in the list', CHECK, () => ["UPDATE pendaftaran SET status_verifikasi = 'Diterima'"]],
    ['a teacher with lessons removed', FOREIGN, () => ['DELETE FROM users WHERE id = ?', lesson.user_id]],
  ];

  it.each(cases)('refuses %s and changes nothing', async (_case, kind, statement) => {
    const before = await db().fingerprint();
    const [text, ...params] = statement();
    // The pattern matters: a statement refused for another reason, such as a mistake in its SQL,
    // does not pass.
    await expect(db().run(text, ...params)).rejects.toThrow(kind);
    // The case with two marks in one insert shows why this is checked: its first mark is valid by
    // itself and must not stay behind when the second is refused.
    expect(await db().fingerprint()).toBe(before);
  });

  it('lets a replaced lesson give its slot to a new one', async () => {
    // Takes the same class group, day and start time that the list above shows being refused, but
    // with aktif = 0. The insert goes through because the uniqueness covers only lessons in use.
    const retired = await db().insert(
      "INSERT INTO jadwal (user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai, aktif) VALUES (?, ?, 1, ?, ?, '23:59:59', 0)",
      lesson.user_id,
      lesson.id_rombel,
      lesson.hari,
      lesson.jam_mulai,
    );
    expect(retired).toBeGreaterThan(lesson.id);
  });

  it("takes a record's marks with it, and a user's sessions of both kinds", async () => {
    // Uses a day other than that of the record made in beforeAll, because the lesson may have only
    // one record per day.
    const id = await db().insert(
      "INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, created_at) VALUES (?, '2026-02-23', ?, '')",
      lesson.id,
      lesson.user_id,
    );
    await db().run(
      "INSERT INTO absensi_siswa (absensi_mapel_id, siswa_id, status, updated_at) VALUES (?, ?, 'Sakit', '')",
      id,
      student,
    );
    // Only the record is deleted. No program code runs here, so the marks can disappear only
    // through the database's own cascade.
    await db().run('DELETE FROM absensi_mapel WHERE id = ?', id);
    expect(await db().all('SELECT id FROM absensi_siswa WHERE absensi_mapel_id = ?', id)).toEqual([]);

    // A new account is used because a teacher with lessons cannot be deleted, as the list above
    // shows. The admin role also needs no student or applicant row.
    const user = await db().insert(
      "INSERT INTO users (username, password_hash, role, nama, created_at) VALUES ('sementara', 'h', 'admin', 'S', '')",
    );
    await db().run("INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('s1', ?, 0, 1)", user);
    await db().run(
      "INSERT INTO konsol_sessions (token_hash, user_id, csrf_token, created_at, expires_at) VALUES ('k1', ?, 'c', 0, 1)",
      user,
    );
    await db().run('DELETE FROM users WHERE id = ?', user);
    expect(await db().all('SELECT token_hash FROM sessions WHERE user_id = ?', user)).toEqual([]);
    expect(await db().all('SELECT token_hash FROM konsol_sessions WHERE user_id = ?', user)).toEqual([]);
  });
});

/**
 * The rows of a small school as a database at `version` holds them: every table that version has, with the
 * columns it has. Photo names are countable (as before version 2); passwords are real hashes.
 */
async function fillAt(db: TestDb, version: number, hash: string): Promise<void> {
  const run = (text: string, ...params: unknown[]) => db.run(text, ...params);
  // Rows go in after the rows they refer to. This is why the accounts come in two steps: the class
  // group names user 1 as its wali_kelas_user_id, while the account siswa1 needs student 7, who in
  // turn needs the class group.
  await run("INSERT INTO kelas (id, nama_kelas) VALUES (1, 'X')");
  await run("INSERT INTO jurusan (id, nama_jurusan) VALUES (1, 'IPA')");
  await run("INSERT INTO mapel (id, nama_mapel) VALUES (1, 'Matematika'), (2, 'Fisika')");
  await run(`INSERT INTO pendaftaran (id, no_pendaftaran, nama_lengkap, jenis_kelamin, id_jurusan, status_verifikasi,
      catatan_verifikasi, tanggal_daftar, updated_at)
    VALUES (1, 'PPDB-2026-0001', 'Nabila', 'Perempuan', 1, 'ditolak', 'Berkas tidak terbaca', '2026-01-05', '2026-01-06')`);
  await run(
    `INSERT INTO users (id, username, password_hash, role, nama, email, unik_id, created_at)
     VALUES (1, 'guru1', ?, 'guru', 'Budi', 'budi@sekolah.sch.id', '1985', '2026-01-01')`,
    hash,
  );
  await run(
    "INSERT INTO rombel (id, nama_rombel, id_kelas, id_jurusan, wali_kelas_user_id) VALUES (1, 'X IPA 1', 1, 1, 1)",
  );
  // The four photo values are the cases that expectKept tells apart: a countable name without a
  // leading slash, one with it, no photo, and a name in another folder.
  await run(`INSERT INTO siswa (id, id_rombel, nama_lengkap, nis, nisn, jenis_kelamin, foto) VALUES
      (7, 1, 'Ayu Lestari', '1', '0011', 'Perempuan', 'uploads/siswa/7.png'),
      (12, 1, 'Budi Santoso', '2', '0012', 'Laki-laki', '/uploads/siswa/12.png'),
      (13, 1, 'Citra Dewi', '3', '0013', 'Perempuan', ''),
      (14, 1, 'Dimas Putra', '4', '0014', 'Laki-laki', 'uploads/lain/14.png')`);
  await run(
    `INSERT INTO users (id, username, password_hash, role, nama, siswa_id, pendaftaran_id, created_at) VALUES
      (2, 'siswa1', ?, 'siswa', 'Ayu Lestari', 7, NULL, '2026-01-01'),
      (3, 'pendaftar1', ?, 'siswa_baru', 'Nabila', NULL, 1, '2026-01-01')`,
    hash,
    hash,
  );
  await run(
    "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('t1', 1, 0, 9000000000000), ('t2', 2, 0, 9000000000000)",
  );
  await run(`INSERT INTO jadwal (id, user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai) VALUES
      (1, 1, 1, 1, 'Senin', '07:30:00', '09:00:00'), (2, 1, 1, 2, 'Selasa', '09:15:00', '10:45:00')`);
  await run(`INSERT INTO absensi_mapel (id, jadwal_id, tanggal, user_id, bab, catatan, created_at)
    VALUES (1, 1, '2026-03-02', 1, 'Bab 1', 'Dua siswa izin', '2026-03-02T01:00:00.000Z')`);
  await run(`INSERT INTO absensi_siswa (id, absensi_mapel_id, siswa_id, status, updated_at) VALUES
      (1, 1, 7, 'Hadir', '2026-03-02T01:00:00.000Z'), (2, 1, 12, 'Izin', '2026-03-02T01:00:00.000Z')`);
  await run("INSERT INTO agenda (id, tanggal, judul, user_id, created_at) VALUES (1, '2026-03-02', 'Rapat', 1, '')");
  // From here on, columns and tables are filled only if the version has them, since an older
  // schema would refuse the statement. The UPDATE needs no WHERE: there is a single record, so the
  // unique client_id is used once.
  if (version >= 3) await run("UPDATE absensi_mapel SET client_id = '6f1c2a4e-0b7d-4c39-9a51-2d8e7f3b6c10'");
  if (version >= 4) {
    await run(
      "INSERT INTO users (id, username, password_hash, role, nama, created_at, aktif) VALUES (4, 'admin1', ?, 'admin', 'Operator', '', 1)",
      hash,
    );
    // The account switched off here and the lesson taken out of use below hold values other than
    // the default, so an upgrade that reset either column would be noticed.
    await run('UPDATE users SET aktif = 0 WHERE id = 3');
    await run(
      "INSERT INTO konsol_sessions (token_hash, user_id, csrf_token, created_at, expires_at) VALUES ('k1', 4, 'c', 0, 9000000000000)",
    );
    await run('UPDATE jadwal SET aktif = 0 WHERE id = 2');
  }
}

async function everyRow(db: TestDb): Promise<Record<string, Record<string, unknown>[]>> {
  const rows: Record<string, Record<string, unknown>[]> = {};
  for (const t of TABLES) {
    // Selecting from a table that an old version does not have yet fails, and the catch turns that
    // into an empty list. The comparison then expects the table to be empty after the upgrade too.
    rows[t.name] = await db.all(`SELECT * FROM ${t.name} ORDER BY ${t.key}`).catch(() => []);
  }
  return rows;
}

/** The rows after the upgrade hold everything the rows before did (a column added since has its default). */
function expectKept(before: Record<string, Record<string, unknown>[]>, after: typeof before, version: number): void {
  for (const [table, rows] of Object.entries(before)) {
    // The columns come from the first row as it was before. For a table without rows the list is
    // empty, and any row found after the upgrade would become {} and make the lengths differ.
    const columns = Object.keys(rows[0] ?? {});
    // Drops the columns that the upgrade added. From version 3, for example, the account rows come
    // back with aktif, which is left out here and checked at the end.
    const kept = after[table].map((row) => Object.fromEntries(columns.map((k) => [k, row[k]])));
    // Version 1 is the one case where the upgrade may change a value. For a new name of student 12
    // the slice gives "/" and "12", so the leading slash and the id must have survived; a name
    // that does not fit FOTO is compared as it stands.
    if (table === 'siswa' && version < 2) {
      // The countable names got a random part; the others stayed as they were.
      expect(kept.map((r) => FOTO.exec(String(r.foto))?.slice(1, 3) ?? r.foto)).toEqual([
        ['', '7'],
        ['/', '12'],
        '',
        'uploads/lain/14.png',
      ]);
      // Apart from the photo name, the student rows must be equal in version 1 too.
      expect(kept.map(({ foto: _foto, ...rest }) => rest)).toEqual(rows.map(({ foto: _foto, ...rest }) => rest));
    } else {
      expect({ table, rows: kept }).toEqual({ table, rows });
    }
  }
  // Accounts from before the column existed must all be switched on, or their owners could not be
  // told from those switched off on purpose.
  if (version < 4) expect(after.users.map((u) => u.aktif)).toEqual(after.users.map(() => 1));
  // The one record gets NULL and not a filler text: a unique column accepts many NULLs but a given
  // text only once.
  if (version < 3) expect(after.absensi_mapel.map((a) => a.client_id)).toEqual([null]);
}

// Files the server made before it spoke PostgreSQL (SQLite), or databases an earlier version of this code made
// (PostgreSQL): each upgrades in place, and every row stays.
describe.each([1, 2, 3, 4])('a database left at version %i', (version) => {
  let dir: string;
  let database: FreshDatabase;
  beforeAll(async () => {
    dir = makeTempDir();
    database = await freshDatabase(dir);
  });
  afterAll(async () => {
    await database.drop();
    removeDir(dir);
  });

  it('upgrades in place keeping every row, reference and rule, and the server runs on it', async () => {
    // The old schema comes from legacyMigrate on SQLite and from openDatabase stopped at this
    // version on PostgreSQL. Each connection is closed again at once, because it serves only to
    // create the tables.
    if (database.databaseUrl === null) {
      fs.mkdirSync(path.dirname(database.dbPath), { recursive: true });
      const old = new Database(database.dbPath);
      legacyMigrate(old, version);
      old.close();
    } else {
      await (await openDatabase(targetOf(database), { max: 1, upTo: version })).close();
    }
    const hash = await hashPassword('sandi-lama-2026');
    const db = openTestDb(database);
    try {
      await fillAt(db, version, hash);
      if (db.engine === 'postgres') {
        // The rows went in with their ids, as a copy writes them; the next id comes after them, as it does after
        // a copy or the seed.
        for (const t of TABLES.filter((t) => t.numbered)) {
          // to_regclass gives NULL for a table that does not exist, where naming the table in an
          // ordinary query would raise an error.
          const present = await db.get(`SELECT to_regclass('${t.name}') IS NOT NULL AS yes`);
          // A table of a later version is not there yet.
          if (!(present as { yes: boolean }).yes) continue;
          // With false as the third argument the next id is exactly the number given. The students
          // end at 14, so the next one gets 15. An empty table gives 0 + 1, so its first id is 1;
          // a bare 0 would lie below the sequence's minimum.
          await db.get(
            `SELECT setval(pg_get_serial_sequence('${t.name}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${t.name}`,
          );
        }
      }
      // Must be read after the filling and before the next openDatabase, which does the upgrade.
      const before = await everyRow(db);
      const uploads = path.join(dir, 'uploads');
      fs.mkdirSync(path.join(uploads, 'siswa'), { recursive: true });
      // Only student 7 has a file on disk, under the countable name. Student 12 has a photo name
      // but no file.
      fs.writeFileSync(path.join(uploads, 'siswa', '7.png'), 'lama');

      const upgraded = await openDatabase(targetOf(database), { max: 2 });
      try {
        expect(await schemaVersion(upgraded)).toBe(SCHEMA_VERSION);
        if (upgraded.sqlite !== null) {
          // foreign_key_check lists rows whose reference points nowhere. Rebuilding a table in
          // SQLite is commonly done with enforcement off, during which such rows can appear
          // unreported, so both are checked: no row lost its parent, and enforcement is on.
          expect(upgraded.sqlite.pragma('foreign_key_check')).toEqual([]);
          expect(upgraded.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
        }
      } finally {
        await upgraded.close();
      }
      const after = await everyRow(db);
      expectKept(before, after, version);
      if (version < 2) {
        const siswa = await db.all<{ id: number; nama_lengkap: string; foto: string }>(
          'SELECT id, nama_lengkap, foto FROM siswa ORDER BY id',
        );
        // Students 7 and 12 are the two with photos in uploads/siswa. The directory listing below
        // must hold exactly their new names, so the old 7.png may not be left beside them, nor
        // anything for student 14, whose photo lies in another folder.
        expect(ensureDemoPhotos(siswa, uploads)).toBe(2);
        expect(fs.readdirSync(path.join(uploads, 'siswa')).sort()).toEqual(
          [siswa[0], siswa[1]].map((s) => path.basename(s.foto)).sort(),
        );
      }

      // The rules of the newest schema hold on the upgraded rows.
      await db.run(
        "INSERT INTO users (username, password_hash, role, nama, created_at) VALUES ('op2', 'h', 'admin', 'Op', '')",
      );
      await expect(
        db.run(
          "INSERT INTO users (username, password_hash, role, nama, created_at) VALUES ('x', 'h', 'kepala', 'X', '')",
        ),
      ).rejects.toThrow(CHECK);
      // User 1 still has lessons, so the reference from jadwal to users must have come through the
      // upgrade for this to be refused.
      await expect(db.run('DELETE FROM users WHERE id = 1')).rejects.toThrow(FOREIGN);
      // Lesson 1 already holds class group 1 on Monday at 07:30:00. The other subject and end time
      // do not help, as neither is part of the rule.
      await expect(
        db.run(
          "INSERT INTO jadwal (user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai) VALUES (1, 1, 2, 'Senin', '07:30:00', '08:00:00')",
        ),
      ).rejects.toThrow(UNIQUE);
      await expect(
        db.run("INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, created_at) VALUES (1, '2026-03-02', 1, '')"),
      ).rejects.toThrow(UNIQUE);
    } finally {
      await db.close();
    }

    // The server starts on it as it is: the old teacher signs in with the old password and sees the old record.
    const app = await buildServer({
      ...loadConfig({}),
      dbPath: database.dbPath,
      databaseUrl: database.databaseUrl,
      databasePoolSize: 2,
      uploadsDir: path.join(dir, 'uploads'),
      webRoot: dir,
      logger: false,
      // The clock stands on the Monday of the stored record, so the sudah_diisi expected for
      // lesson 1 does not depend on the day the test runs.
      now: () => new Date('2026-03-02T03:00:00Z'),
    });
    try {
      // Port 0 lets the system pick a free port, so the number is known only after listening and
      // is read from address(). That call can also give a string or null, which the expression
      // below has to rule out for the type.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
      // guru1 got the hash of this password from fillAt before the upgrade, so a token in the
      // answer shows that the stored hash still verifies.
      const login = await fetch(`${base}/api/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'username=guru1&password=sandi-lama-2026',
      });
      const { token, user } = (await login.json()) as { token: string; user: { id: number } };
      const jadwal = await fetch(`${base}/api/jadwal.php?user_id=${user.id}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const lessons = ((await jadwal.json()) as { data: { id_jadwal: number; sudah_diisi: boolean }[] }).data;
      // The replaced lesson (version 4 on) is out of the timetable; Monday's was recorded on 2 March.
      expect(lessons.map((l) => [l.id_jadwal, l.sudah_diisi])).toEqual(
        version >= 4
          ? [[1, true]]
          : [
              [1, true],
              [2, false],
            ],
      );
      // The old session token's hash (t1) is no token; the fresh one works, the seed left the school alone.
      const users = await fetch(`${base}/api/get_user.php?id=${user.id}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(((await users.json()) as { user: { username: string } }).user.username).toBe('guru1');
    } finally {
      await app.close();
    }
  });
});

describe('a database of version 4 moving to records whose ids are never given out again', () => {
  it('keeps every record and mark when records get ids that are never given out again, and starts the trail', async () => {
    const dir = makeTempDir();
    const database = await freshDatabase(dir);
    try {
      if (database.databaseUrl === null) {
        fs.mkdirSync(path.dirname(database.dbPath), { recursive: true });
        const old = new Database(database.dbPath);
        legacyMigrate(old, 4);
        old.close();
      } else {
        await (await openDatabase(targetOf(database), { max: 1, upTo: 4 })).close();
      }
      const db = openTestDb(database);
      try {
        // The statements run in this order because each row needs the rows it refers to. One
        // record has a client_id and the other NULL, so both kinds go through the upgrade.
        for (const statement of [
          "INSERT INTO kelas (id, nama_kelas) VALUES (1, 'X')",
          "INSERT INTO jurusan (id, nama_jurusan) VALUES (1, 'IPA')",
          "INSERT INTO mapel (id, nama_mapel) VALUES (1, 'Matematika')",
          "INSERT INTO users (id, username, password_hash, role, nama, created_at) VALUES (1, 'guru1', 'h', 'guru', 'Budi', '')",
          "INSERT INTO rombel (id, nama_rombel, id_kelas, id_jurusan) VALUES (1, 'X IPA 1', 1, 1)",
          "INSERT INTO siswa (id, id_rombel, nama_lengkap, nis, nisn, jenis_kelamin) VALUES (1, 1, 'Ayu', '1', '1', 'P')",
          "INSERT INTO jadwal (id, user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai) VALUES (1, 1, 1, 1, 'Senin', '07:30:00', '09:00:00')",
          `INSERT INTO absensi_mapel (id, jadwal_id, tanggal, user_id, bab, catatan, created_at, client_id)
            VALUES (1, 1, '2026-03-02', 1, 'Bab 1', 'a', 't1', NULL), (2, 1, '2026-03-09', 1, 'Bab 2', 'b', 't2', 'c-2')`,
          `INSERT INTO absensi_siswa (absensi_mapel_id, siswa_id, status, updated_at)
            VALUES (1, 1, 'Izin', 'u1'), (2, 1, 'Alpa', 'u2')`,
        ]) {
          await db.run(statement);
        }
        if (db.engine === 'postgres') {
          // Rows written with their ids, as a copy writes them; the copy then moves each sequence past them.
          for (const t of ['absensi_mapel', 'absensi_siswa']) {
            // Without a third argument the given number counts as used: the records end at 2, so
            // the next one gets 3. Both tables have rows here, so MAX(id) needs no fallback for
            // NULL.
            await db.get(`SELECT setval(pg_get_serial_sequence('${t}', 'id'), MAX(id)) FROM ${t}`);
          }
        }
        const records = await db.all('SELECT * FROM absensi_mapel ORDER BY id');
        const marks = await db.all('SELECT * FROM absensi_siswa ORDER BY id');
        // Opened without upTo, so this call brings the schema to the newest version. The rows are
        // read before and after through the separate test connection.
        await (await openDatabase(targetOf(database), { max: 1 })).close();

        expect(await db.all('SELECT * FROM absensi_mapel ORDER BY id')).toEqual(records);
        expect(await db.all('SELECT * FROM absensi_siswa ORDER BY id')).toEqual(marks);
        // The query would fail if the table were missing, so this shows that the upgrade created
        // it and wrote no entries for the records already there.
        expect(await db.get('SELECT COUNT(*) AS n FROM jejak_presensi')).toEqual({ n: 0 });
        // The marks still belong to their records: deleting one takes its marks, and the newest id is not reused.
        await db.run('DELETE FROM absensi_mapel WHERE id = 2');
        expect(await db.all('SELECT absensi_mapel_id FROM absensi_siswa')).toEqual([{ absensi_mapel_id: 1 }]);
        const next = await db.insert(
          "INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, created_at) VALUES (1, '2026-03-16', 1, '')",
        );
        // Ids 1 and 2 were given out and 2 was deleted. A plain SQLite integer key takes the
        // largest id present plus one and would give 2 again; 3 shows that the used number is
        // remembered.
        expect(next).toBe(3);
        // Record 1 still holds lesson 1 on 2 March, so the rule of one record per lesson and day
        // must have survived the change of the table.
        await expect(
          db.run("INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, created_at) VALUES (1, '2026-03-02', 1, '')"),
        ).rejects.toThrow(/UNIQUE|unique/);
        if (db.engine === 'sqlite') expect(await db.all('PRAGMA foreign_key_check')).toEqual([]);
      } finally {
        await db.close();
      }
    } finally {
      await database.drop();
      removeDir(dir);
    }
  });
});
