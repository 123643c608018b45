/** Security headers on every answer, and which browser origins may call the API. */
import fs from 'node:fs';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import { appConnectOrigins, type ServerConfig } from './config';
import { forbidden, isRecord } from './http';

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

/** Helmet's headers for our policy. They are the same for every answer, so helmet runs once, at start-up. */
export function securityHeaders(connectOrigins: readonly string[]): Record<string, string> {
  const options: HelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(connectOrigins) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // An Expo dev server on another port of the same host may show the photos.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Headers for browsers and plug-ins long gone (IE8, Flash, the XSS auditor): bytes on every answer for nothing.
    xXssProtection: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xDnsPrefetchControl: false,
    originAgentCluster: false,
  };
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/** The headers of every answer for these settings: the web build's recorded origins and CSP_CONNECT_SRC's. */
export function serverSecurityHeaders(config: ServerConfig): Record<string, string> {
  return securityHeaders([...new Set([...builtConnectOrigins(config.webRoot), ...config.connectOrigins])]);
}

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin the request was addressed to, as a browser writes it in `Origin`: its scheme (the trusted proxy's
 * X-Forwarded-Proto behind one) and its Host (or the trusted proxy's X-Forwarded-Host). Null when either is
 * missing or malformed.
 */
export function ownOrigin(request: FastifyRequest): string | null {
  const scheme = request.protocol;
  const host = request.host;
  if ((scheme !== 'http' && scheme !== 'https') || !HOST.test(host)) return null;
  try {
    // Drops a default port and lower-cases the host, as browsers do.
    return new URL(`${scheme}://${host}`).origin;
  } catch {
    return null;
  }
}

/**
 * Refuses (403) a request whose Origin is neither this server's own nor one of `allowed`. A browser names the
 * page that sent a request; without this, any page a teacher opens could post sign-ins in the teacher's name and
 * lock colleagues out. The phone app sends no Origin, and the web app is served from this server's own.
 */
export function requireAllowedOrigin(allowed: readonly string[]): onRequestHookHandler {
  const listed = new Set(allowed);
  return (request, _reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined || listed.has(origin) || (origin !== 'null' && origin === ownOrigin(request))) {
      done();
      return;
    }
    request.log.info({ origin }, 'cross-origin request refused');
    done(forbidden('Permintaan dari situs lain tidak diizinkan'));
  };
}

/**
 * The security headers on every answer, and CORS only for the configured origins (none by default). Building
 * helmet per request, as its Fastify plugin does, cost a third of a request's time.
 */
export async function registerSecurity(
  app: FastifyInstance,
  config: ServerConfig,
  headers: Readonly<Record<string, string>>,
): Promise<void> {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  // The web app is served from this server's own origin; a phone app is no browser and needs no CORS.
  if (config.corsOrigins.length > 0) await app.register(fastifyCors, { origin: [...config.corsOrigins] });
}
