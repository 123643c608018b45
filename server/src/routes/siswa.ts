import type { FastifyPluginAsync } from 'fastify';

import { requireTeacher } from '../auth';
import { badRequest, toId } from '../http';
import { ID_DIGITS, object } from '../schemas';
import type { RouteDeps } from './deps';

// Indonesian order that also puts "André" next to "Andre" instead of after "Zahra".
const byName = new Intl.Collator('id', { sensitivity: 'base' });

interface RombelQuery {
  rombel_id: string;
}

/** GET /api/siswa_by_rombel.php?rombel_id=N: a bare array of the class group's students, by name; teachers only. */
export const siswaRoutes: FastifyPluginAsync<RouteDeps> = async (app, { queries }) => {
  app.get<{ Querystring: RombelQuery }>(
    '/siswa_by_rombel.php',
    { schema: { querystring: object({ rombel_id: ID_DIGITS }) } },
    async (request) => {
      requireTeacher(request);
      const rombelId = toId(request.query.rombel_id, 'rombel_id');
      if (!queries.rombelExists(rombelId)) throw badRequest('Rombel tidak ditemukan');
      return queries
        .siswaByRombel(rombelId)
        .sort((a, b) => byName.compare(a.nama_lengkap, b.nama_lengkap) || a.id - b.id);
    },
  );
};
