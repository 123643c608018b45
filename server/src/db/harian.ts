/** The school's day at a glance: every lesson of a date with its record's counts, and who was marked Alpa. */
import { sql } from 'kysely';

import type { SchoolDb } from './connect';

/** One lesson of the day, with its record on that date when there is one. */
export interface HarianLesson {
  jadwal_id: number;
  jam_mulai: string;
  jam_selesai: string;
  nama_mapel: string;
  id_rombel: number;
  nama_rombel: string;
  nama_guru: string;
  absensi_id: number | null;
  hadir: number;
  izin: number;
  sakit: number;
  alpa: number;
}

/** One student marked Alpa in one lesson of the day. */
export interface HarianAlpa {
  id_rombel: number;
  nama_rombel: string;
  siswa_id: number;
  nama_lengkap: string;
  nis: string;
  nama_mapel: string;
  jam_mulai: string;
  absensi_id: number;
}

/** One record with its lesson, as the console's record page shows it. */
export interface AbsensiDetail {
  id: number;
  jadwal_id: number;
  tanggal: string;
  bab: string;
  catatan: string;
  created_at: string;
  nama_mapel: string;
  nama_rombel: string;
  jam_mulai: string;
  jam_selesai: string;
  nama_guru: string;
  username_guru: string;
}

// The four marks are ours, not input.
const count = (status: string) =>
  sql<number>`COALESCE(SUM(CASE WHEN x.status = ${sql.lit(status)} THEN 1 ELSE 0 END), 0)`;

/** The day-overview queries of one database. */
export function harianQueries({ db, byText }: SchoolDb) {
  return {
    /** Every lesson of the date (its weekday `hari`), earliest first, with the counts of its record. */
    harianLessons: (hari: string, tanggal: string): Promise<HarianLesson[]> =>
      // The day's timetable, and any lesson that has a record that day though it has left the timetable since.
      db
        .selectFrom('jadwal as j')
        .innerJoin('mapel as m', 'm.id', 'j.id_mapel')
        .innerJoin('rombel as r', 'r.id', 'j.id_rombel')
        .innerJoin('users as u', 'u.id', 'j.user_id')
        .leftJoin('absensi_mapel as a', (join) => join.onRef('a.jadwal_id', '=', 'j.id').on('a.tanggal', '=', tanggal))
        .leftJoin('absensi_siswa as x', 'x.absensi_mapel_id', 'a.id')
        .select([
          'j.id as jadwal_id',
          'j.jam_mulai',
          'j.jam_selesai',
          'm.nama_mapel',
          'r.id as id_rombel',
          'r.nama_rombel',
          'u.nama as nama_guru',
          'a.id as absensi_id',
          count('Hadir').as('hadir'),
          count('Izin').as('izin'),
          count('Sakit').as('sakit'),
          count('Alpa').as('alpa'),
        ])
        .where((eb) => eb.or([eb.and([eb('j.hari', '=', hari), eb('j.aktif', '=', 1)]), eb('a.id', 'is not', null)]))
        .groupBy(['j.id', 'j.jam_mulai', 'j.jam_selesai', 'm.nama_mapel', 'r.id', 'r.nama_rombel', 'u.nama', 'a.id'])
        .orderBy(byText('j.jam_mulai'))
        .orderBy(byText('r.nama_rombel'))
        .orderBy('j.id')
        .execute(),
    /** Every Alpa mark of the date, by class group. */
    harianAlpa: (tanggal: string): Promise<HarianAlpa[]> =>
      db
        .selectFrom('absensi_mapel as a')
        .innerJoin('absensi_siswa as x', 'x.absensi_mapel_id', 'a.id')
        .innerJoin('siswa as s', 's.id', 'x.siswa_id')
        .innerJoin('jadwal as j', 'j.id', 'a.jadwal_id')
        .innerJoin('rombel as r', 'r.id', 'j.id_rombel')
        .innerJoin('mapel as m', 'm.id', 'j.id_mapel')
        .select([
          'r.id as id_rombel',
          'r.nama_rombel',
          's.id as siswa_id',
          's.nama_lengkap',
          's.nis',
          'm.nama_mapel',
          'j.jam_mulai',
          'a.id as absensi_id',
        ])
        .where('a.tanggal', '=', tanggal)
        .where('x.status', '=', 'Alpa')
        .orderBy(byText('r.nama_rombel'))
        .orderBy('s.id')
        .orderBy(byText('j.jam_mulai'))
        .execute(),
    absensiDetail: (id: number): Promise<AbsensiDetail | undefined> =>
      db
        .selectFrom('absensi_mapel as a')
        .innerJoin('jadwal as j', 'j.id', 'a.jadwal_id')
        .innerJoin('mapel as m', 'm.id', 'j.id_mapel')
        .innerJoin('rombel as r', 'r.id', 'j.id_rombel')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select([
          'a.id',
          'a.jadwal_id',
          'a.tanggal',
          'a.bab',
          'a.catatan',
          'a.created_at',
          'm.nama_mapel',
          'r.nama_rombel',
          'j.jam_mulai',
          'j.jam_selesai',
          'u.nama as nama_guru',
          'u.username as username_guru',
        ])
        .where('a.id', '=', id)
        .executeTakeFirst(),
  };
}
