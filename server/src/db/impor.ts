/** The school's data as a workbook import compares it, and the writes of one import, all in one transaction. */
import type { Kysely } from 'kysely';

import type { SchoolDb } from './connect';
import type { Role, TableName, Tables } from './tables';

/** Any account, for user names and codes that must stay unique. */
export interface UserNow {
  id: number;
  username: string;
  role: Role;
  unik_id: string | null;
  siswa_id: number | null;
}

export interface GuruNow {
  id: number;
  username: string;
  nama: string;
  unik_id: string | null;
  email: string | null;
}

export interface RombelNow {
  id: number;
  nama_rombel: string;
  kelas: string;
  jurusan: string;
  /** The homeroom teacher's user name. */
  wali: string | null;
}

/** A student's fields as the workbook names them (apart from the stored sex, "Laki-laki" or "Perempuan"). */
export interface SiswaFields {
  nis: string;
  nisn: string;
  nama_lengkap: string;
  rombel: string;
  jenis_kelamin: string;
  tmp_lahir: string;
  tgl_lahir: string;
  no_telp: string;
  alamat: string;
}

export interface SiswaNow extends SiswaFields {
  id: number;
  /** Whether the student has a sign-in of their own. */
  akun: boolean;
  /** Attendance marks the student has: such a student is never removed. */
  catatan: number;
}

/** A lesson's fields; times are stored HH:mm:ss. */
export interface JadwalFields {
  guru: string;
  rombel: string;
  mapel: string;
  hari: string;
  jam_mulai: string;
  jam_selesai: string;
}

export interface JadwalNow extends JadwalFields {
  id: number;
  /** Attendance records taken in the lesson. */
  catatan: number;
}

/** Everything an import is compared with, read at one moment. */
export interface ImporSnapshot {
  users: UserNow[];
  guru: GuruNow[];
  rombel: RombelNow[];
  siswa: SiswaNow[];
  /** The timetable in use (lessons replaced earlier are not in it). */
  jadwal: JadwalNow[];
}

export interface GuruWrite {
  username: string;
  nama: string;
  unik_id: string;
  email: string | null;
}

export interface RombelWrite {
  nama_rombel: string;
  kelas: string;
  jurusan: string;
  wali: string | null;
}

/** What one import writes; names are resolved to ids inside the transaction. */
export interface ImporWrites {
  guruBaru: GuruWrite[];
  guruUbah: (GuruWrite & { id: number })[];
  rombelBaru: RombelWrite[];
  rombelUbah: (RombelWrite & { id: number })[];
  siswaBaru: SiswaFields[];
  siswaUbah: (SiswaFields & { id: number })[];
  jadwalBaru: JadwalFields[];
  jadwalUbah: (JadwalFields & { id: number })[];
  /** Lessons with records whose slot gets another subject: they leave the timetable before the new one comes. */
  jadwalPensiun: number[];
  jadwalHapus: number[];
  siswaHapus: number[];
  /** Students (by NIS) who get a sign-in, user name = NIS. */
  akunSiswa: string[];
}

// Everything an import reads and writes: no other writer may come between its comparison and its writes.
const IMPORT_TABLES: readonly TableName[] = [
  'kelas',
  'jurusan',
  'mapel',
  'users',
  'rombel',
  'siswa',
  'jadwal',
  'absensi_mapel',
  'absensi_siswa',
];

