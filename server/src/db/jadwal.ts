/** The weekly schedule. */
import type Database from 'better-sqlite3';

import { HARI } from '../calendar';
import type { ReadCache } from './read_cache';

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
  /** Whether the lesson's attendance is already recorded on the given school day. */
  sudah_diisi: boolean;
}

/** The schedule row a save or check refers to. */
export interface JadwalRef {
  id: number;
  user_id: number;
  id_rombel: number;
  nama_rombel: string;
  hari: string;
}

/** A lesson's teacher and the id of its record on one date (null when none). */
export interface JadwalRecordOn {
  user_id: number;
  absensi_id: number | null;
}

const HARI_ORDER = `CASE j.hari ${HARI.map((h, i) => `WHEN '${h}' THEN ${i + 1}`).join(' ')} END`;

// The first parameter is the school day that `sudah_diisi` looks at.
const JADWAL_SELECT = `
  SELECT j.id AS id_jadwal, j.id_rombel, j.id_mapel, j.hari, j.jam_mulai, j.jam_selesai,
         m.nama_mapel, r.nama_rombel, u.nama AS nama_guru, a.id IS NOT NULL AS sudah_diisi
  FROM jadwal j
  JOIN mapel m ON m.id = j.id_mapel
  JOIN rombel r ON r.id = j.id_rombel
  JOIN users u ON u.id = j.user_id
  LEFT JOIN absensi_mapel a ON a.jadwal_id = j.id AND a.tanggal = ?`;

type JadwalRow = Omit<JadwalOut, 'sudah_diisi'> & { sudah_diisi: number };

const toOut = (row: JadwalRow): JadwalOut => ({ ...row, sudah_diisi: row.sudah_diisi === 1 });

/**
 * The schedule queries of one database. The timetable lists only lessons in use (`aktif`); a lesson the operator
 * replaced stays readable by id for the records taken in it.
 */
export function jadwalQueries(db: Database.Database, cache: ReadCache) {
  const byTeacher = db.prepare<[string, number], JadwalRow>(
    `${JADWAL_SELECT} WHERE j.user_id = ? AND j.aktif = 1 ORDER BY ${HARI_ORDER}, j.jam_mulai, j.id`,
  );
  const byRombel = db.prepare<[string, number], JadwalRow>(
    `${JADWAL_SELECT} WHERE j.id_rombel = ? AND j.aktif = 1 ORDER BY ${HARI_ORDER}, j.jam_mulai, j.id`,
  );
  const byId = db.prepare<[number], JadwalRef>(
    `SELECT j.id, j.user_id, j.id_rombel, r.nama_rombel, j.hari FROM jadwal j JOIN rombel r ON r.id = j.id_rombel
     WHERE j.id = ?`,
  );

  const withRecordOn = db.prepare<[string, number], JadwalRecordOn>(
    `SELECT j.user_id, a.id AS absensi_id FROM jadwal j
     LEFT JOIN absensi_mapel a ON a.jadwal_id = j.id AND a.tanggal = ?
     WHERE j.id = ?`,
  );

  return {
    /** A lesson's teacher and its record on a date, in one read: the attendance check asks both each time. */
    jadwalWithRecordOn: (jadwalId: number, tanggal: string): Readonly<JadwalRecordOn> | undefined =>
      cache.get(`cek:${String(jadwalId)}:${tanggal}`, () => withRecordOn.get(tanggal, jadwalId)),
    jadwalByTeacher: (userId: number, today: string): JadwalOut[] => byTeacher.all(today, userId).map(toOut),
    jadwalByRombel: (rombelId: number, today: string): JadwalOut[] => byRombel.all(today, rombelId).map(toOut),
    jadwalById: (id: number): JadwalRef | undefined => byId.get(id),
  };
}
