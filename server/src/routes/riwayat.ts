/*
 * Lets a teacher list, open, delete and correct saved attendance records through four POST routes.
 * Each handler first requires a teacher; the list then compares the user id in the body with the
 * caller's, while the other three load the record through `requireOwnAbsensi` before touching it.
 * Both changing routes read the clock once and hand the database a `changeBy` value naming the
 * caller and that moment.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireOwnAbsensi, requireSelf, requireTeacher } from '../auth';
import { schoolDate } from '../calendar';
import { changeBy } from '../db/queries';
import { compareNames } from '../collation';
import { badRequest, forbidden } from '../http';
import { ID_INTEGER, object, oneOf, shaped } from '../schemas';
import {
  type DetailAbsensiMapelBody,
  type HapusAbsensiMapelBody,
  type RiwayatMengajarBody,
  STATUS_PRESENSI,
  type UpdateAbsensiSiswaBody,
} from '../../../shared/contract';
import type { RouteDeps } from './deps';

const RIWAYAT_BODY = shaped<RiwayatMengajarBody>()(object({ user_id: ID_INTEGER }));
const DETAIL_BODY = shaped<DetailAbsensiMapelBody>()(object({ absensi_mapel_id: ID_INTEGER }));
const HAPUS_BODY = shaped<HapusAbsensiMapelBody>()(object({ id: ID_INTEGER }));
const UPDATE_BODY = shaped<UpdateAbsensiSiswaBody>()(
  object({ absensi_mapel_id: ID_INTEGER, siswa_id: ID_INTEGER, status: oneOf(STATUS_PRESENSI) }),
);

/**
 * The teaching history: a teacher's own records (POST /api/riwayat_mengajar.php), one record's marks
 * (detail_absensi_mapel.php), deleting a record (hapus_absensi_mapel.php) and correcting one mark on the
 * record's own school day (update_absensi_siswa.php).
 */
export const riwayatRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { queries, config, now }) => {
  app.post('/riwayat_mengajar.php', { schema: { body: RIWAYAT_BODY } }, async (request) => {
    const user = requireTeacher(request);
    requireSelf(user, request.body.user_id);
    // The query takes the signed-in user's id; the one in the body only has to agree with it.
    return { success: true, data: await queries.riwayatByTeacher(user.id) };
  });

  app.post('/detail_absensi_mapel.php', { schema: { body: DETAIL_BODY } }, async (request) => {
    const user = requireTeacher(request);
    const record = await requireOwnAbsensi(queries, user, request.body.absensi_mapel_id);
    // Students with equal names are ordered by id, because `compareNames` then gives 0 and the
    // `||` falls through to the id difference. The order thus stays the same from one load to the
    // next.
    const data = (await queries.absensiMarks(record.id)).sort(
      (a, b) => compareNames(a.nama, b.nama) || a.siswa_id - b.siswa_id,
    );
    return { success: true, data, bab: record.bab, catatan: record.catatan, tanggal: record.tanggal };
  });

  app.post('/hapus_absensi_mapel.php', { schema: { body: HAPUS_BODY } }, async (request) => {
    const user = requireTeacher(request);
    const record = await requireOwnAbsensi(queries, user, request.body.id);
    const at = now();
    // Built before the delete because `deleteAbsensi` takes it along with the record id.
    const by = changeBy(user.id, 'aplikasi', at, config.schoolTz);
    // Another request may have deleted it since the check; that is still "not found", not success.
    if (!(await queries.deleteAbsensi(record.id, by))) throw badRequest('Data presensi tidak ditemukan');
    request.log.info({ absensiMapelId: record.id }, 'presensi deleted');
    return { success: true, message: 'Data berhasil dihapus' };
  });

  app.post('/update_absensi_siswa.php', { schema: { body: UPDATE_BODY } }, async (request) => {
    const user = requireTeacher(request);
    const { absensi_mapel_id: absensiId, siswa_id: siswaId, status } = request.body;
    const record = await requireOwnAbsensi(queries, user, absensiId);
    // The same rule as the screen: a record can be corrected until midnight of its own day, on the school's clock.
    const at = now();
    // Compares calendar days, not elapsed hours: a record dated 2026-03-02 can be changed while
    // `schoolDate` gives 2026-03-02, and is refused once it gives 2026-03-03, even if it was saved
    // minutes earlier.
    if (record.tanggal !== schoolDate(at, config.schoolTz)) {
      throw forbidden('Presensi hanya dapat diubah pada hari yang sama');
    }
    // Uses the same `at` as the day check, so a request running across midnight cannot pass as one
    // day and be noted under the next.
    const by = changeBy(user.id, 'aplikasi', at, config.schoolTz);
    // Only 'missing' is refused, meaning the student has no mark in this record; every other
    // result is answered as success. A correction therefore does not add a student to the record.
    if ((await queries.correctMark(record.id, siswaId, status, by)) === 'missing') {
      throw badRequest(`Siswa dengan id ${siswaId} tidak tercantum dalam presensi ini`);
    }
    return { success: true, message: 'Status berhasil diperbarui' };
  });
};
