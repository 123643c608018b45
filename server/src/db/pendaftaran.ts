/** Applicants' registrations. */
import type Database from 'better-sqlite3';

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

/** The registration queries of one database. */
export function pendaftaranQueries(db: Database.Database) {
  const byId = db.prepare<[number], PendaftaranOut>(
    `SELECT p.id AS id_pendaftaran, p.no_pendaftaran, p.nama_lengkap, j.nama_jurusan AS jurusan, p.asal_sekolah,
            p.tanggal_daftar, p.status_verifikasi, p.catatan_verifikasi
     FROM pendaftaran p LEFT JOIN jurusan j ON j.id = p.id_jurusan
     WHERE p.id = ?`,
  );

  return {
    pendaftaranById: (id: number): PendaftaranOut | undefined => byId.get(id),
  };
}