async function snapshot(db: Kysely<Tables>, byText: SchoolDb['byText']): Promise<ImporSnapshot> {
  const users = await db.selectFrom('users').select(['id', 'username', 'role', 'unik_id', 'siswa_id']).execute();
  const guru = await db
    .selectFrom('users')
    .select(['id', 'username', 'nama', 'unik_id', 'email'])
    .where('role', '=', 'guru')
    .orderBy(byText('username'))
    .execute();
  const rombel = await db
    .selectFrom('rombel as r')
    .innerJoin('kelas as k', 'k.id', 'r.id_kelas')
    .innerJoin('jurusan as j', 'j.id', 'r.id_jurusan')
    .leftJoin('users as u', 'u.id', 'r.wali_kelas_user_id')
    .select(['r.id', 'r.nama_rombel', 'k.nama_kelas as kelas', 'j.nama_jurusan as jurusan', 'u.username as wali'])
    .orderBy(byText('r.nama_rombel'))
    .execute();
  const siswa = await db
    .selectFrom('siswa as s')
    .innerJoin('rombel as r', 'r.id', 's.id_rombel')
    .select((eb) => [
      's.id',
      's.nis',
      's.nisn',
      's.nama_lengkap',
      'r.nama_rombel as rombel',
      's.jenis_kelamin',
      's.tmp_lahir',
      's.tgl_lahir',
      's.no_telp',
      's.alamat',
      eb
        .case()
        .when(eb.exists(eb.selectFrom('users as u').select('u.id').whereRef('u.siswa_id', '=', 's.id')))
        .then(1)
        .else(0)
        .end()
        .as('akun'),
      eb
        .selectFrom('absensi_siswa as x')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('x.siswa_id', '=', 's.id')
        .$asScalar()
        .$notNull()
        .as('catatan'),
    ])
    .orderBy(byText('s.nis'))
    .execute();
  const jadwal = await db
    .selectFrom('jadwal as j')
    .innerJoin('users as u', 'u.id', 'j.user_id')
    .innerJoin('rombel as r', 'r.id', 'j.id_rombel')
    .innerJoin('mapel as m', 'm.id', 'j.id_mapel')
    .select((eb) => [
      'j.id',
      'u.username as guru',
      'r.nama_rombel as rombel',
      'm.nama_mapel as mapel',
      'j.hari',
      'j.jam_mulai',
      'j.jam_selesai',
      eb
        .selectFrom('absensi_mapel as a')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('a.jadwal_id', '=', 'j.id')
        .$asScalar()
        .$notNull()
        .as('catatan'),
    ])
    .where('j.aktif', '=', 1)
    .orderBy(byText('r.nama_rombel'))
    .orderBy(byText('j.hari'))
    .orderBy(byText('j.jam_mulai'))
    .execute();
  return { users, guru, rombel, siswa: siswa.map((s) => ({ ...s, akun: s.akun === 1 })), jadwal };
}

