/** Attendance records of one class group over a span of days, for the month's recap: a teacher's own, or all. */
import type Database from 'better-sqlite3';

/** One record (one lesson on one day) that becomes a column of the recap. */
export interface RekapLesson {
  id: number;
  tanggal: string;
  nama_mapel: string;
  jam_mulai: string;
}

/** One student's mark in one of those records. */
export interface RekapMark {
  absensi_mapel_id: number;
  siswa_id: number;
  status: string;
}

// Parameters: the teacher, the class group, the first and the last day.
const OWN_RECORDS = `
  FROM absensi_mapel a
  JOIN jadwal j ON j.id = a.jadwal_id
  JOIN mapel m ON m.id = j.id_mapel
  WHERE a.user_id = ? AND j.id_rombel = ? AND a.tanggal BETWEEN ? AND ?`;

/** The recap queries of one database. */
export function rekapQueries(db: Database.Database) {
  const lessons = db.prepare<[number, number, string, string], RekapLesson>(
    `SELECT a.id, a.tanggal, m.nama_mapel, j.jam_mulai
     ${OWN_RECORDS}
     ORDER BY a.tanggal, j.jam_mulai, a.id`,
  );
  const marks = db.prepare<[number, number, string, string], RekapMark>(
    `SELECT x.absensi_mapel_id, x.siswa_id, x.status
     FROM absensi_siswa x
     WHERE x.absensi_mapel_id IN (SELECT a.id ${OWN_RECORDS})`,
  );
  // The same, over every teacher's records of the group: the school's own recap.
  const SCHOOL_RECORDS = `
    FROM absensi_mapel a
    JOIN jadwal j ON j.id = a.jadwal_id
    JOIN mapel m ON m.id = j.id_mapel
    WHERE j.id_rombel = ? AND a.tanggal BETWEEN ? AND ?`;
  const schoolLessons = db.prepare<[number, string, string], RekapLesson>(
    `SELECT a.id, a.tanggal, m.nama_mapel, j.jam_mulai
     ${SCHOOL_RECORDS}
     ORDER BY a.tanggal, j.jam_mulai, a.id`,
  );
  const schoolMarks = db.prepare<[number, string, string], RekapMark>(
    `SELECT x.absensi_mapel_id, x.siswa_id, x.status
     FROM absensi_siswa x
     WHERE x.absensi_mapel_id IN (SELECT a.id ${SCHOOL_RECORDS})`,
  );
  const teaches = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM jadwal WHERE user_id = ? AND id_rombel = ? LIMIT 1',
  );

  return {
    /** The teacher's own records of the class group from `from` to `to` (YYYY-MM-DD), by date and time. */
    rekapLessons: (userId: number, rombelId: number, from: string, to: string): RekapLesson[] =>
      lessons.all(userId, rombelId, from, to),
    /** Every mark in those records. */
    rekapMarks: (userId: number, rombelId: number, from: string, to: string): RekapMark[] =>
      marks.all(userId, rombelId, from, to),
    /** Every teacher's records of the class group from `from` to `to`, by date and time. */
    rekapLessonsOfRombel: (rombelId: number, from: string, to: string): RekapLesson[] =>
      schoolLessons.all(rombelId, from, to),
    rekapMarksOfRombel: (rombelId: number, from: string, to: string): RekapMark[] =>
      schoolMarks.all(rombelId, from, to),
    /** Whether the teacher has a lesson with the class group. */
    teachesRombel: (userId: number, rombelId: number): boolean => teaches.get(userId, rombelId) !== undefined,
  };
}
