import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';

import { requireToken } from './auth';
import { databaseBackups } from './backup';
import { schoolDate } from './calendar';
import { databaseTarget, type ServerConfig, type TrustProxy } from './config';
import { DatabaseAttemptStore } from './db/attempts';
import { openDatabase, type SchoolDb } from './db/connect';
import { createQueries, type Queries } from './db/queries';
import { createReadCache, NO_CACHE, type ReadCache } from './db/read_cache';
import { ensureDemoPhotos } from './demo_photos';
import { clientErrorHandler, frameworkErrorHandler, handleError } from './errors';
import { konsolRoutes } from './konsol';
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
import { lazyRequestLoggers } from './request_log';
import { registerSecurity, requireAllowedOrigin, serverSecurityHeaders } from './security';
import { seedIfEmpty } from './seed';
import { MAX_LIMIT_ENTRIES, MemoryAttemptStore, type AttemptStore } from './limits';
import { createSignInGuard, type SignInGuard } from './sign_in';
import { plainTextKeyword, registerStrictText } from './strict_text';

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

/**
 * Fastify's per-request lines, one level down: at the default level they halved the throughput and wrote
 * tens of megabytes a minute. Errors stay at error; refusals are logged by the error handler.
 */
class RequestLogAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, _request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** One route as registered, for tools and tests that must cover every route. */
export interface RouteSummary {
  method: string;
  url: string;
  schema: RouteOptions['schema'];
  public: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the server, in the order registered. */
    routeTable: RouteSummary[];
    /** The sign-in check and its limits, shared by every sign-in form. */
    signIn: SignInGuard;
  }
}

/**
 * Fastify's own hop count trusts no proxy at all; ours trusts exactly that many hops from the server, so the
 * client address is the one the outermost of them received from, whatever the client wrote before it.
 */
export function fastifyTrustProxy(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return trust === 0 ? false : (_address, hop) => hop < trust;
  return trust;
}

// The read cache needs a change counter every process sees at no cost; only the SQLite connection has one.
function readCacheOf(school: SchoolDb): ReadCache {
  return school.sqlite === null ? NO_CACHE : createReadCache(school.sqlite);
}

/** Builds the school server (database opened, migrated and seeded on first start) without listening. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const now = config.now ?? (() => new Date());
  const school = await openDatabase(databaseTarget(config), { max: config.databasePoolSize });
  let queries: Queries;
  try {
    const at = now();
    await seedIfEmpty(school, {
      demoPassword: config.demoPassword,
      today: schoolDate(at, config.schoolTz),
      createdAt: at.toISOString(),
    });
    queries = createQueries(school, config.readCache ? readCacheOf(school) : NO_CACHE);
    ensureDemoPhotos(await queries.siswaWithFoto(), config.uploadsDir);
  } catch (error) {
    await school.close();
    throw error;
  }
  // Several processes may share a PostgreSQL database: the sign-in limits are counted there, so an account gets
  // them once. On SQLite (one process) they stay in memory, which costs a sign-in no write.
  const attempts: AttemptStore =
    school.engine === 'postgres'
      ? new DatabaseAttemptStore(school, config.loginWindowMs, () => now().getTime())
      : new MemoryAttemptStore(config.loginWindowMs, MAX_LIMIT_ENTRIES, () => now().getTime());
  const signIn = createSignInGuard(queries, config, now, attempts);
  const headers = serverSecurityHeaders(config);

  const app = Fastify({
    logger: loggerOptions(config),
    logController: new RequestLogAtDebug(),
    // Without a logger Fastify's own factory hands out the silent logger as it is.
    ...(config.logger ? { childLoggerFactory: lazyRequestLoggers } : {}),
    trustProxy: fastifyTrustProxy(config.trustProxy),
    // A client that never finishes its request, or sits on an idle connection, is cut off.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, Math.ceil(config.requestTimeoutMs / 4)),
    },
    clientErrorHandler: clientErrorHandler(headers),
    // "12" must stay a text where a JSON integer is required; the schemas say exactly what each route takes.
    ajv: { customOptions: { coerceTypes: false }, plugins: [plainTextKeyword] },
    frameworkErrors: frameworkErrorHandler(headers),
  });
  const nightly =
    config.backupDir === null
      ? null
      : { dir: config.backupDir, keep: config.backupKeep, hour: config.backupHour, timeZone: config.schoolTz };
  const backups = databaseBackups(school, nightly, now, app.log);
  const deps: RouteDeps = { queries, config, now, signIn, backups, startedAt: now() };
  app.addHook('onReady', async () => {
    backups.nightly?.start(config.backupTimer);
  });
  app.addHook('onClose', async () => {
    await backups.close();
    await signIn.close();
    await school.close();
  });
  app.decorate('signIn', signIn);
  app.decorateRequest('authUser', null);
  const routeTable: RouteSummary[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      routeTable.push({ method, url: route.url, schema: route.schema, public: route.config?.public === true });
    }
  });
  app.setErrorHandler(handleError);

  await registerSecurity(app, config, headers);
  registerStrictText(app);

  await app.register(
    async (api) => {
      api.addHook('onRequest', requireAllowedOrigin(config.corsOrigins));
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
  await app.register(konsolRoutes, { ...deps, prefix: '/admin' });
  await app.register(pageRoutes);
  await registerWeb(app, config.webRoot, config.uploadsDir);

  return app;
}
