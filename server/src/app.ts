import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { requireToken } from './auth';
import type { ServerConfig } from './config';
import { createQueries } from './db/queries';
import { openDatabase } from './db/schema';
import { seedIfEmpty } from './seed';
import { schoolDate } from './calendar';
import { failure, HttpError, isRecord } from './http';
import type { RouteDeps } from './routes/deps';
import { jadwalRoutes } from './routes/jadwal';
import { loginRoutes } from './routes/login';
import { pageRoutes } from './routes/pages';
import { presensiRoutes } from './routes/presensi';
import { siswaRoutes } from './routes/siswa';
import { registerWeb } from './routes/web';

// Fastify's own 4xx codes, worded for the user; a body the endpoint cannot read is a bad request.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Format JSON tidak valid'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Body JSON kosong'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, 'Jenis isi permintaan tidak didukung'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Panjang isi permintaan tidak sesuai'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Isi permintaan terlalu besar'],
};

function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  if (!config.logger) return false;
  return {
    level: config.logger.level ?? 'info',
    ...(config.logger.stream ? { stream: config.logger.stream } : {}),
    // Request lines carry no headers by default; this keeps it so if someone adds them.
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body.password', 'password', 'token'],
      censor: '[disembunyikan]',
    },
  };
}

/** Builds the school server (database opened, migrated and seeded on first start) without listening. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const now = config.now ?? (() => new Date());
  const db = openDatabase(config.dbPath);
  try {
    const at = now();
    await seedIfEmpty(db, {
      demoPassword: config.demoPassword,
      today: schoolDate(at, config.schoolTz),
      createdAt: at.toISOString(),
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const queries = createQueries(db);
  const deps: RouteDeps = { queries, config, now };

  const app = Fastify({ logger: loggerOptions(config) });
  app.addHook('onClose', async () => {
    db.close();
  });
  app.decorateRequest('authUser', null);

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(failure(error.message));
    }
    const code = isRecord(error) && typeof error.code === 'string' ? error.code : '';
    const statusCode = isRecord(error) && typeof error.statusCode === 'number' ? error.statusCode : 500;
    const known = CLIENT_ERRORS[code];
    if (known !== undefined) return reply.code(known[0]).send(failure(known[1]));
    if (statusCode >= 400 && statusCode < 500) return reply.code(statusCode).send(failure('Permintaan tidak valid'));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure('Terjadi kesalahan pada server'));
  });

  // No cookies are used, so any origin may call (the Expo dev server runs on another port).
  await app.register(fastifyCors, { origin: '*' });
  await app.register(fastifyFormbody);

  await app.register(
    async (api) => {
      api.addHook('onRequest', requireToken(queries, now));
      await api.register(loginRoutes, deps);
      await api.register(jadwalRoutes, deps);
      await api.register(siswaRoutes, deps);
      await api.register(presensiRoutes, deps);
    },
    { prefix: '/api' },
  );
  await app.register(pageRoutes);
  await registerWeb(app, config.webRoot);

  return app;
}
