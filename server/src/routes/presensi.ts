import type { FastifyPluginAsync } from 'fastify';

import { requireOwnJadwal, requireSelf, requireTeacher } from '../auth';
import { isIsoDate, schoolDate } from '../calendar';
import type { MarkIn } from '../db/queries';
import { STATUS_PRESENSI } from '../db/schema';
import {
  badRequest,
  HttpError,
  isRecord,
  parseDigitsId,
  requireJsonId,
  requireJsonText,
  requireObjectBody,
} from '../http';
import type { RouteDeps } from './deps';

const STATUSES: readonly string[] = STATUS_PRESENSI;
const MAX_SISWA = 200;

/** The marks of a save, checked against the class group; any fault refuses the whole list. */
function readMarks(value: unknown, rombelSiswa: Set<number>, namaRombel: string): MarkIn[] {
  if (!Array.isArray(value)) throw badRequest('presensi wajib berupa daftar');
  if (value.length === 0) throw badRequest('Daftar presensi tidak boleh kosong');
  if (value.length > MAX_SISWA) throw badRequest('Daftar presensi terlalu panjang');
  const seen = new Set<number>();
  return value.map((item: unknown, index): MarkIn => {
    const position = `presensi ke-${index + 1}`;
    if (!isRecord(item)) throw badRequest(`${position} harus berupa objek`);
    const siswaId = parseDigitsId(item.siswa_id);
    if (siswaId === null) throw badRequest(`${position}: siswa_id tidak valid`);
    if (!rombelSiswa.has(siswaId)) throw badRequest(`Siswa dengan id ${siswaId} bukan anggota rombel ${namaRombel}`);
    if (seen.has(siswaId)) throw badRequest(`Siswa dengan id ${siswaId} tercantum lebih dari sekali`);
    seen.add(siswaId);
    const status = item.status;
    if (typeof status !== 'string' || !STATUSES.includes(status)) {
      throw badRequest(`${position}: status harus salah satu dari ${STATUSES.join(', ')}`);
    }
    return { siswaId, status };
  });
}

function isUniqueViolation(error: unknown): boolean {
  return isRecord(error) && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const ALREADY_SAVED = 'Presensi untuk jadwal ini sudah disimpan hari ini';

/** POST /api/cek_presensi.php and /api/simpan_presensi.php: has a lesson been recorded on a date, and record it. */
export const presensiRoutes: FastifyPluginAsync<RouteDeps> = async (app, { queries, config, now }) => {
  app.post('/cek_presensi.php', async (request) => {
    const user = requireTeacher(request);
    const body = requireObjectBody(request.body);
    const jadwalId = requireJsonId(body, 'jadwal_id');
    const tanggal = body.tanggal;
    if (typeof tanggal !== 'string' || !isIsoDate(tanggal)) throw badRequest('tanggal wajib berformat YYYY-MM-DD');
    requireOwnJadwal(queries, user, jadwalId);
    return { success: true, sudah_ada: queries.absensiExists(jadwalId, tanggal) };
  });

  app.post('/simpan_presensi.php', async (request) => {
    const user = requireTeacher(request);
    const body = requireObjectBody(request.body);
    const jadwalId = requireJsonId(body, 'jadwal_id');
    const userId = requireJsonId(body, 'user_id');
    const bab = requireJsonText(body, 'bab', 500);
    const catatan = requireJsonText(body, 'catatan', 2000);
    requireSelf(user, userId);
    const jadwal = requireOwnJadwal(queries, user, jadwalId);
    const marks = readMarks(body.presensi, queries.siswaIdsInRombel(jadwal.id_rombel), jadwal.nama_rombel);

    // The record belongs to the school's calendar day, not the UTC one (they differ for 7 hours each night).
    const at = now();
    const tanggal = schoolDate(at, config.schoolTz);
    if (queries.absensiExists(jadwalId, tanggal)) throw new HttpError(409, ALREADY_SAVED);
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
