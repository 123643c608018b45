import type { FastifyPluginAsync } from 'fastify';

import { requireTeacher } from '../auth';
import type { RouteDeps } from './deps';

/**
 * GET /api/kelas_api.php: every class group with its number of students, as a bare array;
 * GET /api/rombel_saya.php: the class groups the caller has lessons with (`id`, `nama_rombel`). Teachers only.
 */
export const kelasRoutes: FastifyPluginAsync<RouteDeps> = async (app, { queries }) => {
  app.get('/kelas_api.php', async (request) => {
    requireTeacher(request);
    return await queries.rombelList();
  });

  app.get('/rombel_saya.php', async (request) => {
    const user = requireTeacher(request);
    return { success: true, data: await queries.rombelOfTeacher(user.id) };
  });
};
