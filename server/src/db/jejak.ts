/** Reading the trail of changes to attendance records: per record and per school day. */
import { sql } from 'kysely';

import type { AbsensiCopy } from './absensi';
import type { SchoolDb } from './connect';
import type { Role } from './schema';

/** One trail row as the console shows it, with who made the change. */
export interface JejakOut {
  id: number;
  waktu: string;
  tanggal: string;
  aksi: 'ubah' | 'hapus' | 'pulihkan';
  sumber: 'aplikasi' | 'konsol';
  user_id: number;
  username: string;
  nama_user: string;
  role: Role;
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
  /** The record and its marks, for a deletion or a restore. */
  salinan: AbsensiCopy | null;
  /** A deletion that can still be undone: the record is gone and this is its last deletion. */
  bisa_dipulihkan: boolean;
}

type JejakRow = Omit<JejakOut, 'salinan' | 'bisa_dipulihkan'> & { salinan: string | null; bisa_dipulihkan: number };

const toOut = (row: JejakRow): JejakOut => ({
  ...row,
  salinan: row.salinan === null ? null : (JSON.parse(row.salinan) as AbsensiCopy),
  bisa_dipulihkan: row.bisa_dipulihkan === 1,
});

/** The trail queries of one database. */
export function jejakQueries({ db }: SchoolDb) {
  const select = () =>
    db
      .selectFrom('jejak_presensi as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select([
        't.id',
        't.waktu',
        't.tanggal',
        't.aksi',
        't.sumber',
        't.user_id',
        'u.username',
        'u.nama as nama_user',
        'u.role',
        't.absensi_mapel_id',
        't.jadwal_id',
        't.tanggal_absensi',
        't.nama_mapel',
        't.nama_rombel',
        't.siswa_id',
        't.nama_siswa',
        't.status_lama',
        't.status_baru',
        't.alasan',
        't.salinan',
        sql<number>`CASE WHEN t.aksi = 'hapus'
               AND NOT EXISTS (SELECT 1 FROM absensi_mapel a WHERE a.id = t.absensi_mapel_id)
               AND NOT EXISTS (SELECT 1 FROM jejak_presensi l
                               WHERE l.absensi_mapel_id = t.absensi_mapel_id AND l.id > t.id
                                 AND l.aksi IN ('hapus', 'pulihkan'))
              THEN 1 ELSE 0 END`.as('bisa_dipulihkan'),
      ]);

  return {
    /** Every change to one record (also after its deletion), newest first. */
    jejakOfAbsensi: async (absensiId: number): Promise<JejakOut[]> =>
      (await select().where('t.absensi_mapel_id', '=', absensiId).orderBy('t.id', 'desc').execute()).map(toOut),
    /** The changes made on one school day, newest first, at most `limit`. */
    jejakOfDay: async (tanggal: string, limit: number): Promise<JejakOut[]> =>
      (await select().where('t.tanggal', '=', tanggal).orderBy('t.id', 'desc').limit(limit).execute()).map(toOut),
    jejakCountOfDay: async (tanggal: string): Promise<number> => {
      const row = await db
        .selectFrom('jejak_presensi')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tanggal', '=', tanggal)
        .executeTakeFirst();
      return row?.n ?? 0;
    },
    jejakById: async (id: number): Promise<JejakOut | undefined> => {
      const row = await select().where('t.id', '=', id).executeTakeFirst();
      return row === undefined ? undefined : toOut(row);
    },
  };
}
