/** The school's data as a workbook import compares it, and the writes of one import, all in one transaction. */
import type Database from 'better-sqlite3';

import type { Role } from './schema';

/** Any account, for user names and codes that must stay unique. */
export interface UserNow {
  id: number;
  username: string;
  role: Role;
  unik_id: string | null;
  siswa_id: number | null;
}

export interface GuruNow {
  id: number;
  username: string;
  nama: string;
  unik_id: string | null;
  email: string | null;
}

export interface RombelNow {
  id: number;
  nama_rombel: string;
  kelas: string;
  jurusan: string;
  /** The homeroom teacher's user name. */
  wali: string | null;
}

/** A student's fields as the workbook names them (apart from the stored sex, "Laki-laki" or "Perempuan"). */
export interface SiswaFields {
  nis: string;
  nisn: string;
  nama_lengkap: string;
  rombel: string;
  jenis_kelamin: string;
  tmp_lahir: string;
  tgl_lahir: string;
  no_telp: string;
  alamat: string;
}

export interface SiswaNow extends SiswaFields {
  id: number;
  /** Whether the student has a sign-in of their own. */
  akun: boolean;
  /** Attendance marks the student has: such a student is never removed. */
  catatan: number;
}

/** A lesson's fields; times are stored HH:mm:ss. */
export interface JadwalFields {
  guru: string;
  rombel: string;
  mapel: string;
  hari: string;
  jam_mulai: string;
  jam_selesai: string;
}

export interface JadwalNow extends JadwalFields {
  id: number;
  /** Attendance records taken in the lesson. */
  catatan: number;
}

/** Everything an import is compared with, read at one moment. */
export interface ImporSnapshot {
  users: UserNow[];
  guru: GuruNow[];
  rombel: RombelNow[];
  siswa: SiswaNow[];
  /** The timetable in use (lessons replaced earlier are not in it). */
  jadwal: JadwalNow[];
}

export interface GuruWrite {
  username: string;
  nama: string;
  unik_id: string;
  email: string | null;
}

export interface RombelWrite {
  nama_rombel: string;
  kelas: string;
  jurusan: string;
  wali: string | null;
}

/** What one import writes; names are resolved to ids inside the transaction. */
export interface ImporWrites {
  guruBaru: GuruWrite[];
  guruUbah: (GuruWrite & { id: number })[];
  rombelBaru: RombelWrite[];
  rombelUbah: (RombelWrite & { id: number })[];
  siswaBaru: SiswaFields[];
  siswaUbah: (SiswaFields & { id: number })[];
  jadwalBaru: JadwalFields[];
  jadwalUbah: (JadwalFields & { id: number })[];
  /** Lessons with records whose slot gets another subject: they leave the timetable before the new one comes. */
  jadwalPensiun: number[];
  jadwalHapus: number[];
  siswaHapus: number[];
  /** Students (by NIS) who get a sign-in, user name = NIS. */
  akunSiswa: string[];
}

