/** Applicants' registrations. */
import type Database from 'better-sqlite3';

import { containsPattern } from './like';

/** A registration as the status endpoint sends it. */
export interface PendaftaranOut {
  id_pendaftaran: number;
  no_pendaftaran: string;
  nama_lengkap: string;
  jurusan: string | null;
  asal_sekolah: string;
  tanggal_daftar: string;
  status_verifikasi: string;
  catatan_verifikasi: string;
}

/** A registration as the console lists it. */
export interface PendaftarOut extends PendaftaranOut {
  updated_at: string;
  username: string | null;
}

/** What the console's registration list is filtered by; null or an empty text filters nothing. */
export interface PendaftarFilter {
  status: string | null;
  q: string;
  limit: number;
}

const PENDAFTARAN_COLUMNS = `p.id AS id_pendaftaran, p.no_pendaftaran, p.nama_lengkap, j.nama_jurusan AS jurusan,
  p.asal_sekolah, p.tanggal_daftar, p.status_verifikasi, p.catatan_verifikasi`;

/** The registration queries of one database. */
export function pendaftaranQueries(db: Database.Database) {
  const byId = db.prepare<[number], PendaftaranOut>(
    `SELECT ${PENDAFTARAN_COLUMNS} FROM pendaftaran p LEFT JOIN jurusan j ON j.id = p.id_jurusan WHERE p.id = ?`,
  );
  const list = db.prepare<{ status: string | null; q: string; limit: number }, PendaftarOut>(
    `SELECT ${PENDAFTARAN_COLUMNS}, p.updated_at, u.username
     FROM pendaftaran p
     LEFT JOIN jurusan j ON j.id = p.id_jurusan
     LEFT JOIN users u ON u.pendaftaran_id = p.id
     WHERE (@status IS NULL OR p.status_verifikasi = @status)
       AND (p.nama_lengkap LIKE @q ESCAPE '\\' OR p.no_pendaftaran LIKE @q ESCAPE '\\')
     ORDER BY p.tanggal_daftar DESC, p.id DESC
     LIMIT @limit`,
  );
  const setStatus = db.prepare<[string, string, string, number]>(
    'UPDATE pendaftaran SET status_verifikasi = ?, catatan_verifikasi = ?, updated_at = ? WHERE id = ?',
  );

  return {
    pendaftaranById: (id: number): PendaftaranOut | undefined => byId.get(id),
    /** The registrations, newest first, at most `limit`. */
    pendaftarList: (filter: PendaftarFilter): PendaftarOut[] =>
      list.all({ status: filter.status, q: containsPattern(filter.q), limit: filter.limit }),
    /** Sets a registration's verification state and note; whether it exists. */
    setStatusVerifikasi: (id: number, status: string, catatan: string, updatedAt: string): boolean =>
      setStatus.run(status, catatan, updatedAt, id).changes > 0,
  };
}
