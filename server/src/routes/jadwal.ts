import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { currentUser, requireSelf } from '../auth';
import { schoolDate } from '../calendar';
import type { JadwalOut } from '../db/queries';
import { CACHE_KEYS } from '../db/read_cache';
import { toId } from '../http';
import { ID_DIGITS, object, shaped } from '../schemas';
import type { JadwalQuery } from '../../../shared/contract';
import type { RouteDeps } from './deps';

/** GET /api/jadwal.php?user_id=N: the caller's own weekly schedule, by weekday then start time, each row with `sudah_diisi`. */
export const jadwalRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { queries, config, now }) => {
  app.get(
    '/jadwal.php',
    { schema: { querystring: shaped<JadwalQuery>()(object({ user_id: ID_DIGITS })) } },
    async (request, reply) => {
      const user = currentUser(request);
      requireSelf(user, toId(request.query.user_id, 'user_id'));

      // `sudah_diisi` says whether each lesson is already recorded on the school's today.
      const today = schoolDate(now(), config.schoolTz);
      // The home screen asks for this on every visit: the answer is kept, as sent, until the data changes.
      const body = await queries.remember(CACHE_KEYS.jadwalAnswer(user.id, today), async () => {
        let data: JadwalOut[] = [];
        if (user.role === 'guru') {
          data = await queries.jadwalByTeacher(user.id, today);
        } else if (user.role === 'siswa' && user.siswaId !== null) {
          // A student sees the lessons of their class group, whoever teaches them.
          const rombelId = await queries.rombelOfSiswa(user.siswaId);
          if (rombelId !== undefined) data = await queries.jadwalByRombel(rombelId, today);
        }
        // An applicant has no class group yet, so no lessons.
        return JSON.stringify({ success: true, data });
      });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
};