/** The import queries of one database. */
export function imporQueries(db: Database.Database) {
  const users = db.prepare<[], UserNow>('SELECT id, username, role, unik_id, siswa_id FROM users');
  const guru = db.prepare<[], GuruNow>(
    "SELECT id, username, nama, unik_id, email FROM users WHERE role = 'guru' ORDER BY username",
  );
  const rombel = db.prepare<[], RombelNow>(
    `SELECT r.id, r.nama_rombel, k.nama_kelas AS kelas, j.nama_jurusan AS jurusan, u.username AS wali
     FROM rombel r JOIN kelas k ON k.id = r.id_kelas JOIN jurusan j ON j.id = r.id_jurusan
     LEFT JOIN users u ON u.id = r.wali_kelas_user_id
     ORDER BY r.nama_rombel`,
  );
  const siswa = db.prepare<[], Omit<SiswaNow, 'akun'> & { akun: number }>(
    `SELECT s.id, s.nis, s.nisn, s.nama_lengkap, r.nama_rombel AS rombel, s.jenis_kelamin, s.tmp_lahir, s.tgl_lahir,
            s.no_telp, s.alamat,
            EXISTS (SELECT 1 FROM users u WHERE u.siswa_id = s.id) AS akun,
            (SELECT COUNT(*) FROM absensi_siswa x WHERE x.siswa_id = s.id) AS catatan
     FROM siswa s JOIN rombel r ON r.id = s.id_rombel
     ORDER BY s.nis`,
  );
  const jadwal = db.prepare<[], JadwalNow>(
    `SELECT j.id, u.username AS guru, r.nama_rombel AS rombel, m.nama_mapel AS mapel, j.hari, j.jam_mulai,
            j.jam_selesai, (SELECT COUNT(*) FROM absensi_mapel a WHERE a.jadwal_id = j.id) AS catatan
     FROM jadwal j JOIN users u ON u.id = j.user_id JOIN rombel r ON r.id = j.id_rombel
     JOIN mapel m ON m.id = j.id_mapel
     WHERE j.aktif = 1
     ORDER BY r.nama_rombel, j.hari, j.jam_mulai`,
  );
  const snapshot = (): ImporSnapshot => ({
    users: users.all(),
    guru: guru.all(),
    rombel: rombel.all(),
    siswa: siswa.all().map((s) => ({ ...s, akun: s.akun === 1 })),
    jadwal: jadwal.all(),
  });

  // Class levels, majors and subjects are made when a workbook first names them.
  const named = (table: 'kelas' | 'jurusan' | 'mapel', column: string) => {
    const insert = db.prepare<[string]>(`INSERT OR IGNORE INTO ${table} (${column}) VALUES (?)`);
    const select = db.prepare<[string], { id: number }>(`SELECT id FROM ${table} WHERE ${column} = ?`);
    return (name: string): number => {
      insert.run(name);
      const row = select.get(name);
      if (row === undefined) throw new Error(`${table} ${name} missing after insert`);
      return row.id;
    };
  };
  const kelasId = named('kelas', 'nama_kelas');
  const jurusanId = named('jurusan', 'nama_jurusan');
  const mapelId = named('mapel', 'nama_mapel');
  const userIdOf = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?');
  const rombelIdOf = db.prepare<[string], { id: number }>('SELECT id FROM rombel WHERE nama_rombel = ?');
  const siswaOf = db.prepare<[string], { id: number; nama_lengkap: string }>(
    'SELECT id, nama_lengkap FROM siswa WHERE nis = ?',
  );
  const idOf = (statement: typeof userIdOf, key: string, what: string): number => {
    const row = statement.get(key);
    if (row === undefined) throw new Error(`${what} ${key} not found during import`);
    return row.id;
  };

  const insertUser = db.prepare<[string, string, Role, string, string | null, string | null, number | null, string]>(
    `INSERT INTO users (username, password_hash, role, nama, email, unik_id, siswa_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateGuru = db.prepare<[string, string, string | null, number]>(
    'UPDATE users SET nama = ?, unik_id = ?, email = ? WHERE id = ?',
  );
  const insertRombel = db.prepare<[string, number, number, number | null]>(
    'INSERT INTO rombel (nama_rombel, id_kelas, id_jurusan, wali_kelas_user_id) VALUES (?, ?, ?, ?)',
  );
  const updateRombel = db.prepare<[number, number, number | null, number]>(
    'UPDATE rombel SET id_kelas = ?, id_jurusan = ?, wali_kelas_user_id = ? WHERE id = ?',
  );
  const insertSiswa = db.prepare<[number, string, string, string, string, string, string, string, string]>(
    `INSERT INTO siswa (id_rombel, nama_lengkap, nis, nisn, jenis_kelamin, tmp_lahir, tgl_lahir, no_telp, foto, alamat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
  );
  const updateSiswa = db.prepare<[number, string, string, string, string, string, string, string, number]>(
    `UPDATE siswa SET id_rombel = ?, nama_lengkap = ?, nisn = ?, jenis_kelamin = ?, tmp_lahir = ?, tgl_lahir = ?,
       no_telp = ?, alamat = ?
     WHERE id = ?`,
  );
  const renameSiswaUser = db.prepare<[string, number]>('UPDATE users SET nama = ? WHERE siswa_id = ?');
  const insertJadwal = db.prepare<[number, number, number, string, string, string]>(
    'INSERT INTO jadwal (user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const updateJadwal = db.prepare<[number, number, string, number]>(
    'UPDATE jadwal SET user_id = ?, id_mapel = ?, jam_selesai = ? WHERE id = ?',
  );
  const retireJadwal = db.prepare<[number]>('UPDATE jadwal SET aktif = 0 WHERE id = ?');
  const deleteJadwal = db.prepare<[number]>(
    'DELETE FROM jadwal WHERE id = ? AND NOT EXISTS (SELECT 1 FROM absensi_mapel a WHERE a.jadwal_id = jadwal.id)',
  );
  const deleteSiswaUser = db.prepare<[number]>("DELETE FROM users WHERE siswa_id = ? AND role = 'siswa'");
  const deleteSiswa = db.prepare<[number]>(
    'DELETE FROM siswa WHERE id = ? AND NOT EXISTS (SELECT 1 FROM absensi_siswa x WHERE x.siswa_id = siswa.id)',
  );

  const write = (w: ImporWrites, hashOf: (username: string) => string, createdAt: string): void => {
    for (const g of w.guruBaru) {
      insertUser.run(g.username, hashOf(g.username), 'guru', g.nama, g.email, g.unik_id, null, createdAt);
    }
    for (const g of w.guruUbah) updateGuru.run(g.nama, g.unik_id, g.email, g.id);
    const waliId = (wali: string | null) => (wali === null ? null : idOf(userIdOf, wali, 'guru'));
    for (const r of w.rombelBaru) {
      insertRombel.run(r.nama_rombel, kelasId(r.kelas), jurusanId(r.jurusan), waliId(r.wali));
    }
    for (const r of w.rombelUbah) updateRombel.run(kelasId(r.kelas), jurusanId(r.jurusan), waliId(r.wali), r.id);
    for (const s of w.siswaBaru) {
      const rombelId = idOf(rombelIdOf, s.rombel, 'rombel');
      insertSiswa.run(
        rombelId,
        s.nama_lengkap,
        s.nis,
        s.nisn,
        s.jenis_kelamin,
        s.tmp_lahir,
        s.tgl_lahir,
        s.no_telp,
        s.alamat,
      );
    }
    for (const s of w.siswaUbah) {
      const rombelId = idOf(rombelIdOf, s.rombel, 'rombel');
      updateSiswa.run(
        rombelId,
        s.nama_lengkap,
        s.nisn,
        s.jenis_kelamin,
        s.tmp_lahir,
        s.tgl_lahir,
        s.no_telp,
        s.alamat,
        s.id,
      );
      renameSiswaUser.run(s.nama_lengkap, s.id);
    }
    for (const id of w.jadwalPensiun) retireJadwal.run(id);
    for (const id of w.jadwalHapus) {
      if (deleteJadwal.run(id).changes === 0) throw new Error(`lesson ${id} has records and cannot be removed`);
    }
    for (const j of w.jadwalUbah) {
      updateJadwal.run(idOf(userIdOf, j.guru, 'guru'), mapelId(j.mapel), j.jam_selesai, j.id);
    }
    for (const j of w.jadwalBaru) {
      insertJadwal.run(
        idOf(userIdOf, j.guru, 'guru'),
        idOf(rombelIdOf, j.rombel, 'rombel'),
        mapelId(j.mapel),
        j.hari,
        j.jam_mulai,
        j.jam_selesai,
      );
    }
    for (const id of w.siswaHapus) {
      deleteSiswaUser.run(id);
      if (deleteSiswa.run(id).changes === 0) throw new Error(`student ${id} has marks and cannot be removed`);
    }
    for (const nis of w.akunSiswa) {
      const s = siswaOf.get(nis);
      if (s === undefined) throw new Error(`student ${nis} not found during import`);
      insertUser.run(nis, hashOf(nis), 'siswa', s.nama_lengkap, null, null, s.id, createdAt);
    }
  };

  const apply = db.transaction(
    <T>(
      prepare: (snapshot: ImporSnapshot) => { writes: ImporWrites; result: T },
      hashOf: (username: string) => string,
      createdAt: string,
    ): T => {
      // Compared again inside the transaction: what was previewed may have changed since.
      const { writes, result } = prepare(snapshot());
      write(writes, hashOf, createdAt);
      return result;
    },
  );

  return {
    imporSnapshot: snapshot,
    /**
     * Works out the writes from the data as it stands, inside one immediate transaction, and writes them all or
     * nothing (an error thrown by `prepare` or by a write rolls everything back).
     */
    applyImpor: <T>(
      prepare: (snapshot: ImporSnapshot) => { writes: ImporWrites; result: T },
      hashOf: (username: string) => string,
      createdAt: string,
    ): T => apply.immediate(prepare, hashOf, createdAt) as T,
  };
}
