/** Security headers on every answer, and which browser origins may call the API. */
import fs from 'node:fs';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import { appConnectOrigins, type ServerConfig } from './config';
import { isRecord } from './http';

/** The origins the web build in `webRoot` was made to call, from the settings its build step recorded. */
export function builtConnectOrigins(webRoot: string): string[] {
  try {
    const record: unknown = JSON.parse(fs.readFileSync(path.join(webRoot, '.build-settings.json'), 'utf8'));
    const settings = isRecord(record) && isRecord(record.settings) ? record.settings : {};
    const env = Object.fromEntries(Object.entries(settings).filter(([, v]) => typeof v === 'string')) as Record<
      string,
      string
    >;
    return appConnectOrigins(env);
  } catch {
    return [];
  }
}

/** The Content-Security-Policy directives the web build runs under. */
export function cspDirectives(connectOrigins: readonly string[]): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    // The export loads one bundle from its own origin and has no inline script.
    scriptSrc: ["'self'"],
    // react-native-web writes its styles (and expo-font its @font-face rules) into inline <style> elements.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...connectOrigins],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...connectOrigins],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** Helmet's headers with our policy, and CORS only for the configured origins (none by default). */
export async function registerSecurity(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: cspDirectives([...new Set([...builtConnectOrigins(config.webRoot), ...config.connectOrigins])]),
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // An Expo dev server on another port of the same host may show the photos.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  // The web app is served from this server's own origin; a phone app is no browser and needs no CORS.
  await app.register(fastifyCors, {
    origin: config.corsOrigins.length === 0 ? false : [...config.corsOrigins],
  });
}
