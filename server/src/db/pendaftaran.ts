/** Applicants' registrations. */
import type { SchoolDb } from './connect';
import { contains } from './like';
import { first, prepare } from './prepared';

/** A registration as the status endpoint sends it. */
export interface PendaftaranOut {
  id_pendaftaran: number;
  no_pendaftaran: string;
  nama_lengkap: string;
  jurusan: string | null;
  asal_sekolah: string;
  tanggal_daftar: string;
  status_verifikasi: string;
  catatan_verifikasi: string;
}

/** A registration as the console lists it. */
export interface PendaftarOut extends PendaftaranOut {
  updated_at: string;
  username: string | null;
}

/** What the console's registration list is filtered by; null or an empty text filters nothing. */
export interface PendaftarFilter {
  status: string | null;
  q: string;
  limit: number;
}

const PENDAFTARAN_COLUMNS = [
  'p.id as id_pendaftaran',
  'p.no_pendaftaran',
  'p.nama_lengkap',
  'j.nama_jurusan as jurusan',
  'p.asal_sekolah',
  'p.tanggal_daftar',
  'p.status_verifikasi',
  'p.catatan_verifikasi',
] as const;

/** The registration queries of one database. */
export function pendaftaranQueries({ db, byText }: SchoolDb) {
  const registrations = () =>
    db.selectFrom('pendaftaran as p').leftJoin('jurusan as j', 'j.id', 'p.id_jurusan').select(PENDAFTARAN_COLUMNS);
  const byId = first(prepare(db, 1, (id: number) => registrations().where('p.id', '=', id)));
  const setStatus = prepare(db, 4, (status: string, catatan: string, updatedAt: string, id: number) =>
    db
      .updateTable('pendaftaran')
      .set({ status_verifikasi: status, catatan_verifikasi: catatan, updated_at: updatedAt })
      .where('id', '=', id),
  );

  return {
    pendaftaranById: (id: number): Promise<PendaftaranOut | undefined> => byId(id),
    /** The registrations, newest first, at most `limit`. */
    pendaftarList: (filter: PendaftarFilter): Promise<PendaftarOut[]> => {
      let list = registrations()
        .leftJoin('users as u', 'u.pendaftaran_id', 'p.id')
        .select(['p.updated_at', 'u.username'])
        .where((eb) => eb.or([contains('p.nama_lengkap', filter.q), contains('p.no_pendaftaran', filter.q)]));
      if (filter.status !== null) list = list.where('p.status_verifikasi', '=', filter.status);
      return list.orderBy(byText('p.tanggal_daftar'), 'desc').orderBy('p.id', 'desc').limit(filter.limit).execute();
    },
    /** Sets a registration's verification state and note; whether it exists. */
    setStatusVerifikasi: async (id: number, status: string, catatan: string, updatedAt: string): Promise<boolean> =>
      (await setStatus(status, catatan, updatedAt, id)).changed > 0,
  };
}
