/** Class groups and their students. */
import { compareNames } from '../collation';
import type { SchoolDb } from './connect';
import { all, first, prepare } from './prepared';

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

const SISWA_COLUMNS = [
  'id',
  'nama_lengkap',
  'nis',
  'nisn',
  'jenis_kelamin',
  'tmp_lahir',
  'tgl_lahir',
  'no_telp',
  'foto',
] as const;

/** The class-group and student queries of one database. */
export function siswaQueries({ db, byText }: SchoolDb) {
  const rombelOfSiswa = first(
    prepare(db, 1, (siswaId: number) => db.selectFrom('siswa').select('id_rombel').where('id', '=', siswaId)),
  );
  const rombelExists = first(prepare(db, 1, (id: number) => db.selectFrom('rombel').select('id').where('id', '=', id)));
  const byRombel = all(
    prepare(db, 1, (rombelId: number) =>
      db.selectFrom('siswa').select(SISWA_COLUMNS).where('id_rombel', '=', rombelId),
    ),
  );
  const idsInRombel = all(
    prepare(db, 1, (rombelId: number) => db.selectFrom('siswa').select('id').where('id_rombel', '=', rombelId)),
  );
  const byId = first(prepare(db, 1, (id: number) => db.selectFrom('siswa').select(SISWA_COLUMNS).where('id', '=', id)));
  const rombelList = all(
    prepare(db, 0, () =>
      db
        .selectFrom('rombel as r')
        .leftJoin('users as w', 'w.id', 'r.wali_kelas_user_id')
        .select((eb) => [
          'r.id',
          'r.nama_rombel',
          eb
            .selectFrom('siswa as s')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('s.id_rombel', '=', 'r.id')
            .$asScalar()
            .$notNull()
            .as('jumlah_siswa'),
          'r.id_kelas',
          'r.id_jurusan',
          'w.nama as wali_kelas',
        ])
        .orderBy('r.id_kelas')
        .orderBy(byText('r.nama_rombel'))
        .orderBy('r.id'),
    ),
  );
  const rombelById = first(
    prepare(db, 1, (id: number) => db.selectFrom('rombel').select(['id', 'nama_rombel']).where('id', '=', id)),
  );
  const rombelOfTeacher = all(
    prepare(db, 1, (userId: number) =>
      db
        .selectFrom('rombel as r')
        .select(['r.id', 'r.nama_rombel'])
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('jadwal as j')
              .select('j.id')
              .whereRef('j.id_rombel', '=', 'r.id')
              .where('j.user_id', '=', userId),
          ),
        )
        .orderBy('r.id_kelas')
        .orderBy(byText('r.nama_rombel'))
        .orderBy('r.id'),
    ),
  );
  const withFoto = all(
    prepare(db, 0, () =>
      db.selectFrom('siswa').select(['id', 'nama_lengkap', 'foto']).where('foto', '<>', '').orderBy('id'),
    ),
  );

  return {
    rombelOfSiswa: async (siswaId: number): Promise<number | undefined> => (await rombelOfSiswa(siswaId))?.id_rombel,
    rombelExists: async (id: number): Promise<boolean> => (await rombelExists(id)) !== undefined,
    /** The students of a class group in the school's name order. */
    siswaByRombel: async (rombelId: number): Promise<SiswaOut[]> =>
      (await byRombel(rombelId)).sort((a, b) => compareNames(a.nama_lengkap, b.nama_lengkap) || a.id - b.id),
    siswaIdsInRombel: async (rombelId: number): Promise<Set<number>> =>
      new Set((await idsInRombel(rombelId)).map((r) => r.id)),
    siswaById: (id: number): Promise<SiswaOut | undefined> => byId(id),
    rombelList: (): Promise<RombelOut[]> => rombelList(),
    rombelById: (id: number): Promise<RombelRef | undefined> => rombelById(id),
    /** The class groups a teacher has lessons with. */
    rombelOfTeacher: (userId: number): Promise<RombelRef[]> => rombelOfTeacher(userId),
    siswaWithFoto: () => withFoto(),
  };
}
