import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { requireToken } from './auth';
import { schoolDate } from './calendar';
import type { ServerConfig } from './config';
import { createQueries } from './db/queries';
import { openDatabase } from './db/schema';
import { ensureDemoPhotos } from './demo_photos';
import { handleError, handleFrameworkError } from './errors';
import { agendaRoutes } from './routes/agenda';
import { akunRoutes } from './routes/akun';
import type { RouteDeps } from './routes/deps';
import { jadwalRoutes } from './routes/jadwal';
import { kelasRoutes } from './routes/kelas';
import { loginRoutes } from './routes/login';
import { pageRoutes } from './routes/pages';
import { pendaftaranRoutes } from './routes/pendaftaran';
import { presensiRoutes } from './routes/presensi';
import { rekapRoutes } from './routes/rekap';
import { riwayatRoutes } from './routes/riwayat';
import { siswaRoutes } from './routes/siswa';
import { registerWeb } from './routes/web';
import { seedIfEmpty } from './seed';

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
  ensureDemoPhotos(queries.siswaWithFoto(), config.uploadsDir);
  const deps: RouteDeps = { queries, config, now };

  const app = Fastify({
    logger: loggerOptions(config),
    // "12" must stay a text where a JSON integer is required; the schemas say exactly what each route takes.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: handleFrameworkError,
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  app.decorateRequest('authUser', null);

  app.setErrorHandler(handleError);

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
      await api.register(riwayatRoutes, deps);
      await api.register(rekapRoutes, deps);
      await api.register(kelasRoutes, deps);
      await api.register(akunRoutes, deps);
      await api.register(agendaRoutes, deps);
      await api.register(pendaftaranRoutes, deps);
    },
    { prefix: '/api' },
  );
  await app.register(pageRoutes);
  await registerWeb(app, config.webRoot, config.uploadsDir);

  return app;
}
