import type { FastifyPluginAsync } from 'fastify';

import { requireTeacher } from '../auth';
import { badRequest, requireQueryId } from '../http';
import type { RouteDeps } from './deps';

// Indonesian order that also puts "André" next to "Andre" instead of after "Zahra".
const byName = new Intl.Collator('id', { sensitivity: 'base' });

/** GET /api/siswa_by_rombel.php?rombel_id=N: a bare array of the class group's students, by name; teachers only. */
export const siswaRoutes: FastifyPluginAsync<RouteDeps> = async (app, { queries }) => {
  app.get('/siswa_by_rombel.php', async (request) => {
    requireTeacher(request);
    const rombelId = requireQueryId(request.query, 'rombel_id');
    if (!queries.rombelExists(rombelId)) throw badRequest('Rombel tidak ditemukan');
    return queries
      .siswaByRombel(rombelId)
      .sort((a, b) => byName.compare(a.nama_lengkap, b.nama_lengkap) || a.id - b.id);
  });
};
