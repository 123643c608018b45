/** Attendance records of lessons and the marks of their students. */
import type Database from 'better-sqlite3';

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
  /** The id the device made for this save, when it came from its outbox. */
  clientId: string | null;
  marks: readonly MarkIn[];
}

/** A stored record, as ownership and day checks need it. */
export interface AbsensiRow {
  id: number;
  jadwal_id: number;
  user_id: number;
  tanggal: string;
  bab: string;
  catatan: string;
}

/** One line of the teaching history. */
export interface RiwayatOut {
  id: number;
  nama_mapel: string;
  nama_rombel: string;
  tanggal: string;
  bab: string;
}

/** One student's mark in a record, as the detail sends it. */
export interface MarkOut {
  siswa_id: number;
  nama: string;
  status: string;
}

/** The attendance queries of one database. */
export function absensiQueries(db: Database.Database) {
  const idOn = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM absensi_mapel WHERE jadwal_id = ? AND tanggal = ?',
  );
  const byClientId = db.prepare<[string], AbsensiRow>(
    'SELECT id, jadwal_id, user_id, tanggal, bab, catatan FROM absensi_mapel WHERE client_id = ?',
  );
  const insertAbsensi = db.prepare<[number, string, number, string, string, string, string | null]>(
    `INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, bab, catatan, created_at, client_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMark = db.prepare<[number, number, string, string]>(
    'INSERT INTO absensi_siswa (absensi_mapel_id, siswa_id, status, updated_at) VALUES (?, ?, ?, ?)',
  );
  const save = db.transaction((record: AbsensiIn): number => {
    const { lastInsertRowid } = insertAbsensi.run(
      record.jadwalId,
      record.tanggal,
      record.userId,
      record.bab,
      record.catatan,
      record.createdAt,
      record.clientId,
    );
    const id = Number(lastInsertRowid);
    for (const mark of record.marks) insertMark.run(id, mark.siswaId, mark.status, record.createdAt);
    return id;
  });
  const byId = db.prepare<[number], AbsensiRow>(
    'SELECT id, jadwal_id, user_id, tanggal, bab, catatan FROM absensi_mapel WHERE id = ?',
  );
  const riwayat = db.prepare<[number], RiwayatOut>(
    `SELECT a.id, m.nama_mapel, r.nama_rombel, a.tanggal, a.bab
     FROM absensi_mapel a
     JOIN jadwal j ON j.id = a.jadwal_id
     JOIN mapel m ON m.id = j.id_mapel
     JOIN rombel r ON r.id = j.id_rombel
     WHERE a.user_id = ?
     ORDER BY a.tanggal DESC, a.created_at DESC, a.id DESC`,
  );
  const marks = db.prepare<[number], MarkOut>(
    `SELECT x.siswa_id, s.nama_lengkap AS nama, x.status
     FROM absensi_siswa x JOIN siswa s ON s.id = x.siswa_id
     WHERE x.absensi_mapel_id = ?`,
  );
  const deleteMarks = db.prepare<[number]>('DELETE FROM absensi_siswa WHERE absensi_mapel_id = ?');
  const deleteRecord = db.prepare<[number]>('DELETE FROM absensi_mapel WHERE id = ?');
  const remove = db.transaction((id: number): boolean => {
    deleteMarks.run(id);
    return deleteRecord.run(id).changes > 0;
  });
  const updateMark = db.prepare<[string, string, number, number]>(
    'UPDATE absensi_siswa SET status = ?, updated_at = ? WHERE absensi_mapel_id = ? AND siswa_id = ?',
  );

  return {
    /** The record of a lesson on a school day, if one was saved. */
    absensiIdOn: (jadwalId: number, tanggal: string): number | undefined => idOn.get(jadwalId, tanggal)?.id,
    /** The record a device's save id was stored with, if any. */
    absensiByClientId: (clientId: string): AbsensiRow | undefined => byClientId.get(clientId),
    /** Writes the record and all its marks in one transaction; throws on either unique key. */
    saveAbsensi: (record: AbsensiIn): number => save(record),
    absensiById: (id: number): AbsensiRow | undefined => byId.get(id),
    /** A teacher's records, newest first. */
    riwayatByTeacher: (userId: number): RiwayatOut[] => riwayat.all(userId),
    absensiMarks: (absensiId: number): MarkOut[] => marks.all(absensiId),
    /** Deletes the record and its marks in one transaction; whether the record existed. */
    deleteAbsensi: (id: number): boolean => remove(id),
    /** Changes one student's mark in a record; whether that student had a mark there. */
    updateMark: (absensiId: number, siswaId: number, status: string, updatedAt: string): boolean =>
      updateMark.run(status, updatedAt, absensiId, siswaId).changes > 0,
  };
}
