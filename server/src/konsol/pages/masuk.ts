/** GET/POST /admin/masuk: the operator's sign-in form; POST /admin/keluar; GET /admin/ goes to the first page. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { MAX_PASSWORD, MAX_USERNAME } from '../../routes/login';
import { object, optional, text } from '../../schemas';
import type { RouteDeps } from '../../routes/deps';
import { renderPage } from '../render';
import {
  endKonsolSession,
  konsolUser,
  konsolUserOf,
  newToken,
  readCookie,
  sameToken,
  setCookie,
  SIGN_IN_COOKIE,
  startKonsolSession,
} from '../session';
import { konsolSignIn } from '../sign_in';

/**
 * All fields are optional so that a missing one reaches the handler, which redraws the form with
 * its own message. A value over its maximum length still fails validation and gets the general
 * error page.
 */
const MASUK_BODY = object({
  username: optional(text(MAX_USERNAME)),
  password: optional(text(MAX_PASSWORD)),
  _csrf: optional(text(64)),
});

/** Where an operator lands: the school's day. */
export const HOME_PATH = '/admin/presensi';

export const masukPages: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { queries, now, signIn }) => {
  // Draws the form for the first visit and for every refused attempt alike. The username is handed
  // back to be filled in again; the password is not.
  const form = (request: FastifyRequest, reply: FastifyReply, status: number, error?: string, username?: string) => {
    // The form's token is also its cookie's value: a page of another site can read neither. A second tab of the
    // form keeps the same one, so the first tab still signs in.
    const kept = readCookie(request, SIGN_IN_COOKIE);
    // A cookie value is reused only if it has the shape of 64 lowercase hex digits; anything else
    // is replaced by a new token, so no arbitrary cookie text is written into the form.
    const token = kept !== null && /^[0-9a-f]{64}$/.test(kept) ? kept : newToken();
    setCookie(request, reply, SIGN_IN_COOKIE, token);
    return renderPage(request, reply, 'masuk', { title: 'Masuk', formToken: token, error, username }, status);
  };

  app.get('/masuk', { config: { public: true } }, async (request, reply) => {
    // An operator who still has a session skips the form.
    if ((await konsolUserOf(request, queries, now())) !== null) return reply.redirect(HOME_PATH, 303);
    return form(request, reply, 200);
  });

  app.post('/masuk', { config: { public: true }, schema: { body: MASUK_BODY } }, async (request, reply) => {
    const expected = readCookie(request, SIGN_IN_COOKIE);
    // With no cookie there is nothing to compare, so the attempt is refused before the password is
    // looked at. The 403 answer carries a form and cookie with matching tokens, so submitting
    // again can succeed.
    if (expected === null || !sameToken(request.body._csrf, expected)) {
      return form(request, reply, 403, 'Formulir masuk sudah tidak berlaku. Silakan coba lagi.');
    }
    // Both values are trimmed before the empty test: a password of only spaces gets the 400 and
    // never reaches konsolSignIn, and spaces around a real one do not count.
    const username = (request.body.username ?? '').trim();
    const password = (request.body.password ?? '').trim();
    if (username === '' || password === '') {
      return form(request, reply, 400, 'Username dan password wajib diisi.', username);
    }
    const outcome = await konsolSignIn(signIn, { username, password, address: request.ip, log: request.log });
    if (!outcome.ok) {
      request.log.info({ ip: request.ip, status: outcome.status }, 'konsol login refused');
      // The header has to be set before form() sends the reply.
      if (outcome.retryAfterSeconds !== undefined) reply.header('retry-after', String(outcome.retryAfterSeconds));
      return form(request, reply, outcome.status, outcome.message, username);
    }
    // The session is awaited before the redirect, because HOME_PATH is not public and would turn
    // away a browser without one. The form's token is not carried past sign-in.
    await startKonsolSession(queries, request, reply, outcome.user.id, now());
    setCookie(request, reply, SIGN_IN_COOKIE, null);
    request.log.info({ userId: outcome.user.id }, 'konsol login ok');
    return reply.redirect(HOME_PATH, 303);
  });

  // Not marked public, so it needs a session. The user is read before the session ends so that the
  // log line can still name the id.
  app.post('/keluar', async (request, reply) => {
    const user = konsolUser(request);
    await endKonsolSession(queries, request, reply);
    request.log.info({ userId: user.id }, 'konsol logout');
    return reply.redirect('/admin/masuk', 303);
  });

  app.get('/', async (_request, reply) => reply.redirect(HOME_PATH, 303));
};
