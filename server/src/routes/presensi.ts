import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ownJadwal, requireOwnJadwal, requireSelf, requireTeacher } from '../auth';
import { addDays, hariOf, schoolDate } from '../calendar';
import type { AbsensiRow, JadwalRef, MarkIn } from '../db/queries';
import { badRequest, HttpError, toId } from '../http';
import {
  ID_INTEGER,
  ID_INTEGER_OR_DIGITS,
  ISO_DATE,
  list,
  multiLineText,
  object,
  oneLineText,
  oneOf,
  optional,
  shaped,
  UUID,
} from '../schemas';
import { type CekPresensiBody, type SimpanPresensiBody, STATUS_PRESENSI } from '../../../shared/contract';
import type { RouteDeps } from './deps';

// What one class group can hold. At this cap the largest body (15-digit ids, both texts at their longest,
// every character escaped) is about 130 KB, well inside the server's 1 MiB body limit.
const MAX_SISWA = 2000;

const CEK_BODY = shaped<CekPresensiBody>()(object({ jadwal_id: ID_INTEGER, tanggal: ISO_DATE }));

// The app sends each siswa_id as the text it read from the roster; a JSON integer is taken too.
const SIMPAN_BODY = shaped<SimpanPresensiBody>()(
  object({
    jadwal_id: ID_INTEGER,
    user_id: ID_INTEGER,
    bab: oneLineText(500),
    catatan: multiLineText(2000),
    presensi: list(object({ siswa_id: ID_INTEGER_OR_DIGITS, status: oneOf(STATUS_PRESENSI) }), {
      minItems: 1,
      maxItems: MAX_SISWA,
    }),
    client_id: optional(UUID),
    tanggal: optional(ISO_DATE),
  }),
);

// How far back the outbox may still deliver attendance taken offline.
const MAX_DAYS_BACK = 7;

/** The marks of a save, checked against the class group; any fault refuses the whole list. */
function readMarks(presensi: SimpanPresensiBody['presensi'], rombelSiswa: Set<number>, namaRombel: string): MarkIn[] {
  const seen = new Set<number>();
  return presensi.map((item): MarkIn => {
    const siswaId = toId(item.siswa_id, 'siswa_id');
    if (!rombelSiswa.has(siswaId)) throw badRequest(`Siswa dengan id ${siswaId} bukan anggota rombel ${namaRombel}`);
    if (seen.has(siswaId)) throw badRequest(`Siswa dengan id ${siswaId} tercantum lebih dari sekali`);
    seen.add(siswaId);
    return { siswaId, status: item.status };
  });
}

const ALREADY_SAVED = 'Presensi untuk jadwal ini sudah disimpan hari ini';
const ALREADY_SAVED_ON = 'Presensi untuk jadwal ini sudah disimpan pada tanggal tersebut';

/** The day a save belongs to: school-local today, or the day the outbox says it was taken (checked). */
function dayOfTaking(given: string | undefined, clientId: string | null, today: string, jadwal: JadwalRef): string {
  if (given === undefined) return today;
  if (clientId === null) throw badRequest('tanggal hanya boleh dikirim bersama client_id');
  if (given > today || given < addDays(today, -MAX_DAYS_BACK)) {
    throw badRequest(`tanggal harus hari ini atau paling lama ${MAX_DAYS_BACK} hari sebelumnya`);
  }
  if (hariOf(given) !== jadwal.hari) throw badRequest(`Tanggal ${given} bukan hari ${jadwal.hari}, hari jadwal ini`);
  return given;
}

/** The answer to a save whose device id is already stored: the same record, if it is this save's. */
function repeatAnswer(stored: AbsensiRow, userId: number, jadwalId: number, given: string | undefined) {
  if (stored.user_id !== userId || stored.jadwal_id !== jadwalId || (given !== undefined && given !== stored.tanggal)) {
    throw new HttpError(409, 'client_id ini sudah dipakai untuk presensi lain');
  }
  return savedAnswer(stored.id, stored.tanggal, true);
}

function savedAnswer(id: number, tanggal: string, withTopId: boolean) {
  // The outbox reads the id at the top; a save from the screen keeps the answer it always had.
  return withTopId
    ? { success: true, message: 'Presensi berhasil disimpan', id, data: { id, tanggal } }
    : { success: true, message: 'Presensi berhasil disimpan', data: { id, tanggal } };
}

/** POST /api/cek_presensi.php and /api/simpan_presensi.php: has a lesson been recorded on a date, and record it. */
export const presensiRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { queries, config, now }) => {
  app.post('/cek_presensi.php', { schema: { body: CEK_BODY } }, async (request) => {
    const user = requireTeacher(request);
    const { jadwal_id: jadwalId, tanggal } = request.body;
    const { absensi_id: id } = ownJadwal(await queries.jadwalWithRecordOn(jadwalId, tanggal), user);
    // The id lets the screen show what was saved instead of a fresh all-"Hadir" list.
    return id === null ? { success: true, sudah_ada: false } : { success: true, sudah_ada: true, id };
  });

  app.post('/simpan_presensi.php', { schema: { body: SIMPAN_BODY } }, async (request) => {
    const user = requireTeacher(request);
    const { jadwal_id: jadwalId, user_id: userId, bab, catatan, tanggal: given } = request.body;
    const clientId = request.body.client_id?.toLowerCase() ?? null;
    requireSelf(user, userId);
    const jadwal = await requireOwnJadwal(queries, user, jadwalId);
    // A repeat (its answer lost on the way back) changes nothing, however late it comes or whatever it holds.
    const stored = clientId === null ? undefined : await queries.absensiByClientId(clientId);
    if (stored !== undefined) return repeatAnswer(stored, user.id, jadwalId, given);

    // The record belongs to the school's calendar day, not the UTC one (they differ for 7 hours each night).
    const at = now();
    const tanggal = dayOfTaking(given, clientId, schoolDate(at, config.schoolTz), jadwal);
    const rombelSiswa = await queries.siswaIdsInRombel(jadwal.id_rombel);
    const marks = readMarks(request.body.presensi, rombelSiswa, jadwal.nama_rombel);
    // The lesson has a record that day already: another device's, or this very save's, stored by a copy of it
    // that arrived at the same moment (in this process or another) since it was looked up above.
    const taken = async () => {
      const winner = clientId === null ? undefined : await queries.absensiByClientId(clientId);
      if (winner !== undefined) return repeatAnswer(winner, user.id, jadwalId, given);
      throw new HttpError(409, given === undefined ? ALREADY_SAVED : ALREADY_SAVED_ON);
    };
    if ((await queries.absensiIdOn(jadwalId, tanggal)) !== undefined) return taken();
    const createdAt = at.toISOString();
    const id = await queries.saveAbsensi({ jadwalId, userId, tanggal, bab, catatan, createdAt, clientId, marks });
    // The constraints refused it: a concurrent save won the race between the check and the insert.
    if (id === null) return taken();
    request.log.info({ absensiMapelId: id, jadwalId, tanggal }, 'presensi saved');
    return savedAnswer(id, tanggal, clientId !== null);
  });
};
