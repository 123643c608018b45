/**
 * The operator console at /admin/: server-drawn pages (Eta templates through @fastify/view), no scripts, one
 * style sheet from this server. Every page but the sign-in form and the style sheet needs an operator's session;
 * every form is checked against cross-site requests (session.ts).
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../http';
import type { RouteDeps } from '../routes/deps';
import { MAX_FILE_BYTES } from './impor/columns';
import { akunPages } from './pages/akun';
import { imporPages } from './pages/impor';
import { jejakPages } from './pages/jejak';
import { masukPages } from './pages/masuk';
import { pendaftaranPages } from './pages/pendaftaran';
import { presensiPages } from './pages/presensi';
import { statusPages } from './pages/status';
import { renderPage } from './render';
import { NotSignedIn, refuseCrossSite, requireFormToken, requireKonsolSession, SIGN_IN_PATH } from './session';

const VIEWS = path.join(__dirname, 'views');
const STYLE = fs.readFileSync(path.join(__dirname, 'konsol.css'), 'utf8');

// Multipart refusals, worded for the operator.
const UPLOAD_ERRORS: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, `File terlalu besar (maksimal ${MAX_FILE_BYTES / 1024 / 1024} MB).`],
  FST_FILES_LIMIT: [413, 'Terlalu banyak file dalam satu unggahan (maksimal 4).'],
  FST_PARTS_LIMIT: [413, 'Formulir berisi terlalu banyak bagian.'],
  FST_FIELDS_LIMIT: [413, 'Formulir berisi terlalu banyak isian.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Unggah file melalui formulir impor.'],
  FST_CTP_BODY_TOO_LARGE: [413, 'Isi permintaan terlalu besar.'],
  FST_CTP_INVALID_MEDIA_TYPE: [415, 'Jenis isi permintaan tidak didukung.'],
};

function errorPage(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  let status = 500;
  let message = 'Terjadi kesalahan pada server.';
  const fastifyError = error as Partial<FastifyError>;
  if (error instanceof HttpError) [status, message] = [error.statusCode, error.message];
  else if (fastifyError.validation !== undefined) [status, message] = [400, 'Isian formulir tidak valid.'];
  else if (fastifyError.code !== undefined && UPLOAD_ERRORS[fastifyError.code] !== undefined) {
    [status, message] = UPLOAD_ERRORS[fastifyError.code];
  } else if (typeof fastifyError.statusCode === 'number' && fastifyError.statusCode < 500) {
    [status, message] = [fastifyError.statusCode, 'Permintaan tidak valid.'];
  }
  if (status >= 500) request.log.error({ err: error }, 'konsol request failed');
  else request.log.info({ method: request.method, url: request.url.split('?')[0], statusCode: status }, message);
  const signIn = error instanceof NotSignedIn;
  return renderPage(
    request,
    reply,
    'galat',
    {
      title: signIn ? 'Belum masuk' : 'Tidak dapat diproses',
      heading: signIn ? 'Belum masuk' : 'Tidak dapat diproses',
      message,
      back: signIn ? SIGN_IN_PATH : '/admin/',
    },
    status,
  );
}

export const konsolRoutes: FastifyPluginAsync<RouteDeps> = async (konsol, options) => {
  // Only these: the options this plugin got also hold its prefix, which the pages must not add again.
  const { queries, config, now, signIn, backups, startedAt } = options;
  const deps: RouteDeps = { queries, config, now, signIn, backups, startedAt };
  const eta = new Eta({ views: VIEWS, cache: true, autoEscape: true });
  await konsol.register(fastifyView, { engine: { eta }, templates: VIEWS, production: true });
  await konsol.register(fastifyMultipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: 4, fields: 10, fieldSize: 4096, parts: 20, headerPairs: 200 },
  });
  konsol.decorateRequest('konsolUser', null);

  konsol.addHook('onRequest', (_request, reply, done) => {
    // Pages with names, passwords and tokens are never kept by a browser or a proxy. The same-origin referrer
    // policy (in place of no-referrer) lets the browser send our forms' Origin, which the cross-site check reads.
    reply.header('cache-control', 'no-store');
    reply.header('referrer-policy', 'same-origin');
    done();
  });
  konsol.addHook('onRequest', requireKonsolSession(deps.queries, deps.now));
  konsol.addHook('onRequest', refuseCrossSite);
  konsol.addHook('preHandler', requireFormToken);
  konsol.setErrorHandler(errorPage);
  konsol.setNotFoundHandler((request, reply) =>
    renderPage(
      request,
      reply,
      'galat',
      { title: 'Tidak ditemukan', heading: 'Tidak ditemukan', message: 'Halaman ini tidak ada.', back: '/admin/' },
      404,
    ),
  );

  konsol.get('/konsol.css', { config: { public: true } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE),
  );
  await konsol.register(masukPages, deps);
  await konsol.register(imporPages, deps);
  await konsol.register(akunPages, deps);
  await konsol.register(pendaftaranPages, deps);
  await konsol.register(presensiPages, deps);
  await konsol.register(jejakPages, deps);
  await konsol.register(statusPages, deps);
};
