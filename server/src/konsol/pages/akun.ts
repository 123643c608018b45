/**
 * GET /admin/akun: find an account; POST /admin/akun/:id/(reset|keluarkan|nonaktifkan|aktifkan): a new password
 * shown once, every session ended, the account switched off or on again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import { generatePassword, hashPassword } from '../../auth';
import type { AkunOut } from '../../db/queries';
import { ROLES, type Role } from '../../db/schema';
import { forbidden, HttpError, toId } from '../../http';
import type { RouteDeps } from '../../routes/deps';
import { ID_DIGITS, object, oneOf, optional, type Static, text } from '../../schemas';
import { renderPage } from '../render';
import { konsolUser } from '../session';

/**
 * Keyed by Role, so a role without a word here does not compile. The same words label the filter's
 * options and are handed to the list template as roleWords.
 */
const ROLE_WORDS: Record<Role, string> = {
  guru: 'Guru',
  siswa: 'Siswa',
  siswa_baru: 'Pendaftar',
  admin: 'Operator',
};

/**
 * The empty value means no filter on role; the list handler turns it into null before it asks for
 * accounts.
 */
const ROLE_OPTIONS = [{ value: '', label: 'Semua peran' }, ...ROLES.map((r) => ({ value: r, label: ROLE_WORDS[r] }))];

/**
 * Goes both to the query and to the template, so the page knows the cap that its list was fetched
 * with.
 */
const LIMIT = 100;

/**
 * Shared by the list's address and the action forms, so an operator returns to the same search
 * after an action. The empty string is an accepted role because the "Semua peran" option submits
 * exactly that.
 */
const FILTER = { q: optional(text(100)), peran: optional(oneOf(['', ...ROLES])) };
/**
 * pesan and akun are set by the redirect after an action. Each pesan value allowed here must have
 * an entry in NOTICES, because the handler calls that entry without testing that it exists.
 */
const LIST_QUERY = object({
  ...FILTER,
  pesan: optional(oneOf(['keluar', 'nonaktif', 'aktif'])),
  akun: optional(ID_DIGITS),
});
/**
 * No handler here reads _csrf: the form token is checked by the preHandler hook registered in
 * index.ts, which Fastify runs after this schema has validated the body.
 */
const ACTION = {
  params: object({ id: ID_DIGITS }),
  body: object({ ...FILTER, _csrf: optional(text(64)) }),
};

/** The list's filter, which every action carries back to the list. */
type Filter = Static<typeof ACTION.body>;

/** What each notice says, about the account it names. */
const NOTICES: Record<string, (username: string) => string> = {
  keluar: (u) => `Semua sesi ${u} sudah diakhiri: setiap perangkat harus masuk lagi.`,
  nonaktif: (u) => `Akun ${u} dinonaktifkan dan semua sesinya diakhiri.`,
  aktif: (u) => `Akun ${u} aktif kembali.`,
};

/**
 * Builds the list's address from a filter and leaves out empty parts. Only q and peran are copied
 * from the filter, so the _csrf that arrives in the same body never ends up in an address. With q
 * "ani", peran "guru" and extra { pesan: 'aktif', akun: '7' } the result is
 * /admin/akun?q=ani&peran=guru&pesan=aktif&akun=7; with nothing set it is plain /admin/akun.
 */
function listAddress(filter: Filter, extra: Record<string, string> = {}): string {
  const params = new URLSearchParams();
  if (filter.q) params.set('q', filter.q);
  if (filter.peran) params.set('peran', filter.peran);
  for (const [key, value] of Object.entries(extra)) params.set(key, value);
  const query = params.toString();
  return query === '' ? '/admin/akun' : `/admin/akun?${query}`;
}

