import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { verifyPassword } from '../src/auth';
import { HARI } from '../src/calendar';
import { MIGRATIONS, openDatabase } from '../src/db/schema';
import { ensureDemoPhotos } from '../src/demo_photos';
import { seedIfEmpty } from '../src/seed';
import { makeTempDir, removeDir } from './helpers';

const PASSWORD = 'sandi-demo-uji';
const OPTIONS = { demoPassword: PASSWORD, today: '2026-03-02', createdAt: '2026-03-02T00:00:00.000Z' };

// A seeded photo name: the id, then a random part that no other database shares.
const FOTO = /^(\/?)uploads\/siswa\/([0-9]+)-([0-9a-f]{32})\.png$/;

// Everything that must come out the same on every fresh database (hashes are salted and photo names random,
// so not those).
function snapshot(db: Database.Database): unknown {
  const siswa = db.prepare<[], { foto: string }>('SELECT * FROM siswa ORDER BY id').all();
  return {
    siswa: siswa.map((s) => ({ ...s, foto: s.foto.replace(/-[0-9a-f]{32}\.png$/, '-*.png') })),
    jadwal: db.prepare('SELECT * FROM jadwal ORDER BY id').all(),
    users: db.prepare('SELECT id, username, role, nama, siswa_id, pendaftaran_id FROM users ORDER BY id').all(),
  };
}

