/** Class groups and their students. */
import type Database from 'better-sqlite3';

import { compareNames } from '../collation';
import type { ReadCache } from './read_cache';

/** A student as the roster and the profile send it. */
export interface SiswaOut {
  id: number;
  nama_lengkap: string;
  nis: string;
  nisn: string;
  jenis_kelamin: string;
  tmp_lahir: string;
  tgl_lahir: string;
  no_telp: string;
  foto: string;
}

/** A class group as the class-group list sends it. */
export interface RombelOut {
  id: number;
  nama_rombel: string;
  jumlah_siswa: number;
  id_kelas: number;
  id_jurusan: number;
  /** The homeroom teacher's name, or null when the group has none. */
  wali_kelas: string | null;
}

/** A class group by id and name, as the recap's picker lists it. */
export interface RombelRef {
  id: number;
  nama_rombel: string;
}

const SISWA_COLUMNS = 'id, nama_lengkap, nis, nisn, jenis_kelamin, tmp_lahir, tgl_lahir, no_telp, foto';

/** The class-group and student queries of one database. */
export function siswaQueries(db: Database.Database, cache: ReadCache) {
  const rombelOfSiswa = db.prepare<[number], { id_rombel: number }>('SELECT id_rombel FROM siswa WHERE id = ?');
  const rombelExists = db.prepare<[number], { id: number }>('SELECT id FROM rombel WHERE id = ?');
  const byRombel = db.prepare<[number], SiswaOut>(`SELECT ${SISWA_COLUMNS} FROM siswa WHERE id_rombel = ?`);
  const idsInRombel = db.prepare<[number], { id: number }>('SELECT id FROM siswa WHERE id_rombel = ?');
  const byId = db.prepare<[number], SiswaOut>(`SELECT ${SISWA_COLUMNS} FROM siswa WHERE id = ?`);
  const rombelList = db.prepare<[], RombelOut>(
    `SELECT r.id, r.nama_rombel, COUNT(s.id) AS jumlah_siswa, r.id_kelas, r.id_jurusan, w.nama AS wali_kelas
     FROM rombel r
     LEFT JOIN siswa s ON s.id_rombel = r.id
     LEFT JOIN users w ON w.id = r.wali_kelas_user_id
     GROUP BY r.id
     ORDER BY r.id_kelas, r.nama_rombel, r.id`,
  );
  const rombelById = db.prepare<[number], RombelRef>('SELECT id, nama_rombel FROM rombel WHERE id = ?');
  const rombelOfTeacher = db.prepare<[number], RombelRef & { id_kelas: number }>(
    `SELECT DISTINCT r.id, r.nama_rombel, r.id_kelas
     FROM rombel r JOIN jadwal j ON j.id_rombel = r.id
     WHERE j.user_id = ?
     ORDER BY r.id_kelas, r.nama_rombel, r.id`,
  );
  const withFoto = db.prepare<[], { id: number; nama_lengkap: string; foto: string }>(
    "SELECT id, nama_lengkap, foto FROM siswa WHERE foto <> '' ORDER BY id",
  );

  return {
    rombelOfSiswa: (siswaId: number): number | undefined => rombelOfSiswa.get(siswaId)?.id_rombel,
    rombelExists: (id: number): boolean => rombelExists.get(id) !== undefined,
    /** The students of a class group in the school's name order. */
    siswaByRombel: (rombelId: number): readonly SiswaOut[] =>
      cache.get(`siswa:${rombelId}`, () =>
        byRombel.all(rombelId).sort((a, b) => compareNames(a.nama_lengkap, b.nama_lengkap) || a.id - b.id),
      ),
    siswaIdsInRombel: (rombelId: number): Set<number> => new Set(idsInRombel.all(rombelId).map((r) => r.id)),
    siswaById: (id: number): SiswaOut | undefined => byId.get(id),
    rombelList: (): RombelOut[] => rombelList.all(),
    rombelById: (id: number): RombelRef | undefined => rombelById.get(id),
    /** The class groups a teacher has lessons with. */
    rombelOfTeacher: (userId: number): RombelRef[] =>
      rombelOfTeacher.all(userId).map(({ id, nama_rombel }) => ({ id, nama_rombel })),
    siswaWithFoto: () => withFoto.all(),
  };
}
