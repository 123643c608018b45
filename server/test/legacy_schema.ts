/**
 * The SQLite schema as the server wrote it before it spoke PostgreSQL: its migrations word for word, and the way
 * it applied them. Files made by it exist at every version from 1 to 4; the upgrade tests make such files here.
 * Frozen: never changed to follow the current schema.
 */
import type Database from 'better-sqlite3';

const HARI = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];
const ROLES = ['guru', 'siswa', 'siswa_baru', 'admin'];
const STATUS_PRESENSI = ['Hadir', 'Izin', 'Sakit', 'Alpa'];
const STATUS_VERIFIKASI = ['pending', 'ditolak', 'diterima'];

const quoted = (values: readonly string[]): string => values.map((v) => `'${v}'`).join(', ');

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
export const LEGACY_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE IF NOT EXISTS kelas (
    id INTEGER PRIMARY KEY,
    nama_kelas TEXT NOT NULL UNIQUE
  );
  CREATE TABLE IF NOT EXISTS jurusan (
    id INTEGER PRIMARY KEY,
    nama_jurusan TEXT NOT NULL UNIQUE
  );
  CREATE TABLE IF NOT EXISTS pendaftaran (
    id INTEGER PRIMARY KEY,
    no_pendaftaran TEXT NOT NULL UNIQUE,
    nama_lengkap TEXT NOT NULL,
    jenis_kelamin TEXT NOT NULL,
    tmp_lahir TEXT NOT NULL DEFAULT '',
    tgl_lahir TEXT NOT NULL DEFAULT '',
    asal_sekolah TEXT NOT NULL DEFAULT '',
    no_telp TEXT NOT NULL DEFAULT '',
    id_jurusan INTEGER REFERENCES jurusan(id),
    status_verifikasi TEXT NOT NULL DEFAULT 'pending' CHECK (status_verifikasi IN (${quoted(STATUS_VERIFIKASI)})),
    catatan_verifikasi TEXT NOT NULL DEFAULT '',
    tanggal_daftar TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('guru', 'siswa', 'siswa_baru')),
    nama TEXT NOT NULL,
    email TEXT,
    unik_id TEXT UNIQUE,
    siswa_id INTEGER UNIQUE REFERENCES siswa(id),
    pendaftaran_id INTEGER UNIQUE REFERENCES pendaftaran(id),
    created_at TEXT NOT NULL,
    -- an enrolled student signs in as one student row, an applicant as one registration
    CHECK (role <> 'siswa' OR siswa_id IS NOT NULL),
    CHECK (role <> 'siswa_baru' OR pendaftaran_id IS NOT NULL)
  );
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
  CREATE TABLE IF NOT EXISTS mapel (
    id INTEGER PRIMARY KEY,
    nama_mapel TEXT NOT NULL UNIQUE
  );
  CREATE TABLE IF NOT EXISTS rombel (
    id INTEGER PRIMARY KEY,
    nama_rombel TEXT NOT NULL UNIQUE,
    id_kelas INTEGER NOT NULL REFERENCES kelas(id),
    id_jurusan INTEGER NOT NULL REFERENCES jurusan(id),
    wali_kelas_user_id INTEGER REFERENCES users(id)
  );
  CREATE TABLE IF NOT EXISTS siswa (
    id INTEGER PRIMARY KEY,
    id_rombel INTEGER NOT NULL REFERENCES rombel(id),
    nama_lengkap TEXT NOT NULL,
    nis TEXT NOT NULL UNIQUE,
    nisn TEXT NOT NULL UNIQUE,
    jenis_kelamin TEXT NOT NULL,
    tmp_lahir TEXT NOT NULL DEFAULT '',
    tgl_lahir TEXT NOT NULL DEFAULT '',
    no_telp TEXT NOT NULL DEFAULT '',
    foto TEXT NOT NULL DEFAULT '',
    alamat TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS siswa_rombel ON siswa(id_rombel);
  CREATE TABLE IF NOT EXISTS jadwal (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    id_rombel INTEGER NOT NULL REFERENCES rombel(id),
    id_mapel INTEGER NOT NULL REFERENCES mapel(id),
    hari TEXT NOT NULL CHECK (hari IN (${quoted(HARI)})),
    jam_mulai TEXT NOT NULL CHECK (jam_mulai GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]'),
    jam_selesai TEXT NOT NULL CHECK (jam_selesai GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]'),
    CHECK (jam_mulai < jam_selesai)
  );
  CREATE INDEX IF NOT EXISTS jadwal_user ON jadwal(user_id);
  CREATE INDEX IF NOT EXISTS jadwal_rombel ON jadwal(id_rombel);
  CREATE TABLE IF NOT EXISTS absensi_mapel (
    id INTEGER PRIMARY KEY,
    jadwal_id INTEGER NOT NULL REFERENCES jadwal(id),
    tanggal TEXT NOT NULL CHECK (tanggal GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
    user_id INTEGER NOT NULL REFERENCES users(id),
    bab TEXT NOT NULL DEFAULT '',
    catatan TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    -- one lesson is recorded once a day, however many saves race for it
    UNIQUE (jadwal_id, tanggal)
  );
  CREATE INDEX IF NOT EXISTS absensi_mapel_user ON absensi_mapel(user_id, tanggal);
  CREATE TABLE IF NOT EXISTS absensi_siswa (
    id INTEGER PRIMARY KEY,
    absensi_mapel_id INTEGER NOT NULL REFERENCES absensi_mapel(id) ON DELETE CASCADE,
    siswa_id INTEGER NOT NULL REFERENCES siswa(id),
    status TEXT NOT NULL CHECK (status IN (${quoted(STATUS_PRESENSI)})),
    updated_at TEXT NOT NULL,
    UNIQUE (absensi_mapel_id, siswa_id)
  );
  CREATE TABLE IF NOT EXISTS agenda (
    id INTEGER PRIMARY KEY,
    tanggal TEXT NOT NULL,
    judul TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS agenda_tanggal ON agenda(tanggal);
  `,
  // Photos are served without a token: a database seeded with countable names (uploads/siswa/12.png) gets a
  // random part in each, as new databases are seeded.
  `
  UPDATE siswa
  SET foto = substr(foto, 1, length(foto) - 4) || '-' || lower(hex(randomblob(16))) || '.png'
  WHERE ltrim(foto, '/') GLOB 'uploads/siswa/[0-9]*.png'
    AND substr(ltrim(foto, '/'), 15, length(ltrim(foto, '/')) - 18) NOT GLOB '*[^0-9]*';
  `,
  // A save sent again from the device's outbox carries the id it was made with; it names one record only.
  `
  ALTER TABLE absensi_mapel ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX IF NOT EXISTS absensi_mapel_client ON absensi_mapel(client_id);
  `,
  // The operator console: an admin role, accounts that can be switched off, console sessions apart from the
  // app's tokens, and one lesson per class group, day and start time. SQLite cannot change a CHECK, so users is
  // built again (foreign keys are checked at the end of the migration, not row by row).
  `
  CREATE TABLE users_new (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN (${quoted(ROLES)})),
    nama TEXT NOT NULL,
    email TEXT,
    unik_id TEXT UNIQUE,
    siswa_id INTEGER UNIQUE REFERENCES siswa(id),
    pendaftaran_id INTEGER UNIQUE REFERENCES pendaftaran(id),
    created_at TEXT NOT NULL,
    aktif INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1)),
    CHECK (role <> 'siswa' OR siswa_id IS NOT NULL),
    CHECK (role <> 'siswa_baru' OR pendaftaran_id IS NOT NULL)
  );
  INSERT INTO users_new (id, username, password_hash, role, nama, email, unik_id, siswa_id, pendaftaran_id, created_at)
    SELECT id, username, password_hash, role, nama, email, unik_id, siswa_id, pendaftaran_id, created_at FROM users;
  DROP TABLE users;
  ALTER TABLE users_new RENAME TO users;
  CREATE TABLE IF NOT EXISTS konsol_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS konsol_sessions_user ON konsol_sessions(user_id);
  -- a lesson that has attendance records keeps its row when its slot gets another subject: it leaves the
  -- timetable (aktif 0) and the records keep what was taught
  ALTER TABLE jadwal ADD COLUMN aktif INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1));
  CREATE UNIQUE INDEX IF NOT EXISTS jadwal_slot ON jadwal(id_rombel, hari, jam_mulai) WHERE aktif = 1;
  `,
];

/** Makes (or moves on) a file with the old code, up to `version`, foreign keys checked as it did. */
export function legacyMigrate(db: Database.Database, version: number): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  db.pragma('foreign_keys = OFF');
  LEGACY_MIGRATIONS.forEach((sql, index) => {
    const v = index + 1;
    if (v <= current || v > version) return;
    db.transaction(() => {
      db.exec(sql);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`migration ${v} breaks ${broken.length} foreign keys`);
      db.pragma(`user_version = ${v}`);
    })();
  });
  db.pragma('foreign_keys = ON');
}
