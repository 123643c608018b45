// The web app's service worker, written into the build after every other step (cut start script, preload, manifest)
// and before the compressed copies, so its list holds the files exactly as the server sends them. It keeps one
// build's files on the phone, so the app opens without a connection, and answers the app's page addresses with
// that build's index.html. It never answers the server's own addresses (API, operator console, photos): no route
// matches them, so they always go to the network and nothing from them is kept.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { SERVER_ROOTS } from '../server/src/server_paths';

/** The worker's page address; the app registers it with scope `/`. */
export const SERVICE_WORKER_ADDRESS = '/sw.js';

// A name that carries its content hash is its own revision; every other file gets one from its content.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/i;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The navigations the worker leaves to the server: each of its roots and everything below it. */
export const SERVER_NAVIGATIONS: RegExp[] = SERVER_ROOTS.map((root) => new RegExp(`^${escape(root)}(?:[/?#]|$)`));

export interface ServiceWorkerBuild {
  /** Page addresses of the files the worker keeps. */
  precached: string[];
  bytes: number;
}

/** Writes the service worker into the build in `outDir`; a file Workbox would leave out fails the build. */
export async function buildServiceWorker(outDir: string): Promise<ServiceWorkerBuild> {
  const { count, size, warnings, filePaths } = await generateSW({
    swDest: path.join(outDir, SERVICE_WORKER_ADDRESS.slice(1)),
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: [
      // the server's compressed copies of the same files
      '**/*.br',
      '**/*.gz',
      SERVICE_WORKER_ADDRESS.slice(1),
      'metadata.json',
    ],
    dontCacheBustURLsMatching: HASHED_NAME,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_NAVIGATIONS,
    // A new worker waits until the user takes the new version ("Muat ulang"): until then the open pages keep
    // the files they started with, which stay in the cache beside the new ones.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    cacheId: 'kalvor',
    // One file, from this origin: nothing fetched from elsewhere, and the content policy's 'self' covers it.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  if (filePaths.length !== 1)
    throw new Error(`service worker: expected one file, Workbox wrote ${filePaths.join(', ')}`);
  const precached = precacheAddresses(outDir);
  if (precached.length !== count) throw new Error(`service worker: ${precached.length} files listed, ${count} counted`);
  return { precached, bytes: size };
}

/** The page addresses the service worker of the build in `outDir` keeps, read from the worker itself. */
export function precacheAddresses(outDir: string): string[] {
  const worker = readFileSync(path.join(outDir, SERVICE_WORKER_ADDRESS.slice(1)), 'utf8');
  return [...worker.matchAll(/\{url:"([^"]+)",revision:(?:null|"[0-9a-f]+")\}/g)].map(([, url]) => `/${url}`);
}