export const akunPages: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { queries, now }) => {
  // Every action loads its account through this first, so an unknown id ends in the 404 page
  // before anything is written, and the code after it can count on a real row.
  const akunOr404 = async (id: string): Promise<AkunOut> => {
    const akun = await queries.akunById(toId(id, 'id'), now().getTime());
    if (akun === undefined) throw new HttpError(404, 'Akun tidak ditemukan.');
    return akun;
  };

  app.get('/akun', { schema: { querystring: LIST_QUERY } }, async (request, reply) => {
    const user = konsolUser(request);
    const q = request.query.q ?? '';
    const peran = request.query.peran ?? '';
    // A null role stands for all roles; the page itself still gets the raw peran so that the
    // select keeps its choice.
    const filter = { q, role: peran === '' ? null : peran, limit: LIMIT };
    const akun = await queries.findAkun(filter, now().getTime());
    const { pesan, akun: about } = request.query;
    // The notice needs both a message and an account. The username is looked up by id and not
    // taken from the address, and an id that matches no account simply shows no notice.
    const named =
      pesan !== undefined && about !== undefined ? await queries.akunById(Number(about), now().getTime()) : undefined;
    const notice =
      named === undefined || pesan === undefined ? null : { kind: 'ok', text: NOTICES[pesan](named.username) };
    return renderPage(request, reply, 'akun', {
      title: 'Akun',
      menu: 'akun',
      q,
      peran,
      roles: ROLE_OPTIONS,
      roleWords: ROLE_WORDS,
      akun,
      limit: LIMIT,
      notice,
      // The template calls this for an account to get its buttons; each path must match the last
      // segment of a POST route below. The operator's own row gets only the first two, in line
      // with the refusal in the nonaktifkan route. Other rows get one switch, chosen by aktif: 1
      // offers Nonaktifkan, anything else Aktifkan.
      actionsFor: (a: AkunOut) => [
        { path: 'reset', label: 'Reset password', danger: false },
        { path: 'keluarkan', label: 'Keluarkan dari semua perangkat', danger: false },
        ...(a.id === user.id
          ? []
          : a.aktif === 1
            ? [{ path: 'nonaktifkan', label: 'Nonaktifkan', danger: true }]
            : [{ path: 'aktifkan', label: 'Aktifkan', danger: false }]),
      ],
    });
  });

  // Status 303 makes the browser fetch the list with GET, so reloading that page does not send the
  // action again.
  const back = (reply: FastifyReply, body: Filter, pesan: string, akun: AkunOut) =>
    reply.redirect(listAddress(body, { pesan, akun: String(akun.id) }), 303);

  // Unlike the other actions this one answers with a page and no redirect: the plain password
  // exists only in this request, and a redirect would have to carry it in an address or store it.
  // Reloading the answer therefore repeats the POST and makes yet another password.
  app.post('/akun/:id/reset', { schema: ACTION }, async (request, reply) => {
    const user = konsolUser(request);
    const akun = await akunOr404(request.params.id);
    const password = generatePassword();
    // Awaited before the page is drawn, so a password that the operator sees has already been
    // stored as a hash. If storing fails, the error page appears and no password is shown.
    await queries.setPasswordHash(akun.id, await hashPassword(password));
    request.log.info({ userId: user.id, akun: akun.id }, 'konsol password reset');
    return renderPage(request, reply, 'akun_password', {
      title: 'Password baru',
      menu: 'akun',
      akun,
      password,
      q: request.body.q ?? '',
      peran: request.body.peran ?? '',
      back: listAddress(request.body),
    });
  });

  app.post('/akun/:id/keluarkan', { schema: ACTION }, async (request, reply) => {
    const user = konsolUser(request);
    const akun = await akunOr404(request.params.id);
    const ended = await queries.endAllSessions(akun.id);
    request.log.info({ userId: user.id, akun: akun.id, ended }, 'konsol sessions ended');
    return back(reply, request.body, 'keluar', akun);
  });

  app.post('/akun/:id/nonaktifkan', { schema: ACTION }, async (request, reply) => {
    const user = konsolUser(request);
    const akun = await akunOr404(request.params.id);
    // The console must keep someone who can switch accounts back on.
    if (akun.id === user.id) throw forbidden('Akun Anda sendiri tidak dapat dinonaktifkan.');
    await queries.setAktif(akun.id, false);
    request.log.info({ userId: user.id, akun: akun.id }, 'konsol account disabled');
    return back(reply, request.body, 'nonaktif', akun);
  });

  app.post('/akun/:id/aktifkan', { schema: ACTION }, async (request, reply) => {
    const user = konsolUser(request);
    const akun = await akunOr404(request.params.id);
    // There is no test for an account that is already active: the same value is set again and the
    // same notice follows.
    await queries.setAktif(akun.id, true);
    request.log.info({ userId: user.id, akun: akun.id }, 'konsol account enabled');
    return back(reply, request.body, 'aktif', akun);
  });
};
