import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireTeacher } from '../auth';
import { CACHE_KEYS } from '../db/read_cache';
import { badRequest, HttpError, toId } from '../http';
import { ID_DIGITS, object, shaped } from '../schemas';
import type { SiswaByRombelQuery, SiswaDetailQuery } from '../../../shared/contract';
import type { RouteDeps } from './deps';

/**
 * GET /api/siswa_by_rombel.php?rombel_id=N: a bare array of the class group's students, by name;
 * GET /api/siswa_detail.php?id=N: one student as a bare object. Teachers only.
 */
export const siswaRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { queries }) => {
  app.get(
    '/siswa_by_rombel.php',
    { schema: { querystring: shaped<SiswaByRombelQuery>()(object({ rombel_id: ID_DIGITS })) } },
    async (request, reply) => {
      requireTeacher(request);
      const rombelId = toId(request.query.rombel_id, 'rombel_id');
      if (!(await queries.rombelExists(rombelId))) throw badRequest('Rombel tidak ditemukan');
      // Asked each time a teacher opens a class: the list is kept, as sent, until the data changes.
      const body = await queries.remember(CACHE_KEYS.siswaAnswer(rombelId), async () =>
        JSON.stringify(await queries.siswaByRombel(rombelId)),
      );
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get(
    '/siswa_detail.php',
    { schema: { querystring: shaped<SiswaDetailQuery>()(object({ id: ID_DIGITS })) } },
    async (request) => {
      requireTeacher(request);
      const siswa = await queries.siswaById(toId(request.query.id, 'id'));
      if (siswa === undefined) throw new HttpError(404, 'Siswa tidak ditemukan');
      return siswa;
    },
  );
};
