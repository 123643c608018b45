import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { failure } from '../http';
import { isServerPath } from '../server_paths';

const MISSING_BUILD =
  'Kalvor Mobile: web build belum ada di folder web. Jalankan "npm start" untuk membangun aplikasi web dan memulai server.\n';

// Expo names the bundle and every asset after its content hash, so such a file never changes under its name.
const HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

/** The cache rule of a file of the build: hashed names for a year, everything else checked on every load. */
export function cacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Serves the web build from `webRoot` at `/` (it may appear after the server has started) and `uploadsDir` at `/uploads/`. */
export async function registerWeb(app: FastifyInstance, webRoot: string, uploadsDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    wildcard: true,
    suppressWarning: true,
    // The build step writes .br and .gz beside each text file; a client that takes neither gets the plain one.
    preCompressed: true,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControl(filePath));
    },
  });
  // Photos are loaded by the app's image loader, which sends no token: they are public like the web build, and
  // only an unguessable file name keeps them private. So a folder address never lists its files.
  fs.mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    list: false,
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath.startsWith('/api/') || urlPath === '/api') {
      return reply.code(404).send(failure('Endpoint tidak ditemukan'));
    }
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || isServerPath(urlPath)) {
      return reply.code(404).send(failure('Halaman tidak ditemukan'));
    }
    // Any other page address belongs to the single-page app, which routes it in the browser.
    if (fs.existsSync(path.join(webRoot, 'index.html'))) {
      return reply.sendFile('index.html');
    }
    return reply.type('text/plain; charset=utf-8').send(MISSING_BUILD);
  });
}
