import type { FastifyPluginAsync } from 'fastify';

import { currentUser, requireSelf } from '../auth';
import type { JadwalOut } from '../db/queries';
import { requireQueryId } from '../http';
import type { RouteDeps } from './deps';

/** GET /api/jadwal.php?user_id=N: the caller's own weekly schedule, by weekday then start time. */
export const jadwalRoutes: FastifyPluginAsync<RouteDeps> = async (app, { queries }) => {
  app.get('/jadwal.php', async (request) => {
    const user = currentUser(request);
    const userId = requireQueryId(request.query, 'user_id');
    requireSelf(user, userId);

    let data: JadwalOut[] = [];
    if (user.role === 'guru') {
      data = queries.jadwalByTeacher(user.id);
    } else if (user.role === 'siswa' && user.siswaId !== null) {
      // A student sees the lessons of their class group, whoever teaches them.
      const rombelId = queries.rombelOfSiswa(user.siswaId);
      if (rombelId !== undefined) data = queries.jadwalByRombel(rombelId);
    }
    // An applicant has no class group yet, so no lessons.
    return { success: true, data };
  });
};
