import type { FastifyPluginAsync } from 'fastify';

import { requireOwnJadwal, requireSelf, requireTeacher } from '../auth';
import { schoolDate } from '../calendar';
import type { MarkIn } from '../db/queries';
import { STATUS_PRESENSI } from '../db/schema';
import { badRequest, HttpError, isRecord, toId } from '../http';
import { ID_INTEGER, ID_INTEGER_OR_DIGITS, ISO_DATE, object, oneOf, text } from '../schemas';
import type { RouteDeps } from './deps';

const MAX_SISWA = 200;

interface CekBody {
  jadwal_id: number;
  tanggal: string;
}

interface SimpanBody {
  jadwal_id: number;
  user_id: number;
  bab: string;
  catatan: string;
  presensi: { siswa_id: string | number; status: string }[];
}

const CEK_BODY = object({ jadwal_id: ID_INTEGER, tanggal: ISO_DATE });

// The app sends each siswa_id as the text it read from the roster; a JSON integer is taken too.
const SIMPAN_BODY = object({
  jadwal_id: ID_INTEGER,
  user_id: ID_INTEGER,
  bab: text(500),
  catatan: text(2000),
  presensi: {
    type: 'array',
    minItems: 1,
    maxItems: MAX_SISWA,
    items: object({ siswa_id: ID_INTEGER_OR_DIGITS, status: oneOf(STATUS_PRESENSI) }),
  },
});

/** The marks of a save, checked against the class group; any fault refuses the whole list. */
function readMarks(presensi: SimpanBody['presensi'], rombelSiswa: Set<number>, namaRombel: string): MarkIn[] {
  const seen = new Set<number>();
  return presensi.map((item): MarkIn => {
    const siswaId = toId(item.siswa_id, 'siswa_id');
    if (!rombelSiswa.has(siswaId)) throw badRequest(`Siswa dengan id ${siswaId} bukan anggota rombel ${namaRombel}`);
    if (seen.has(siswaId)) throw badRequest(`Siswa dengan id ${siswaId} tercantum lebih dari sekali`);
    seen.add(siswaId);
    return { siswaId, status: item.status };
  });
}

function isUniqueViolation(error: unknown): boolean {
  return isRecord(error) && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const ALREADY_SAVED = 'Presensi untuk jadwal ini sudah disimpan hari ini';

/** POST /api/cek_presensi.php and /api/simpan_presensi.php: has a lesson been recorded on a date, and record it. */
export const presensiRoutes: FastifyPluginAsync<RouteDeps> = async (app, { queries, config, now }) => {
  app.post<{ Body: CekBody }>('/cek_presensi.php', { schema: { body: CEK_BODY } }, async (request) => {
    const user = requireTeacher(request);
    const { jadwal_id: jadwalId, tanggal } = request.body;
    requireOwnJadwal(queries, user, jadwalId);
    const id = queries.absensiIdOn(jadwalId, tanggal);
    // The id lets the screen show what was saved instead of a fresh all-"Hadir" list.
    return id === undefined ? { success: true, sudah_ada: false } : { success: true, sudah_ada: true, id };
  });

  app.post<{ Body: SimpanBody }>('/simpan_presensi.php', { schema: { body: SIMPAN_BODY } }, async (request) => {
    const user = requireTeacher(request);
    const { jadwal_id: jadwalId, user_id: userId, bab, catatan } = request.body;
    requireSelf(user, userId);
    const jadwal = requireOwnJadwal(queries, user, jadwalId);
    const marks = readMarks(request.body.presensi, queries.siswaIdsInRombel(jadwal.id_rombel), jadwal.nama_rombel);

    // The record belongs to the school's calendar day, not the UTC one (they differ for 7 hours each night).
    const at = now();
    const tanggal = schoolDate(at, config.schoolTz);
    if (queries.absensiIdOn(jadwalId, tanggal) !== undefined) throw new HttpError(409, ALREADY_SAVED);
    let id: number;
    try {
      id = queries.saveAbsensi({ jadwalId, userId, tanggal, bab, catatan, createdAt: at.toISOString(), marks });
    } catch (error) {
      // A concurrent save won the race between the check and the insert.
      if (isUniqueViolation(error)) throw new HttpError(409, ALREADY_SAVED);
      throw error;
    }
    request.log.info({ absensiMapelId: id, jadwalId, tanggal }, 'presensi saved');
    return { success: true, message: 'Presensi berhasil disimpan', data: { id, tanggal } };
  });
};
