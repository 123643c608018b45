import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { currentUser } from '../auth';
import { forbidden, toId } from '../http';
import { ID_DIGITS, object, shaped } from '../schemas';
import type { PendaftaranStatusQuery } from '../../../shared/contract';
import type { RouteDeps } from './deps';

/** GET /api/pendaftaran_status.php?id_pendaftaran=N: the caller's own registration and its verification state. */
export const pendaftaranRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { queries }) => {
  app.get(
    '/pendaftaran_status.php',
    { schema: { querystring: shaped<PendaftaranStatusQuery>()(object({ id_pendaftaran: ID_DIGITS })) } },
    async (request) => {
      const user = currentUser(request);
      const id = toId(request.query.id_pendaftaran, 'id_pendaftaran');
      // Someone else's registration and one that does not exist answer the same, so ids cannot be probed.
      const data = user.pendaftaranId === id ? await queries.pendaftaranById(id) : undefined;
      if (data === undefined) throw forbidden('Anda hanya dapat melihat status pendaftaran Anda sendiri');
      return { success: true, data };
    },
  );
};
