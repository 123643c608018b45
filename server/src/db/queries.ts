/** Every query the server runs, built once per database with bound parameters only, one module per area. */
import { absensiQueries } from './absensi';
import { agendaQueries } from './agenda';
import type { SchoolDb } from './connect';
import { harianQueries } from './harian';
import { imporQueries } from './impor';
import { jadwalQueries } from './jadwal';
import { jejakQueries } from './jejak';
import { konsolQueries } from './konsol';
import { pendaftaranQueries } from './pendaftaran';
import { keptText, NO_CACHE, type ReadCache, type Soon } from './read_cache';
import { rekapQueries } from './rekap';
import { siswaQueries } from './siswa';
import { userQueries } from './users';

export { changeBy } from './absensi';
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

/** All the area queries of one database. */
export function createQueries(school: SchoolDb, cache: ReadCache = NO_CACHE) {
  return {
    ...userQueries(school, cache),
    ...jadwalQueries(school, cache),
    ...siswaQueries(school),
    ...absensiQueries(school),
    ...agendaQueries(school),
    ...pendaftaranQueries(school),
    ...rekapQueries(school),
    ...konsolQueries(school),
    ...imporQueries(school),
    ...jejakQueries(school),
    ...harianQueries(school),
    /** An answer as sent (its text), kept until the database changes; built again on a miss. */
    remember: (key: string, build: () => Promise<string>): Soon<string> => keptText(cache, key, build) as Soon<string>,
  };
}

/** The typed query functions of one database. */
export type Queries = ReturnType<typeof createQueries>;
