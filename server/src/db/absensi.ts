/**
 * Attendance records of lessons and the marks of their students. A correction, a deletion and a restore write
 * their trail row (jejak_presensi) in the same transaction as the change itself: either both are stored or neither.
 */
import type Database from 'better-sqlite3';

import type { SUMBER_JEJAK } from './schema';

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

/** Who changes a record, when and why: what its trail row keeps. */
export interface ChangeBy {
  userId: number;
  sumber: (typeof SUMBER_JEJAK)[number];
  /** The school's wall clock with its offset (`schoolTime`). */
  waktu: string;
  /** The same instant in UTC, for the marks' own `updated_at`. */
  at: string;
  /** Why (the operator's corrections must say); empty from the app. */
  alasan?: string;
}

/** How a correction ended: stored, nothing to change, or no such mark in the record. */
export type Correction = 'changed' | 'same' | 'missing';

/** Why a deleted record could not be put back, or what was put back. */
export type RestoreOutcome =
  | { ok: true; id: number; marks: number; skipped: number }
  | { ok: false; reason: 'bukan_hapus' | 'sudah_dipulihkan' | 'ada_lagi' | 'jadwal_hilang' };

/** A record as stored, every column. */
interface StoredRecord {
  id: number;
  jadwal_id: number;
  tanggal: string;
  user_id: number;
  bab: string;
  catatan: string;
  created_at: string;
  client_id: string | null;
}

/** One mark as a deletion's copy keeps it. */
export interface StoredMark {
  siswa_id: number;
  nama: string;
  status: string;
  updated_at: string;
}

/** What a deletion keeps of a record: the row and its marks. */
export interface AbsensiCopy {
  absensi: StoredRecord;
  siswa: StoredMark[];
}

/** One trail row as written. */
interface TrailIn {
  waktu: string;
  tanggal: string;
  user_id: number;
  sumber: string;
  aksi: string;
  absensi_mapel_id: number;
  jadwal_id: number;
  tanggal_absensi: string;
  nama_mapel: string;
  nama_rombel: string;
  siswa_id: number | null;
  nama_siswa: string | null;
  status_lama: string | null;
  status_baru: string | null;
  alasan: string;
  salinan: string | null;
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
  const updateMark = db.prepare<[string, string, number, number]>(
    'UPDATE absensi_siswa SET status = ?, updated_at = ? WHERE absensi_mapel_id = ? AND siswa_id = ?',
  );

  const recordForTrail = db.prepare<[number], StoredRecord & { nama_mapel: string; nama_rombel: string }>(
    `SELECT a.id, a.jadwal_id, a.tanggal, a.user_id, a.bab, a.catatan, a.created_at, a.client_id,
            m.nama_mapel, r.nama_rombel
     FROM absensi_mapel a
     JOIN jadwal j ON j.id = a.jadwal_id
     JOIN mapel m ON m.id = j.id_mapel
     JOIN rombel r ON r.id = j.id_rombel
     WHERE a.id = ?`,
  );
  const markForTrail = db.prepare<[number, number], { status: string; nama: string }>(
    `SELECT x.status, s.nama_lengkap AS nama FROM absensi_siswa x JOIN siswa s ON s.id = x.siswa_id
     WHERE x.absensi_mapel_id = ? AND x.siswa_id = ?`,
  );
  const marksForCopy = db.prepare<[number], StoredMark>(
    `SELECT x.siswa_id, s.nama_lengkap AS nama, x.status, x.updated_at
     FROM absensi_siswa x JOIN siswa s ON s.id = x.siswa_id
     WHERE x.absensi_mapel_id = ? ORDER BY x.siswa_id`,
  );
  const insertTrail = db.prepare<TrailIn>(
    `INSERT INTO jejak_presensi (waktu, tanggal, user_id, sumber, aksi, absensi_mapel_id, jadwal_id, tanggal_absensi,
       nama_mapel, nama_rombel, siswa_id, nama_siswa, status_lama, status_baru, alasan, salinan)
     VALUES (@waktu, @tanggal, @user_id, @sumber, @aksi, @absensi_mapel_id, @jadwal_id, @tanggal_absensi,
       @nama_mapel, @nama_rombel, @siswa_id, @nama_siswa, @status_lama, @status_baru, @alasan, @salinan)`,
  );
  const trail = (
    by: ChangeBy,
    record: StoredRecord & { nama_mapel: string; nama_rombel: string },
    what: Pick<TrailIn, 'aksi'> & Partial<TrailIn>,
  ) =>
    insertTrail.run({
      waktu: by.waktu,
      tanggal: by.waktu.slice(0, 10),
      user_id: by.userId,
      sumber: by.sumber,
      absensi_mapel_id: record.id,
      jadwal_id: record.jadwal_id,
      tanggal_absensi: record.tanggal,
      nama_mapel: record.nama_mapel,
      nama_rombel: record.nama_rombel,
      siswa_id: null,
      nama_siswa: null,
      status_lama: null,
      status_baru: null,
      alasan: by.alasan ?? '',
      salinan: null,
      ...what,
    });

