/** Attendance records of one class group over a span of days, for the month's recap: a teacher's own, or all. */
import type { SchoolDb } from './connect';
import { all, first, prepare } from './prepared';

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

/** The recap queries of one database. */
export function rekapQueries({ db, byText }: SchoolDb) {
  // Every teacher's records of a class group from one day to another: the school's own recap.
  const groupRecords = (rombelId: number, from: string, to: string) =>
    db
      .selectFrom('absensi_mapel as a')
      .innerJoin('jadwal as j', 'j.id', 'a.jadwal_id')
      .innerJoin('mapel as m', 'm.id', 'j.id_mapel')
      .where('j.id_rombel', '=', rombelId)
      .where('a.tanggal', '>=', from)
      .where('a.tanggal', '<=', to);
  // The teacher's own among them.
  const ownRecords = (userId: number, rombelId: number, from: string, to: string) =>
    groupRecords(rombelId, from, to).where('a.user_id', '=', userId);
  const schoolLessons = all(
    prepare(db, 3, (rombelId: number, from: string, to: string) =>
      groupRecords(rombelId, from, to)
        .select(['a.id', 'a.tanggal', 'm.nama_mapel', 'j.jam_mulai'])
        .orderBy(byText('a.tanggal'))
        .orderBy(byText('j.jam_mulai'))
        .orderBy('a.id'),
    ),
  );
  const schoolMarks = all(
    prepare(db, 3, (rombelId: number, from: string, to: string) =>
      db
        .selectFrom('absensi_siswa as x')
        .select(['x.absensi_mapel_id', 'x.siswa_id', 'x.status'])
        .where('x.absensi_mapel_id', 'in', groupRecords(rombelId, from, to).select('a.id')),
    ),
  );
  const lessons = all(
    prepare(db, 4, (userId: number, rombelId: number, from: string, to: string) =>
      ownRecords(userId, rombelId, from, to)
        .select(['a.id', 'a.tanggal', 'm.nama_mapel', 'j.jam_mulai'])
        .orderBy(byText('a.tanggal'))
        .orderBy(byText('j.jam_mulai'))
        .orderBy('a.id'),
    ),
  );
  const marks = all(
    prepare(db, 4, (userId: number, rombelId: number, from: string, to: string) =>
      db
        .selectFrom('absensi_siswa as x')
        .select(['x.absensi_mapel_id', 'x.siswa_id', 'x.status'])
        .where('x.absensi_mapel_id', 'in', ownRecords(userId, rombelId, from, to).select('a.id')),
    ),
  );
  const teaches = first(
    prepare(db, 2, (userId: number, rombelId: number) =>
      db.selectFrom('jadwal').select('id').where('user_id', '=', userId).where('id_rombel', '=', rombelId).limit(1),
    ),
  );

  return {
    /** The teacher's own records of the class group from `from` to `to` (YYYY-MM-DD), by date and time. */
    rekapLessons: (userId: number, rombelId: number, from: string, to: string): Promise<RekapLesson[]> =>
      lessons(userId, rombelId, from, to),
    /** Every mark in those records. */
    rekapMarks: (userId: number, rombelId: number, from: string, to: string): Promise<RekapMark[]> =>
      marks(userId, rombelId, from, to),
    /** Every teacher's records of the class group from `from` to `to`, by date and time. */
    rekapLessonsOfRombel: (rombelId: number, from: string, to: string): Promise<RekapLesson[]> =>
      schoolLessons(rombelId, from, to),
    rekapMarksOfRombel: (rombelId: number, from: string, to: string): Promise<RekapMark[]> =>
      schoolMarks(rombelId, from, to),
    /** Whether the teacher has a lesson with the class group. */
    teachesRombel: async (userId: number, rombelId: number): Promise<boolean> =>
      (await teaches(userId, rombelId)) !== undefined,
  };
}
