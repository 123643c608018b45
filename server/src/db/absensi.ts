/**
 * Attendance records of lessons and the marks of their students. A correction, a deletion and a restore write
 * their trail row (jejak_presensi) in the same transaction as the change itself: either both are stored or neither.
 */
import type { Kysely } from 'kysely';

import { schoolTime } from '../calendar';
import type { SchoolDb } from './connect';
import { all, first, prepare } from './prepared';
import type { SUMBER_JEJAK, Tables } from './tables';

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

/** Who makes a change now (`at`), and from where, with the school's wall clock of `schoolTz`. */
export function changeBy(
  userId: number,
  sumber: ChangeBy['sumber'],
  at: Date,
  schoolTz: string,
  alasan?: string,
): ChangeBy {
  return {
    userId,
    sumber,
    waktu: schoolTime(at, schoolTz),
    at: at.toISOString(),
    ...(alasan === undefined ? {} : { alasan }),
  };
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

type NamedRecord = StoredRecord & { nama_mapel: string; nama_rombel: string };

/** One trail row as written, beyond what every row of a change carries. */
type TrailWhat = Pick<Tables['jejak_presensi'], 'aksi'> &
  Partial<Pick<Tables['jejak_presensi'], 'siswa_id' | 'nama_siswa' | 'status_lama' | 'status_baru' | 'salinan'>>;

// Every table a change with its trail row writes: held against other writers for the change's length.
const TRAIL_TABLES = ['absensi_mapel', 'absensi_siswa', 'jejak_presensi'] as const;

const recordForTrail = (trx: Kysely<Tables>, id: number): Promise<NamedRecord | undefined> =>
  trx
    .selectFrom('absensi_mapel as a')
    .innerJoin('jadwal as j', 'j.id', 'a.jadwal_id')
    .innerJoin('mapel as m', 'm.id', 'j.id_mapel')
    .innerJoin('rombel as r', 'r.id', 'j.id_rombel')
    .select([
      'a.id',
      'a.jadwal_id',
      'a.tanggal',
      'a.user_id',
      'a.bab',
      'a.catatan',
      'a.created_at',
      'a.client_id',
      'm.nama_mapel',
      'r.nama_rombel',
    ])
    .where('a.id', '=', id)
    .executeTakeFirst();

async function trail(trx: Kysely<Tables>, by: ChangeBy, record: NamedRecord, what: TrailWhat): Promise<void> {
  await trx
    .insertInto('jejak_presensi')
    .values({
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
    })
    .execute();
}

async function correct(trx: Kysely<Tables>, absensiId: number, siswaId: number, status: string, by: ChangeBy) {
  const record = await recordForTrail(trx, absensiId);
  const mark =
    record === undefined
      ? undefined
      : await trx
          .selectFrom('absensi_siswa as x')
          .innerJoin('siswa as s', 's.id', 'x.siswa_id')
          .select(['x.status', 's.nama_lengkap as nama'])
          .where('x.absensi_mapel_id', '=', absensiId)
          .where('x.siswa_id', '=', siswaId)
          .executeTakeFirst();
  if (record === undefined || mark === undefined) return 'missing';
  // Setting the mark it already has changes nothing, so there is nothing to trail.
  if (mark.status === status) return 'same';
  await trx
    .updateTable('absensi_siswa')
    .set({ status, updated_at: by.at })
    .where('absensi_mapel_id', '=', absensiId)
    .where('siswa_id', '=', siswaId)
    .execute();
  await trail(trx, by, record, {
    aksi: 'ubah',
    siswa_id: siswaId,
    nama_siswa: mark.nama,
    status_lama: mark.status,
    status_baru: status,
  });
  return 'changed';
}

async function remove(trx: Kysely<Tables>, id: number, by: ChangeBy): Promise<boolean> {
  const record = await recordForTrail(trx, id);
  if (record === undefined) return false;
  const { nama_mapel: _mapel, nama_rombel: _rombel, ...stored } = record;
  const siswa = await trx
    .selectFrom('absensi_siswa as x')
    .innerJoin('siswa as s', 's.id', 'x.siswa_id')
    .select(['x.siswa_id', 's.nama_lengkap as nama', 'x.status', 'x.updated_at'])
    .where('x.absensi_mapel_id', '=', id)
    .orderBy('x.siswa_id')
    .execute();
  const copy: AbsensiCopy = { absensi: stored, siswa };
  await trail(trx, by, record, { aksi: 'hapus', salinan: JSON.stringify(copy) });
  await trx.deleteFrom('absensi_siswa').where('absensi_mapel_id', '=', id).execute();
  await trx.deleteFrom('absensi_mapel').where('id', '=', id).execute();
  return true;
}

async function restore(trx: Kysely<Tables>, jejakId: number, by: ChangeBy): Promise<RestoreOutcome> {
  const row = await trx
    .selectFrom('jejak_presensi')
    .select(['aksi', 'absensi_mapel_id', 'salinan'])
    .where('id', '=', jejakId)
    .executeTakeFirst();
  if (row === undefined || row.aksi !== 'hapus' || row.salinan === null) return { ok: false, reason: 'bukan_hapus' };
  // Only the last deletion of a record that is gone can be undone; an earlier one was already restored.
  const still = await trx
    .selectFrom('absensi_mapel')
    .select('id')
    .where('id', '=', row.absensi_mapel_id)
    .executeTakeFirst();
  const later = await trx
    .selectFrom('jejak_presensi')
    .select('id')
    .where('absensi_mapel_id', '=', row.absensi_mapel_id)
    .where('id', '>', jejakId)
    .where('aksi', 'in', ['hapus', 'pulihkan'])
    .limit(1)
    .executeTakeFirst();
  if (still !== undefined || later !== undefined) return { ok: false, reason: 'sudah_dipulihkan' };
  const copy = JSON.parse(row.salinan) as AbsensiCopy;
  const record = copy.absensi;
  const sameDay = await trx
    .selectFrom('absensi_mapel')
    .select('id')
    .where('jadwal_id', '=', record.jadwal_id)
    .where('tanggal', '=', record.tanggal)
    .executeTakeFirst();
  if (sameDay !== undefined) return { ok: false, reason: 'ada_lagi' };
  const lesson = await trx.selectFrom('jadwal').select('id').where('id', '=', record.jadwal_id).executeTakeFirst();
  if (lesson === undefined) return { ok: false, reason: 'jadwal_hilang' };
  const clientTaken =
    record.client_id === null
      ? undefined
      : await trx.selectFrom('absensi_mapel').select('id').where('client_id', '=', record.client_id).executeTakeFirst();
  const clientId = clientTaken === undefined ? record.client_id : null;
  // The record takes its own id back: it was handed out once and never to another record since.
  await trx
    .insertInto('absensi_mapel')
    .values({ ...record, client_id: clientId })
    .execute();
  // A student the operator has since removed from the school cannot get a mark back.
  const ids = copy.siswa.map((mark) => mark.siswa_id);
  const present =
    ids.length === 0
      ? new Set<number>()
      : new Set((await trx.selectFrom('siswa').select('id').where('id', 'in', ids).execute()).map((s) => s.id));
  const kept = copy.siswa.filter((mark) => present.has(mark.siswa_id));
  if (kept.length > 0) {
    await trx
      .insertInto('absensi_siswa')
      .values(
        kept.map((mark) => ({
          absensi_mapel_id: record.id,
          siswa_id: mark.siswa_id,
          status: mark.status,
          updated_at: mark.updated_at,
        })),
      )
      .execute();
  }
  const restored: AbsensiCopy = { absensi: { ...record, client_id: clientId }, siswa: kept };
  const named = await recordForTrail(trx, record.id);
  if (named === undefined) throw new Error('restored record not readable');
  await trail(trx, by, named, { aksi: 'pulihkan', salinan: JSON.stringify(restored) });
  return { ok: true, id: record.id, marks: kept.length, skipped: copy.siswa.length - kept.length };
}

const RECORD_COLUMNS = ['id', 'jadwal_id', 'user_id', 'tanggal', 'bab', 'catatan'] as const;

/** The attendance queries of one database. */
export function absensiQueries({ db, byText, writeTransaction }: SchoolDb) {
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
    /**
     * Deletes the record and its marks, keeping a copy of both in the trail, in one transaction; whether the record
     * existed.
     */
    deleteAbsensi: (id: number, by: ChangeBy): Promise<boolean> =>
      writeTransaction(TRAIL_TABLES, (trx) => remove(trx, id, by)),
    /** Changes one student's mark in a record and trails the change, in one transaction. */
    correctMark: (absensiId: number, siswaId: number, status: string, by: ChangeBy): Promise<Correction> =>
      writeTransaction(TRAIL_TABLES, (trx) => correct(trx, absensiId, siswaId, status, by)),
    /** Puts a deleted record back with its marks from the deletion's trail row `jejakId`, and trails that. */
    restoreAbsensi: (jejakId: number, by: ChangeBy): Promise<RestoreOutcome> =>
      writeTransaction(TRAIL_TABLES, (trx) => restore(trx, jejakId, by)),
  };
}
