/** Every query the server runs, prepared once per database with bound parameters only. */
import type Database from 'better-sqlite3';

import { HARI } from '../calendar';
import type { Role } from './schema';

/** A user as stored, hash included; never sent out as is. */
export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  role: Role;
  nama: string;
  email: string | null;
  unik_id: string | null;
  siswa_id: number | null;
  pendaftaran_id: number | null;
}

/** A schedule row as the schedule endpoint sends it. */
export interface JadwalOut {
  id_jadwal: number;
  id_rombel: number;
  id_mapel: number;
  hari: string;
  jam_mulai: string;
  jam_selesai: string;
  nama_mapel: string;
  nama_rombel: string;
  nama_guru: string;
}

/** A student as the roster sends it. */
export interface SiswaOut {
  id: number;
  nama_lengkap: string;
  nis: string;
  nisn: string;
  jenis_kelamin: string;
  tmp_lahir: string;
  tgl_lahir: string;
  no_telp: string;
  foto: string;
}

/** One mark to store with a new attendance record. */
export interface MarkIn {
  siswaId: number;
  status: string;
}

/** A new attendance record with its marks. */
export interface AbsensiIn {
  jadwalId: number;
  userId: number;
  tanggal: string;
  bab: string;
  catatan: string;
  createdAt: string;
  marks: readonly MarkIn[];
}

const HARI_ORDER = `CASE j.hari ${HARI.map((h, i) => `WHEN '${h}' THEN ${i + 1}`).join(' ')} END`;

const JADWAL_SELECT = `
  SELECT j.id AS id_jadwal, j.id_rombel, j.id_mapel, j.hari, j.jam_mulai, j.jam_selesai,
         m.nama_mapel, r.nama_rombel, u.nama AS nama_guru
  FROM jadwal j
  JOIN mapel m ON m.id = j.id_mapel
  JOIN rombel r ON r.id = j.id_rombel
  JOIN users u ON u.id = j.user_id`;

/** Every query the server runs, prepared once per database with bound parameters only. */
export function createQueries(db: Database.Database) {
  const userByUsername = db.prepare<[string], UserRow>(
    `SELECT id, username, password_hash, role, nama, email, unik_id, siswa_id, pendaftaran_id
     FROM users WHERE username = ?`,
  );
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const sessionUser = db.prepare<[string, number], UserRow>(
    `SELECT u.id, u.username, u.password_hash, u.role, u.nama, u.email, u.unik_id, u.siswa_id, u.pendaftaran_id
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const deleteExpiredSessions = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const jadwalByTeacher = db.prepare<[number], JadwalOut>(
    `${JADWAL_SELECT} WHERE j.user_id = ? ORDER BY ${HARI_ORDER}, j.jam_mulai, j.id`,
  );
  const jadwalByRombel = db.prepare<[number], JadwalOut>(
    `${JADWAL_SELECT} WHERE j.id_rombel = ? ORDER BY ${HARI_ORDER}, j.jam_mulai, j.id`,
  );
  const jadwalById = db.prepare<[number], { id: number; user_id: number; id_rombel: number; nama_rombel: string }>(
    `SELECT j.id, j.user_id, j.id_rombel, r.nama_rombel FROM jadwal j JOIN rombel r ON r.id = j.id_rombel
     WHERE j.id = ?`,
  );
  const rombelOfSiswa = db.prepare<[number], { id_rombel: number }>('SELECT id_rombel FROM siswa WHERE id = ?');
  const rombelExists = db.prepare<[number], { id: number }>('SELECT id FROM rombel WHERE id = ?');
  const siswaByRombel = db.prepare<[number], SiswaOut>(
    `SELECT id, nama_lengkap, nis, nisn, jenis_kelamin, tmp_lahir, tgl_lahir, no_telp, foto
     FROM siswa WHERE id_rombel = ?`,
  );
  const siswaIdsInRombel = db.prepare<[number], { id: number }>('SELECT id FROM siswa WHERE id_rombel = ?');
  const absensiExists = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM absensi_mapel WHERE jadwal_id = ? AND tanggal = ?',
  );
  const insertAbsensi = db.prepare<[number, string, number, string, string, string]>(
    `INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, bab, catatan, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertMark = db.prepare<[number, number, string, string]>(
    'INSERT INTO absensi_siswa (absensi_mapel_id, siswa_id, status, updated_at) VALUES (?, ?, ?, ?)',
  );
  const saveAbsensi = db.transaction((record: AbsensiIn): number => {
    const { lastInsertRowid } = insertAbsensi.run(
      record.jadwalId,
      record.tanggal,
      record.userId,
      record.bab,
      record.catatan,
      record.createdAt,
    );
    const id = Number(lastInsertRowid);
    for (const mark of record.marks) insertMark.run(id, mark.siswaId, mark.status, record.createdAt);
    return id;
  });

  return {
    userByUsername: (username: string): UserRow | undefined => userByUsername.get(username),
    insertSession: (tokenHash: string, userId: number, createdAt: number, expiresAt: number): void => {
      insertSession.run(tokenHash, userId, createdAt, expiresAt);
    },
    sessionUser: (tokenHash: string, nowMs: number): UserRow | undefined => sessionUser.get(tokenHash, nowMs),
    deleteExpiredSessions: (nowMs: number): void => {
      deleteExpiredSessions.run(nowMs);
    },
    jadwalByTeacher: (userId: number): JadwalOut[] => jadwalByTeacher.all(userId),
    jadwalByRombel: (rombelId: number): JadwalOut[] => jadwalByRombel.all(rombelId),
    jadwalById: (id: number) => jadwalById.get(id),
    rombelOfSiswa: (siswaId: number): number | undefined => rombelOfSiswa.get(siswaId)?.id_rombel,
    rombelExists: (id: number): boolean => rombelExists.get(id) !== undefined,
    siswaByRombel: (rombelId: number): SiswaOut[] => siswaByRombel.all(rombelId),
    siswaIdsInRombel: (rombelId: number): Set<number> => new Set(siswaIdsInRombel.all(rombelId).map((r) => r.id)),
    absensiExists: (jadwalId: number, tanggal: string): boolean => absensiExists.get(jadwalId, tanggal) !== undefined,
    /** Writes the record and all its marks in one transaction; throws on the unique key. */
    saveAbsensi: (record: AbsensiIn): number => saveAbsensi(record),
  };
}

/** The typed query functions of one database. */
export type Queries = ReturnType<typeof createQueries>;