async function write(
  db: Kysely<Tables>,
  w: ImporWrites,
  hashOf: (username: string) => string,
  createdAt: string,
): Promise<void> {
  // Class levels, majors and subjects are made when a workbook first names them.
  const named = (table: 'kelas' | 'jurusan' | 'mapel', column: 'nama_kelas' | 'nama_jurusan' | 'nama_mapel') => {
    const known = new Map<string, number>();
    return async (name: string): Promise<number> => {
      const seen = known.get(name);
      if (seen !== undefined) return seen;
      const values = { [column]: name } as { nama_kelas: string } & { nama_jurusan: string } & { nama_mapel: string };
      await db
        .insertInto(table)
        .values(values)
        .onConflict((conflict) => conflict.column(column).doNothing())
        .execute();
      const row = await db.selectFrom(table).select('id').where(column, '=', name).executeTakeFirst();
      if (row === undefined) throw new Error(`${table} ${name} missing after insert`);
      known.set(name, row.id);
      return row.id;
    };
  };
  const kelasId = named('kelas', 'nama_kelas');
  const jurusanId = named('jurusan', 'nama_jurusan');
  const mapelId = named('mapel', 'nama_mapel');
  const idOf = async (table: 'users' | 'rombel', key: string): Promise<number> => {
    const row =
      table === 'users'
        ? await db.selectFrom('users').select('id').where('username', '=', key).executeTakeFirst()
        : await db.selectFrom('rombel').select('id').where('nama_rombel', '=', key).executeTakeFirst();
    if (row === undefined) throw new Error(`${table} ${key} not found during import`);
    return row.id;
  };
  const insertUser = (user: {
    username: string;
    role: Role;
    nama: string;
    email: string | null;
    unik_id: string | null;
    siswa_id: number | null;
  }) =>
    db
      .insertInto('users')
      .values({ ...user, password_hash: hashOf(user.username), created_at: createdAt })
      .execute();

  for (const g of w.guruBaru) {
    await insertUser({
      username: g.username,
      role: 'guru',
      nama: g.nama,
      email: g.email,
      unik_id: g.unik_id,
      siswa_id: null,
    });
  }
  for (const g of w.guruUbah) {
    await db
      .updateTable('users')
      .set({ nama: g.nama, unik_id: g.unik_id, email: g.email })
      .where('id', '=', g.id)
      .execute();
  }
  const waliId = (wali: string | null) => (wali === null ? Promise.resolve(null) : idOf('users', wali));
  for (const r of w.rombelBaru) {
    await db
      .insertInto('rombel')
      .values({
        nama_rombel: r.nama_rombel,
        id_kelas: await kelasId(r.kelas),
        id_jurusan: await jurusanId(r.jurusan),
        wali_kelas_user_id: await waliId(r.wali),
      })
      .execute();
  }
  for (const r of w.rombelUbah) {
    await db
      .updateTable('rombel')
      .set({
        id_kelas: await kelasId(r.kelas),
        id_jurusan: await jurusanId(r.jurusan),
        wali_kelas_user_id: await waliId(r.wali),
      })
      .where('id', '=', r.id)
      .execute();
  }
  const fields = (s: SiswaFields) => ({
    nama_lengkap: s.nama_lengkap,
    nisn: s.nisn,
    jenis_kelamin: s.jenis_kelamin,
    tmp_lahir: s.tmp_lahir,
    tgl_lahir: s.tgl_lahir,
    no_telp: s.no_telp,
    alamat: s.alamat,
  });
  for (const s of w.siswaBaru) {
    await db
      .insertInto('siswa')
      .values({ ...fields(s), id_rombel: await idOf('rombel', s.rombel), nis: s.nis, foto: '' })
      .execute();
  }
  for (const s of w.siswaUbah) {
    await db
      .updateTable('siswa')
      .set({ ...fields(s), id_rombel: await idOf('rombel', s.rombel) })
      .where('id', '=', s.id)
      .execute();
    await db.updateTable('users').set({ nama: s.nama_lengkap }).where('siswa_id', '=', s.id).execute();
  }
  for (const id of w.jadwalPensiun) await db.updateTable('jadwal').set({ aktif: 0 }).where('id', '=', id).execute();
  for (const id of w.jadwalHapus) {
    const deleted = await db
      .deleteFrom('jadwal')
      .where('id', '=', id)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('absensi_mapel as a').select('a.id').whereRef('a.jadwal_id', '=', 'jadwal.id'))),
      )
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) throw new Error(`lesson ${id} has records and cannot be removed`);
  }
  for (const j of w.jadwalUbah) {
    await db
      .updateTable('jadwal')
      .set({ user_id: await idOf('users', j.guru), id_mapel: await mapelId(j.mapel), jam_selesai: j.jam_selesai })
      .where('id', '=', j.id)
      .execute();
  }
  for (const j of w.jadwalBaru) {
    await db
      .insertInto('jadwal')
      .values({
        user_id: await idOf('users', j.guru),
        id_rombel: await idOf('rombel', j.rombel),
        id_mapel: await mapelId(j.mapel),
        hari: j.hari,
        jam_mulai: j.jam_mulai,
        jam_selesai: j.jam_selesai,
      })
      .execute();
  }
  for (const id of w.siswaHapus) {
    await db.deleteFrom('users').where('siswa_id', '=', id).where('role', '=', 'siswa').execute();
    const deleted = await db
      .deleteFrom('siswa')
      .where('id', '=', id)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('absensi_siswa as x').select('x.id').whereRef('x.siswa_id', '=', 'siswa.id'))),
      )
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) throw new Error(`student ${id} has marks and cannot be removed`);
  }
  for (const nis of w.akunSiswa) {
    const s = await db.selectFrom('siswa').select(['id', 'nama_lengkap']).where('nis', '=', nis).executeTakeFirst();
    if (s === undefined) throw new Error(`student ${nis} not found during import`);
    await insertUser({
      username: nis,
      role: 'siswa',
      nama: s.nama_lengkap,
      email: null,
      unik_id: null,
      siswa_id: s.id,
    });
  }
}

/** The import queries of one database. */
export function imporQueries(school: SchoolDb) {
  return {
    imporSnapshot: (): Promise<ImporSnapshot> => snapshot(school.db, school.byText),
    /**
     * Works out the writes from the data as it stands, inside one transaction that no other writer can come
     * into, and writes them all or nothing (an error thrown by `prepare` or by a write rolls everything back).
     */
    applyImpor: <T>(
      prepare: (snapshot: ImporSnapshot) => { writes: ImporWrites; result: T },
      hashOf: (username: string) => string,
      createdAt: string,
    ): Promise<T> =>
      school.writeTransaction(IMPORT_TABLES, async (trx) => {
        // Compared again inside the transaction: what was previewed may have changed since.
        const { writes, result } = prepare(await snapshot(trx, school.byText));
        await write(trx, writes, hashOf, createdAt);
        return result;
      }),
  };
}
