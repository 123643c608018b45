import type { FastifyPluginAsync } from 'fastify';

import { requireTeacher } from '../auth';
import type { RouteDeps } from './deps';

/** GET /api/kelas_api.php: every class group with its number of students, as a bare array; teachers only. */
export const kelasRoutes: FastifyPluginAsync<RouteDeps> = async (app, { queries }) => {
  app.get('/kelas_api.php', async (request) => {
    requireTeacher(request);
    return queries.rombelList();
  });
};