describe('the demo school seed', () => {
  let dir: string;
  let db: Database.Database;
  beforeAll(async () => {
    dir = makeTempDir();
    db = openDatabase(path.join(dir, 'nested', 'folder', 'a.db'));
    expect(await seedIfEmpty(db, OPTIONS)).toBe(true);
  });
  afterAll(() => {
    db.close();
    removeDir(dir);
  });

  it('opens with the durability it promises: WAL, every commit synced, a busy time-out', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: NORMAL (1) would lose the last answered saves in a power cut.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThanOrEqual(1000);
  });

  it('is the same school on every fresh database, with photo names that cannot be worked out from it', async () => {
    const other = openDatabase(path.join(dir, 'b.db'));
    try {
      await seedIfEmpty(other, OPTIONS);
      expect(snapshot(other)).toEqual(snapshot(db));
      const randomParts = (d: Database.Database) =>
        d
          .prepare<[], { foto: string }>("SELECT foto FROM siswa WHERE foto <> ''")
          .all()
          .map((s) => FOTO.exec(s.foto)?.[3]);
      const parts = [...randomParts(db), ...randomParts(other)];
      expect(parts.every((p) => p !== undefined)).toBe(true);
      expect(new Set(parts).size).toBe(parts.length);
    } finally {
      other.close();
    }
  });

  it('gives a database seeded with countable photo names random ones, and drops the old pictures', () => {
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    old.exec(MIGRATIONS[0]);
    old.exec(`INSERT INTO kelas (id, nama_kelas) VALUES (1, 'X'); INSERT INTO jurusan (id, nama_jurusan) VALUES (1, 'IPA');
      INSERT INTO rombel (id, nama_rombel, id_kelas, id_jurusan) VALUES (1, 'X IPA 1', 1, 1);
      INSERT INTO siswa (id, id_rombel, nama_lengkap, nis, nisn, jenis_kelamin, foto) VALUES
        (7, 1, 'Ayu Lestari', '1', '1', 'Perempuan', 'uploads/siswa/7.png'),
        (12, 1, 'Budi Santoso', '2', '2', 'Laki-laki', '/uploads/siswa/12.png'),
        (13, 1, 'Citra Dewi', '3', '3', 'Perempuan', ''),
        (14, 1, 'Dimas Putra', '4', '4', 'Laki-laki', 'uploads/lain/14.png');
      PRAGMA user_version = 1;`);
    old.close();
    const uploads = path.join(dir, 'old-uploads');
    fs.mkdirSync(path.join(uploads, 'siswa'), { recursive: true });
    fs.writeFileSync(path.join(uploads, 'siswa', '7.png'), 'lama');

    const upgraded = openDatabase(file);
    try {
      const rows = upgraded
        .prepare<[], { id: number; nama_lengkap: string; foto: string }>(
          'SELECT id, nama_lengkap, foto FROM siswa ORDER BY id',
        )
        .all();
      expect(rows.map((r) => [r.id, FOTO.exec(r.foto)?.slice(1, 3) ?? r.foto])).toEqual([
        [7, ['', '7']],
        [12, ['/', '12']],
        [13, ''],
        [14, 'uploads/lain/14.png'],
      ]);
      expect(ensureDemoPhotos(rows, uploads)).toBe(2);
      expect(fs.readdirSync(path.join(uploads, 'siswa')).sort()).toEqual(
        [rows[0], rows[1]].map((r) => path.basename(r.foto)).sort(),
      );
    } finally {
      upgraded.close();
    }
  });

  it('is written only once: a second start with another password changes nothing', async () => {
    const before = snapshot(db);
    const hashes = db.prepare('SELECT password_hash FROM users ORDER BY id').all();
    expect(await seedIfEmpty(db, { ...OPTIONS, demoPassword: 'lain' })).toBe(false);
    expect(snapshot(db)).toEqual(before);
    expect(db.prepare('SELECT password_hash FROM users ORDER BY id').all()).toEqual(hashes);
  });

  it('stores each password only as a salted hash that verifies', async () => {
    const rows = db.prepare<[], { password_hash: string }>('SELECT password_hash FROM users').all();
    expect(rows.length).toBeGreaterThanOrEqual(8);
    expect(rows.every((r) => !r.password_hash.includes(PASSWORD))).toBe(true);
    expect(new Set(rows.map((r) => r.password_hash.split('$')[4])).size).toBe(rows.length);
    expect(await verifyPassword(PASSWORD, rows[0].password_hash)).toBe(true);
    expect(await verifyPassword(`${PASSWORD} `, rows[0].password_hash)).toBe(false);
  });

  it('has class groups of 25 to 35 students with text fields the app can read', () => {
    const sizes = db
      .prepare<[], { n: number }>(
        'SELECT COUNT(s.id) AS n FROM rombel r LEFT JOIN siswa s ON s.id_rombel = r.id GROUP BY r.id',
      )
      .all()
      .map((r) => r.n);
    expect(sizes.length).toBeGreaterThanOrEqual(4);
    for (const n of sizes) {
      expect(n).toBeGreaterThanOrEqual(25);
      expect(n).toBeLessThanOrEqual(35);
    }
    const siswa = db.prepare<[], Record<string, unknown>>('SELECT * FROM siswa').all();
    for (const s of siswa) {
      for (const key of ['nis', 'nisn', 'no_telp', 'foto', 'tgl_lahir']) expect(typeof s[key]).toBe('string');
      if (s.foto !== '') expect(FOTO.exec(String(s.foto))?.[2]).toBe(String(s.id));
    }
    // The three forms the app must resolve: none, relative to the root, and from the root.
    expect(siswa.some((s) => s.foto === '')).toBe(true);
    expect(siswa.some((s) => String(s.foto).startsWith('uploads/'))).toBe(true);
    expect(siswa.some((s) => String(s.foto).startsWith('/uploads/'))).toBe(true);
    expect(siswa.filter((s) => s.foto !== '').length).toBeGreaterThan(siswa.length / 2);
    expect(siswa.some((s) => /[^\u0020-\u007e]/.test(String(s.nama_lengkap)))).toBe(true);
  });

  it('gives every teacher 2 to 4 lessons each day, never two places at once', () => {
    const perDay = db
      .prepare<[], { username: string; hari: string; n: number }>(
        `SELECT u.username, j.hari, COUNT(*) AS n FROM jadwal j JOIN users u ON u.id = j.user_id GROUP BY u.id, j.hari`,
      )
      .all();
    for (const teacher of ['guru1', 'guru2', 'guru3']) {
      const days = perDay.filter((r) => r.username === teacher);
      expect(days.map((r) => r.hari).sort()).toEqual([...HARI].sort());
      for (const day of days) {
        expect(day.n).toBeGreaterThanOrEqual(2);
        expect(day.n).toBeLessThanOrEqual(4);
      }
    }
    const clashes = db
      .prepare(
        `SELECT hari, jam_mulai FROM jadwal GROUP BY hari, jam_mulai, user_id HAVING COUNT(*) > 1
         UNION ALL
         SELECT hari, jam_mulai FROM jadwal GROUP BY hari, jam_mulai, id_rombel HAVING COUNT(*) > 1`,
      )
      .all();
    expect(clashes).toEqual([]);
  });

  it('links the student and applicant sign-ins to their rows, applicants in every state', () => {
    const students = db
      .prepare<[], { username: string; id_rombel: number | null }>(
        "SELECT u.username, s.id_rombel FROM users u LEFT JOIN siswa s ON s.id = u.siswa_id WHERE u.role = 'siswa'",
      )
      .all();
    expect(students.map((s) => s.username).sort()).toEqual(['siswa1', 'siswa2']);
    expect(students.every((s) => s.id_rombel !== null)).toBe(true);
    const applicants = db
      .prepare<[], { username: string; status: string | null }>(
        `SELECT u.username, p.status_verifikasi AS status FROM users u
         LEFT JOIN pendaftaran p ON p.id = u.pendaftaran_id WHERE u.role = 'siswa_baru'`,
      )
      .all();
    expect(applicants.map((a) => a.username)).toEqual(
      expect.arrayContaining(['pendaftar1', 'pendaftar2', 'pendaftar3']),
    );
    expect(new Set(applicants.map((a) => a.status))).toEqual(new Set(['pending', 'ditolak', 'diterima']));
  });

  it('lets the schema itself refuse a second record for a lesson and date, and marks of unknown students', () => {
    const jadwal = db.prepare<[], { id: number; user_id: number }>('SELECT id, user_id FROM jadwal LIMIT 1').get();
    const insert = db.prepare(
      "INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, bab, catatan, created_at) VALUES (?, '2026-03-02', ?, '', '', '')",
    );
    const first = Number(insert.run(jadwal?.id, jadwal?.user_id).lastInsertRowid);
    expect(() => insert.run(jadwal?.id, jadwal?.user_id)).toThrow(/UNIQUE/);
    expect(() =>
      db
        .prepare(
          "INSERT INTO absensi_siswa (absensi_mapel_id, siswa_id, status, updated_at) VALUES (?, 999999, 'Hadir', '')",
        )
        .run(first),
    ).toThrow(/FOREIGN KEY/);
    expect(() =>
      db
        .prepare(
          "INSERT INTO absensi_siswa (absensi_mapel_id, siswa_id, status, updated_at) VALUES (?, 1, 'hadir', '')",
        )
        .run(first),
    ).toThrow(/CHECK/);
    db.prepare('DELETE FROM absensi_mapel WHERE id = ?').run(first);
  });
});

