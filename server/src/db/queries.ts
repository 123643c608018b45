/** Every query the server runs, prepared once per database with bound parameters only, one module per area. */
import type Database from 'better-sqlite3';

import { absensiQueries } from './absensi';
import { agendaQueries } from './agenda';
import { jadwalQueries } from './jadwal';
import { pendaftaranQueries } from './pendaftaran';
import { rekapQueries } from './rekap';
import { siswaQueries } from './siswa';
import { userQueries } from './users';

export type { AbsensiIn, AbsensiRow, MarkIn, MarkOut, RiwayatOut } from './absensi';
export type { AgendaOut } from './agenda';
export type { JadwalOut, JadwalRef } from './jadwal';
export type { PendaftaranOut } from './pendaftaran';
export type { RekapLesson, RekapMark } from './rekap';
export type { RombelOut, RombelRef, SiswaOut } from './siswa';
export type { ProfileOut, UserRow } from './users';

/** All the area queries of one database, prepared once. */
export function createQueries(db: Database.Database) {
  return {
    ...userQueries(db),
    ...jadwalQueries(db),
    ...siswaQueries(db),
    ...absensiQueries(db),
    ...agendaQueries(db),
    ...pendaftaranQueries(db),
    ...rekapQueries(db),
  };
}

/** The typed query functions of one database. */
export type Queries = ReturnType<typeof createQueries>;
