/**
 * The console's sign-in session and its protection against requests made by other sites. The session is an
 * HttpOnly, SameSite=Strict cookie scoped to /admin (Secure behind https) naming a row of konsol_sessions; it is
 * not an app token, and an app token is never a console session. Every form carries the session's own token
 * (the synchroniser-token pattern), and a POST whose Origin (or, without one, Referer) is another site's is
 * refused before its body is read: either defence alone stops a cross-site form.
 */
import crypto from 'node:crypto';
import type {
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  onRequestHookHandler,
  preHandlerHookHandler,
} from 'fastify';

import { tokenHash } from '../auth';
import type { Queries } from '../db/queries';
import { HttpError } from '../http';

/** The console session cookie. */
export const SESSION_COOKIE = 'konsol_sesi';

/** The sign-in form's own cookie: its value must come back in the form, so no other site can sign anyone in. */
export const SIGN_IN_COOKIE = 'konsol_masuk';

/** A console session lasts a working day. */
export const KONSOL_SESSION_TTL_MS = 12 * 60 * 60 * 1000;

/** Where a visitor without a session is sent. */
export const SIGN_IN_PATH = '/admin/masuk';

/** The signed-in operator of a console request. */
export interface KonsolUser {
  id: number;
  username: string;
  nama: string;
  /** The token every form of this session carries. */
  csrfToken: string;
  /** The hash of the session cookie's token: the key of what this session keeps in memory. */
  sessionKey: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the session check on every console route that is not public. */
    konsolUser: KonsolUser | null;
  }
  interface FastifyContextConfig {
    /** A console route that reads the form token itself (an upload reads it from its parts). */
    formTokenInHandler?: boolean;
  }
}

/** The value of one cookie of a request, or null. */
export function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (header === undefined) return null;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at !== -1 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return null;
}

/** Sets (or, with a null value, removes) one of the console's cookies. */
export function setCookie(request: FastifyRequest, reply: FastifyReply, name: string, value: string | null): void {
  const parts = [
    `${name}=${value ?? ''}`,
    'Path=/admin',
    'HttpOnly',
    'SameSite=Strict',
    value === null ? 'Max-Age=0' : `Max-Age=${Math.floor(KONSOL_SESSION_TTL_MS / 1000)}`,
  ];
  if (request.protocol === 'https') parts.push('Secure');
  const before = reply.getHeader('set-cookie');
  const list = before === undefined ? [] : Array.isArray(before) ? before : [String(before)];
  reply.header('set-cookie', [...list, parts.join('; ')]);
}

const TOKEN = /^[0-9a-f]{64}$/;

/** A new random token (64 hex characters). */
export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

/** Whether two tokens are equal, in the same time wherever they differ. */
export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  return crypto.timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

/** Starts a console session for an operator and sets its cookie. */
export async function startKonsolSession(
  queries: Queries,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  now: Date,
): Promise<void> {
  const token = newToken();
  await queries.insertKonsolSession(
    tokenHash(token),
    userId,
    newToken(),
    now.getTime(),
    now.getTime() + KONSOL_SESSION_TTL_MS,
  );
  setCookie(request, reply, SESSION_COOKIE, token);
}

/** The operator behind the request's session cookie, or null: no cookie, unknown, run out, or not an operator. */
export async function konsolUserOf(request: FastifyRequest, queries: Queries, now: Date): Promise<KonsolUser | null> {
  const token = readCookie(request, SESSION_COOKIE);
  if (token === null || !TOKEN.test(token)) return null;
  const sessionKey = tokenHash(token);
  const session = await queries.konsolSession(sessionKey, now.getTime());
  // A row for an account that was switched off or is no operator (any more) opens nothing.
  if (session === undefined || session.role !== 'admin' || session.aktif !== 1) return null;
  return {
    id: session.userId,
    username: session.username,
    nama: session.nama,
    csrfToken: session.csrfToken,
    sessionKey,
  };
}

/** Ends the request's console session, if any, and removes its cookie. */
export async function endKonsolSession(queries: Queries, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = readCookie(request, SESSION_COOKIE);
  if (token !== null && TOKEN.test(token)) await queries.deleteKonsolSession(tokenHash(token));
  setCookie(request, reply, SESSION_COOKIE, null);
}

/** Refused: a console request without an operator's session. */
export class NotSignedIn extends HttpError {
  constructor() {
    super(403, 'Silakan masuk sebagai operator terlebih dahulu.');
    this.name = 'NotSignedIn';
  }
}

/**
 * The session check of every console route that is not public. A page asked for without a session goes to the
 * sign-in form; anything else is refused.
 */
export function requireKonsolSession(queries: Queries, now: () => Date): onRequestAsyncHookHandler {
  return async (request, reply) => {
    if (request.routeOptions.config.public === true) return;
    const user = await konsolUserOf(request, queries, now());
    if (user !== null) {
      request.konsolUser = user;
      return;
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      await reply.redirect(SIGN_IN_PATH, 303);
      return;
    }
    throw new NotSignedIn();
  };
}

/** The request's own origin, as a browser writes it in Origin. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Whether a request that changes something comes from a page of this console (or from no browser page at all). */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // A browser sends Origin "null" from sandboxed frames and opaque origins: never one of our pages.
  if (origin !== undefined) return origin === ownOrigin(request);
  const referer = request.headers.referer;
  if (referer !== undefined) return originOf(referer) === ownOrigin(request);
  // No browser leaves out both on a form post from our pages (they are served with a same-origin referrer
  // policy); a tool that does still needs the session's form token.
  return true;
}

const CROSS_SITE = 'Permintaan dari situs lain ditolak.';

/** Refuses a request that changes something when it comes from another site, before its body is read. */
export const refuseCrossSite: onRequestHookHandler = (request, _reply, done) => {
  if (request.method === 'GET' || request.method === 'HEAD' || fromOwnOrigin(request)) {
    done();
    return;
  }
  done(new HttpError(403, CROSS_SITE));
};

/** Refuses a form whose token is not its session's. */
export function checkFormToken(user: KonsolUser, given: unknown): void {
  if (!sameToken(given, user.csrfToken)) {
    throw new HttpError(403, 'Formulir ini sudah tidak berlaku. Muat ulang halaman lalu coba lagi.');
  }
}

/** The form-token check of every signed-in console route that changes something. */
export const requireFormToken: preHandlerHookHandler = (request, _reply, done) => {
  const config = request.routeOptions.config;
  if (request.method === 'GET' || request.method === 'HEAD' || config.public === true || config.formTokenInHandler) {
    done();
    return;
  }
  try {
    const body = request.body as Record<string, unknown> | undefined;
    if (request.konsolUser === null) throw new NotSignedIn();
    checkFormToken(request.konsolUser, body?._csrf);
  } catch (error) {
    done(error as Error);
    return;
  }
  done();
};

/** The operator of a signed-in console route. */
export function konsolUser(request: FastifyRequest): KonsolUser {
  if (request.konsolUser === null) throw new NotSignedIn();
  return request.konsolUser;
}