  const correct = db.transaction((absensiId: number, siswaId: number, status: string, by: ChangeBy): Correction => {
    const record = recordForTrail.get(absensiId);
    const mark = record === undefined ? undefined : markForTrail.get(absensiId, siswaId);
    if (record === undefined || mark === undefined) return 'missing';
    // Setting the mark it already has changes nothing, so there is nothing to trail.
    if (mark.status === status) return 'same';
    updateMark.run(status, by.at, absensiId, siswaId);
    trail(by, record, {
      aksi: 'ubah',
      siswa_id: siswaId,
      nama_siswa: mark.nama,
      status_lama: mark.status,
      status_baru: status,
    });
    return 'changed';
  });

  const remove = db.transaction((id: number, by: ChangeBy): boolean => {
    const record = recordForTrail.get(id);
    if (record === undefined) return false;
    const copy: AbsensiCopy = {
      absensi: {
        id: record.id,
        jadwal_id: record.jadwal_id,
        tanggal: record.tanggal,
        user_id: record.user_id,
        bab: record.bab,
        catatan: record.catatan,
        created_at: record.created_at,
        client_id: record.client_id,
      },
      siswa: marksForCopy.all(id),
    };
    trail(by, record, { aksi: 'hapus', salinan: JSON.stringify(copy) });
    deleteMarks.run(id);
    deleteRecord.run(id);
    return true;
  });

  const trailById = db.prepare<[number], { aksi: string; absensi_mapel_id: number; salinan: string | null }>(
    'SELECT aksi, absensi_mapel_id, salinan FROM jejak_presensi WHERE id = ?',
  );
  const laterOfRecord = db.prepare<[number, number], { id: number }>(
    "SELECT id FROM jejak_presensi WHERE absensi_mapel_id = ? AND id > ? AND aksi IN ('hapus', 'pulihkan') LIMIT 1",
  );
  const lessonExists = db.prepare<[number], { id: number }>('SELECT id FROM jadwal WHERE id = ?');
  const siswaExists = db.prepare<[number], { id: number }>('SELECT id FROM siswa WHERE id = ?');
  const clientIdTaken = db.prepare<[string], { id: number }>('SELECT id FROM absensi_mapel WHERE client_id = ?');
  const insertWithId = db.prepare<[number, number, string, number, string, string, string, string | null]>(
    `INSERT INTO absensi_mapel (id, jadwal_id, tanggal, user_id, bab, catatan, created_at, client_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMarkAt = db.prepare<[number, number, string, string]>(
    'INSERT INTO absensi_siswa (absensi_mapel_id, siswa_id, status, updated_at) VALUES (?, ?, ?, ?)',
  );

  const restore = db.transaction((jejakId: number, by: ChangeBy): RestoreOutcome => {
    const row = trailById.get(jejakId);
    if (row === undefined || row.aksi !== 'hapus' || row.salinan === null) return { ok: false, reason: 'bukan_hapus' };
    // Only the last deletion of a record that is gone can be undone; an earlier one was already restored.
    if (byId.get(row.absensi_mapel_id) !== undefined || laterOfRecord.get(row.absensi_mapel_id, jejakId)) {
      return { ok: false, reason: 'sudah_dipulihkan' };
    }
    const copy = JSON.parse(row.salinan) as AbsensiCopy;
    const record = copy.absensi;
    if (idOn.get(record.jadwal_id, record.tanggal) !== undefined) return { ok: false, reason: 'ada_lagi' };
    if (lessonExists.get(record.jadwal_id) === undefined) return { ok: false, reason: 'jadwal_hilang' };
    const clientId =
      record.client_id !== null && clientIdTaken.get(record.client_id) === undefined ? record.client_id : null;
    insertWithId.run(
      record.id,
      record.jadwal_id,
      record.tanggal,
      record.user_id,
      record.bab,
      record.catatan,
      record.created_at,
      clientId,
    );
    // A student the operator has since removed from the school cannot get a mark back.
    const kept = copy.siswa.filter((mark) => siswaExists.get(mark.siswa_id) !== undefined);
    for (const mark of kept) insertMarkAt.run(record.id, mark.siswa_id, mark.status, mark.updated_at);
    const restored: AbsensiCopy = { absensi: { ...record, client_id: clientId }, siswa: kept };
    const named = recordForTrail.get(record.id);
    if (named === undefined) throw new Error('restored record not readable');
    trail(by, named, { aksi: 'pulihkan', salinan: JSON.stringify(restored) });
    return { ok: true, id: record.id, marks: kept.length, skipped: copy.siswa.length - kept.length };
  });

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
    /**
     * Deletes the record and its marks, keeping a copy of both in the trail, in one transaction; whether the record
     * existed.
     */
    deleteAbsensi: (id: number, by: ChangeBy): boolean => remove.immediate(id, by),
    /** Changes one student's mark in a record and trails the change, in one transaction. */
    correctMark: (absensiId: number, siswaId: number, status: string, by: ChangeBy): Correction =>
      correct.immediate(absensiId, siswaId, status, by),
    /** Puts a deleted record back with its marks from the deletion's trail row `jejakId`, and trails that. */
    restoreAbsensi: (jejakId: number, by: ChangeBy): RestoreOutcome => restore.immediate(jejakId, by),
  };
}
