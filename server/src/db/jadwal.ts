/** The weekly schedule. */
import { sql } from 'kysely';

import { HARI } from '../calendar';
import type { SchoolDb } from './connect';
import { all, first, prepare } from './prepared';
import { CACHE_KEYS, keptRow, type ReadCache, type Soon } from './read_cache';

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
export type JadwalRecordOn = { user_id: number; absensi_id: number | null };

// Weekday names are ours, not input.
const HARI_ORDER = sql.raw(`CASE j.hari ${HARI.map((h, i) => `WHEN '${h}' THEN ${i + 1}`).join(' ')} END`);

type JadwalRow = Omit<JadwalOut, 'sudah_diisi'> & { sudah_diisi: number };

const toOut = (row: JadwalRow): JadwalOut => ({ ...row, sudah_diisi: row.sudah_diisi === 1 });

/**
 * The schedule queries of one database. The timetable lists only lessons in use (`aktif`); a lesson the operator
 * replaced stays readable by id for the records taken in it.
 */
export function jadwalQueries({ db, byText }: SchoolDb, cache: ReadCache) {
  // The school day that `sudah_diisi` looks at, and who or which group the week is of.
  const week = (column: 'j.user_id' | 'j.id_rombel') =>
    all(
      prepare(db, 2, (today: string, id: number) =>
        db
          .selectFrom('jadwal as j')
          .innerJoin('mapel as m', 'm.id', 'j.id_mapel')
          .innerJoin('rombel as r', 'r.id', 'j.id_rombel')
          .innerJoin('users as u', 'u.id', 'j.user_id')
          .leftJoin('absensi_mapel as a', (join) => join.onRef('a.jadwal_id', '=', 'j.id').on('a.tanggal', '=', today))
          .select([
            'j.id as id_jadwal',
            'j.id_rombel',
            'j.id_mapel',
            'j.hari',
            'j.jam_mulai',
            'j.jam_selesai',
            'm.nama_mapel',
            'r.nama_rombel',
            'u.nama as nama_guru',
            // 0 or 1 on both engines (PostgreSQL would answer a boolean for `a.id IS NOT NULL`)
            sql<number>`CASE WHEN ${sql.ref('a.id')} IS NULL THEN 0 ELSE 1 END`.as('sudah_diisi'),
          ])
          .where(column, '=', id)
          .where('j.aktif', '=', 1)
          .orderBy(HARI_ORDER)
          .orderBy(byText('j.jam_mulai'))
          .orderBy('j.id'),
      ),
    );
  const byTeacher = week('j.user_id');
  const byRombel = week('j.id_rombel');
  const byId = first(
    prepare(db, 1, (id: number) =>
      db
        .selectFrom('jadwal as j')
        .innerJoin('rombel as r', 'r.id', 'j.id_rombel')
        .select(['j.id', 'j.user_id', 'j.id_rombel', 'r.nama_rombel', 'j.hari'])
        .where('j.id', '=', id),
    ),
  );
  const withRecordOn = first(
    prepare(db, 2, (tanggal: string, jadwalId: number) =>
      db
        .selectFrom('jadwal as j')
        .leftJoin('absensi_mapel as a', (join) => join.onRef('a.jadwal_id', '=', 'j.id').on('a.tanggal', '=', tanggal))
        .select(['j.user_id', 'a.id as absensi_id'])
        .where('j.id', '=', jadwalId),
    ),
  );

  return {
    /** A lesson's teacher and its record on a date, in one read: the attendance check asks both each time. */
    jadwalWithRecordOn: (jadwalId: number, tanggal: string): Soon<JadwalRecordOn | undefined> =>
      keptRow(cache, CACHE_KEYS.cek(jadwalId, tanggal), () => withRecordOn(tanggal, jadwalId)),
    jadwalByTeacher: async (userId: number, today: string): Promise<JadwalOut[]> =>
      (await byTeacher(today, userId)).map(toOut),
    jadwalByRombel: async (rombelId: number, today: string): Promise<JadwalOut[]> =>
      (await byRombel(today, rombelId)).map(toOut),
    jadwalById: (id: number): Promise<JadwalRef | undefined> => byId(id),
  };
}
