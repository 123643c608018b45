/*
 * Answers one GET request with a CSV download covering one class group and one month. The handler
 * first settles who is asking and whether they teach the group, then turns the month into a date
 * range, and `rekapCsv` builds the text from the query results. The same teacher id, group id and
 * range go into the lesson and mark queries, so both cover the same records.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireTeacher } from '../auth';
import { badRequest, forbidden, toId } from '../http';
import { MONTH_PATTERN, monthSpan, rekapCsv, rekapFileName } from '../rekap_csv';
import { ID_DIGITS, object, shaped, textMatching } from '../schemas';
import type { RekapPresensiQuery } from '../../../shared/contract';
import type { RouteDeps } from './deps';

const REKAP_QUERY = shaped<RekapPresensiQuery>()(object({ rombel_id: ID_DIGITS, bulan: textMatching(MONTH_PATTERN) }));

/** GET /api/rekap_presensi.php?rombel_id=N&bulan=YYYY-MM: a month of the caller's own lessons with a class group, as CSV. */
export const rekapRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { queries }) => {
  app.get('/rekap_presensi.php', { schema: { querystring: REKAP_QUERY } }, async (request, reply) => {
    const user = requireTeacher(request);
    const rombelId = toId(request.query.rombel_id, 'rombel_id');
    const { bulan } = request.query;
    const rombel = await queries.rombelById(rombelId);
    // Checked before the teaching check, so an unknown id is answered as not found, not as
    // forbidden.
    if (rombel === undefined) throw badRequest('Rombel tidak ditemukan');
    if (!(await queries.teachesRombel(user.id, rombelId))) throw forbidden('Anda tidak mengajar di rombel ini');

    const [from, to] = monthSpan(bulan);
    // Lessons are loaded up front; marks and students are passed as functions, so those queries
    // run only if `rekapCsv` calls them.
    const csv = await rekapCsv(
      await queries.rekapLessons(user.id, rombelId, from, to),
      () => queries.rekapMarks(user.id, rombelId, from, to),
      () => queries.siswaByRombel(rombelId),
    );
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${rekapFileName(rombel, bulan)}"`)
      .send(csv);
  });
};