describe('the move to the operator console', () => {
  let dir: string;
  beforeAll(() => {
    dir = makeTempDir();
  });
  afterAll(() => {
    removeDir(dir);
  });

  it('keeps every user, session and reference when the users table is built again, and admits the admin role', () => {
    const file = path.join(dir, 'v3.db');
    const old = new Database(file);
    old.pragma('foreign_keys = ON');
    for (const sql of MIGRATIONS.slice(0, 3)) old.exec(sql);
    old.exec(`PRAGMA user_version = 3;
      INSERT INTO kelas (id, nama_kelas) VALUES (1, 'X'); INSERT INTO jurusan (id, nama_jurusan) VALUES (1, 'IPA');
      INSERT INTO mapel (id, nama_mapel) VALUES (1, 'Matematika');
      INSERT INTO users (id, username, password_hash, role, nama, unik_id, created_at)
        VALUES (1, 'guru1', 'h', 'guru', 'Budi', '1985', '2026-01-01');
      INSERT INTO rombel (id, nama_rombel, id_kelas, id_jurusan, wali_kelas_user_id) VALUES (1, 'X IPA 1', 1, 1, 1);
      INSERT INTO siswa (id, id_rombel, nama_lengkap, nis, nisn, jenis_kelamin) VALUES (1, 1, 'Ayu', '1', '1', 'P');
      INSERT INTO users (id, username, password_hash, role, nama, siswa_id, created_at)
        VALUES (2, 'siswa1', 'h', 'siswa', 'Ayu', 1, '2026-01-01');
      INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('t1', 1, 0, 9), ('t2', 2, 0, 9);
      INSERT INTO jadwal (id, user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai)
        VALUES (1, 1, 1, 1, 'Senin', '07:30:00', '09:00:00');
      INSERT INTO absensi_mapel (id, jadwal_id, tanggal, user_id, created_at) VALUES (1, 1, '2026-03-02', 1, '');`);
    const users = old.prepare('SELECT id, username, role, nama, unik_id, siswa_id FROM users ORDER BY id').all();
    old.close();

    const upgraded = openDatabase(file);
    try {
      expect(upgraded.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      expect(upgraded.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(
        upgraded.prepare('SELECT id, username, role, nama, unik_id, siswa_id FROM users ORDER BY id').all(),
      ).toEqual(users);
      expect(upgraded.prepare('SELECT aktif FROM users').all()).toEqual([{ aktif: 1 }, { aktif: 1 }]);
      // The sessions were not cascaded away with the old table, and references still hold.
      expect(upgraded.prepare('SELECT token_hash FROM sessions ORDER BY token_hash').all()).toEqual([
        { token_hash: 't1' },
        { token_hash: 't2' },
      ]);
      expect(upgraded.pragma('foreign_key_check')).toEqual([]);
      upgraded
        .prepare(
          "INSERT INTO users (username, password_hash, role, nama, created_at) VALUES ('admin1', 'h', 'admin', 'Op', '')",
        )
        .run();
      expect(() =>
        upgraded
          .prepare(
            "INSERT INTO users (username, password_hash, role, nama, created_at) VALUES ('x', 'h', 'kepala', 'X', '')",
          )
          .run(),
      ).toThrow(/CHECK/);
      // Users are still referenced: a teacher with lessons cannot simply vanish.
      expect(() => upgraded.prepare('DELETE FROM users WHERE id = 1').run()).toThrow(/FOREIGN KEY/);
      // One lesson in use per class group, day and start time; a replaced one makes room.
      const lesson = upgraded.prepare(
        "INSERT INTO jadwal (user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai) VALUES (1, 1, 1, 'Senin', '07:30:00', '08:00:00')",
      );
      expect(() => lesson.run()).toThrow(/UNIQUE/);
      upgraded.prepare('UPDATE jadwal SET aktif = 0 WHERE id = 1').run();
      expect(() => lesson.run()).not.toThrow();
    } finally {
      upgraded.close();
    }
  });

  it('keeps every record and mark when records get ids that are never given out again, and starts the trail', () => {
    const file = path.join(dir, 'v4.db');
    const old = new Database(file);
    for (const sql of MIGRATIONS.slice(0, 4)) old.exec(sql);
    old.exec(`PRAGMA user_version = 4;
      INSERT INTO kelas (id, nama_kelas) VALUES (1, 'X'); INSERT INTO jurusan (id, nama_jurusan) VALUES (1, 'IPA');
      INSERT INTO mapel (id, nama_mapel) VALUES (1, 'Matematika');
      INSERT INTO users (id, username, password_hash, role, nama, created_at) VALUES (1, 'guru1', 'h', 'guru', 'Budi', '');
      INSERT INTO rombel (id, nama_rombel, id_kelas, id_jurusan) VALUES (1, 'X IPA 1', 1, 1);
      INSERT INTO siswa (id, id_rombel, nama_lengkap, nis, nisn, jenis_kelamin) VALUES (1, 1, 'Ayu', '1', '1', 'P');
      INSERT INTO jadwal (id, user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai)
        VALUES (1, 1, 1, 1, 'Senin', '07:30:00', '09:00:00');
      INSERT INTO absensi_mapel (id, jadwal_id, tanggal, user_id, bab, catatan, created_at, client_id)
        VALUES (1, 1, '2026-03-02', 1, 'Bab 1', 'a', 't1', NULL), (2, 1, '2026-03-09', 1, 'Bab 2', 'b', 't2', 'c-2');
      INSERT INTO absensi_siswa (absensi_mapel_id, siswa_id, status, updated_at) VALUES (1, 1, 'Izin', 'u1'), (2, 1, 'Alpa', 'u2');`);
    const records = old.prepare('SELECT * FROM absensi_mapel ORDER BY id').all();
    const marks = old.prepare('SELECT * FROM absensi_siswa ORDER BY id').all();
    old.close();

    const upgraded = openDatabase(file);
    try {
      expect(upgraded.prepare('SELECT * FROM absensi_mapel ORDER BY id').all()).toEqual(records);
      expect(upgraded.prepare('SELECT * FROM absensi_siswa ORDER BY id').all()).toEqual(marks);
      expect(upgraded.prepare('SELECT COUNT(*) AS n FROM jejak_presensi').get()).toEqual({ n: 0 });
      // The marks still belong to their records: deleting one takes its marks, and the newest id is not reused.
      upgraded.prepare('DELETE FROM absensi_mapel WHERE id = 2').run();
      expect(upgraded.prepare('SELECT absensi_mapel_id FROM absensi_siswa').all()).toEqual([{ absensi_mapel_id: 1 }]);
      const { lastInsertRowid } = upgraded
        .prepare("INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, created_at) VALUES (1, '2026-03-16', 1, '')")
        .run();
      expect(Number(lastInsertRowid)).toBe(3);
      expect(() =>
        upgraded
          .prepare(
            "INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, created_at) VALUES (1, '2026-03-02', 1, '')",
          )
          .run(),
      ).toThrow(/UNIQUE/);
      expect(upgraded.pragma('foreign_key_check')).toEqual([]);
    } finally {
      upgraded.close();
    }
  });
});
