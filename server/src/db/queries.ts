/** Every query the server runs, prepared once per database with bound parameters only, one module per area. */
import type Database from 'better-sqlite3';

import { absensiQueries } from './absensi';
import { agendaQueries } from './agenda';
import { harianQueries } from './harian';
import { imporQueries } from './impor';
import { jadwalQueries } from './jadwal';
import { jejakQueries } from './jejak';
import { konsolQueries } from './konsol';
import { pendaftaranQueries } from './pendaftaran';
import { createReadCache, type ReadCache } from './read_cache';
import { rekapQueries } from './rekap';
import { siswaQueries } from './siswa';
import { userQueries } from './users';

export type {
  AbsensiCopy,
  AbsensiIn,
  AbsensiRow,
  ChangeBy,
  Correction,
  MarkIn,
  MarkOut,
  RestoreOutcome,
  RiwayatOut,
} from './absensi';
export type { AgendaOut } from './agenda';
export type { AbsensiDetail, HarianAlpa, HarianLesson } from './harian';
export type { ImporSnapshot, ImporWrites, JadwalFields, SiswaFields } from './impor';
export type { JadwalOut, JadwalRef } from './jadwal';
export type { JejakOut } from './jejak';
export type { AkunFilter, AkunOut, KonsolSession } from './konsol';
export type { PendaftarFilter, PendaftarOut, PendaftaranOut } from './pendaftaran';
export type { RekapLesson, RekapMark } from './rekap';
export type { RombelOut, RombelRef, SiswaOut } from './siswa';
export type { ProfileOut, SessionUser, UserRow } from './users';

/** All the area queries of one database, prepared once. */
export function createQueries(db: Database.Database, cache: ReadCache = createReadCache(db)) {
  return {
    ...userQueries(db, cache),
    ...jadwalQueries(db, cache),
    ...siswaQueries(db, cache),
    ...absensiQueries(db),
    ...agendaQueries(db),
    ...pendaftaranQueries(db),
    ...rekapQueries(db),
    ...konsolQueries(db),
    ...imporQueries(db),
    ...jejakQueries(db),
    ...harianQueries(db),
    /** A value built from the database, kept until the database changes (built again on a miss). */
    remember: <T>(key: string, build: () => T): T => cache.get(key, build),
  };
}

/** The typed query functions of one database. */
export type Queries = ReturnType<typeof createQueries>;
