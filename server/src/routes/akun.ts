import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { bearerToken, currentUser, requireSelf, tokenHash } from '../auth';
import { HttpError, toId } from '../http';
import { ID_DIGITS, object, shaped } from '../schemas';
import type { GetUserQuery } from '../../../shared/contract';
import type { RouteDeps } from './deps';

/**
 * GET /api/get_user.php?id=N: the caller's own profile under `user`;
 * POST /api/logout.php: ends the session whose token the request carries.
 */
export const akunRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { queries }) => {
  app.get(
    '/get_user.php',
    { schema: { querystring: shaped<GetUserQuery>()(object({ id: ID_DIGITS })) } },
    async (request) => {
      const user = currentUser(request);
      requireSelf(user, toId(request.query.id, 'id'));
      const profile = await queries.profile(user.id);
      // The session's user always exists (sessions go with their user); this guards a hand-edited database.
      if (profile === undefined) throw new HttpError(404, 'Pengguna tidak ditemukan');
      return { success: true, user: profile };
    },
  );

  await app.register(async (scope) => {
    // Sign-out carries no body; an empty one sent as JSON must still end the session rather than fail parsing.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, _body, done) => {
      done(null, undefined);
    });

    scope.post('/logout.php', async (request) => {
      currentUser(request);
      const token = bearerToken(request.headers.authorization);
      if (token !== null) await queries.deleteSession(tokenHash(token));
      request.log.info({ userId: request.authUser?.id }, 'logout');
      return { success: true, message: 'Logout berhasil' };
    });
  });
};
