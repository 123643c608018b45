/** Attendance records of lessons and the marks of their students. */
import type { SchoolDb } from './connect';
import { all, first, prepare } from './prepared';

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

const RECORD_COLUMNS = ['id', 'jadwal_id', 'user_id', 'tanggal', 'bab', 'catatan'] as const;

/** The attendance queries of one database. */
export function absensiQueries({ db, byText }: SchoolDb) {
  const idOn = first(
    prepare(db, 2, (jadwalId: number, tanggal: string) =>
      db.selectFrom('absensi_mapel').select('id').where('jadwal_id', '=', jadwalId).where('tanggal', '=', tanggal),
    ),
  );
  const byClientId = first(
    prepare(db, 1, (clientId: string) =>
      db.selectFrom('absensi_mapel').select(RECORD_COLUMNS).where('client_id', '=', clientId),
    ),
  );
  const byId = first(
    prepare(db, 1, (id: number) => db.selectFrom('absensi_mapel').select(RECORD_COLUMNS).where('id', '=', id)),
  );
  const riwayat = all(
    prepare(db, 1, (userId: number) =>
      db
        .selectFrom('absensi_mapel as a')
        .innerJoin('jadwal as j', 'j.id', 'a.jadwal_id')
        .innerJoin('mapel as m', 'm.id', 'j.id_mapel')
        .innerJoin('rombel as r', 'r.id', 'j.id_rombel')
        .select(['a.id', 'm.nama_mapel', 'r.nama_rombel', 'a.tanggal', 'a.bab'])
        .where('a.user_id', '=', userId)
        .orderBy(byText('a.tanggal'), 'desc')
        .orderBy(byText('a.created_at'), 'desc')
        .orderBy('a.id', 'desc'),
    ),
  );
  const marks = all(
    prepare(db, 1, (absensiId: number) =>
      db
        .selectFrom('absensi_siswa as x')
        .innerJoin('siswa as s', 's.id', 'x.siswa_id')
        .select(['x.siswa_id', 's.nama_lengkap as nama', 'x.status'])
        .where('x.absensi_mapel_id', '=', absensiId),
    ),
  );
  const updateMark = prepare(db, 4, (status: string, updatedAt: string, absensiId: number, siswaId: number) =>
    db
      .updateTable('absensi_siswa')
      .set({ status, updated_at: updatedAt })
      .where('absensi_mapel_id', '=', absensiId)
      .where('siswa_id', '=', siswaId),
  );

  return {
    /** The record of a lesson on a school day, if one was saved. */
    absensiIdOn: async (jadwalId: number, tanggal: string): Promise<number | undefined> =>
      (await idOn(jadwalId, tanggal))?.id,
    /** The record a device's save id was stored with, if any. */
    absensiByClientId: (clientId: string): Promise<AbsensiRow | undefined> => byClientId(clientId),
    /**
     * Writes the record and all its marks in one transaction. Answers null, writing nothing, when the lesson
     * already has a record that day or the device id is taken: the constraints decide, on both engines and
     * across processes, so a save that loses a race learns it here.
     */
    saveAbsensi: (record: AbsensiIn): Promise<number | null> =>
      db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('absensi_mapel')
          .values({
            jadwal_id: record.jadwalId,
            tanggal: record.tanggal,
            user_id: record.userId,
            bab: record.bab,
            catatan: record.catatan,
            created_at: record.createdAt,
            client_id: record.clientId,
          })
          .onConflict((conflict) => conflict.doNothing())
          .returning('id')
          .executeTakeFirst();
        if (inserted === undefined) return null;
        if (record.marks.length > 0) {
          await trx
            .insertInto('absensi_siswa')
            .values(
              record.marks.map((mark) => ({
                absensi_mapel_id: inserted.id,
                siswa_id: mark.siswaId,
                status: mark.status,
                updated_at: record.createdAt,
              })),
            )
            .execute();
        }
        return inserted.id;
      }),
    absensiById: (id: number): Promise<AbsensiRow | undefined> => byId(id),
    /** A teacher's records, newest first. */
    riwayatByTeacher: (userId: number): Promise<RiwayatOut[]> => riwayat(userId),
    absensiMarks: (absensiId: number): Promise<MarkOut[]> => marks(absensiId),
    /** Deletes the record and its marks in one transaction; whether the record existed. */
    deleteAbsensi: (id: number): Promise<boolean> =>
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom('absensi_siswa').where('absensi_mapel_id', '=', id).execute();
        const deleted = await trx.deleteFrom('absensi_mapel').where('id', '=', id).executeTakeFirst();
        return Number(deleted.numDeletedRows) > 0;
      }),
    /** Changes one student's mark in a record; whether that student had a mark there. */
    updateMark: async (absensiId: number, siswaId: number, status: string, updatedAt: string): Promise<boolean> =>
      (await updateMark(status, updatedAt, absensiId, siswaId)).changed > 0,
  };
}
