import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { createSession, signInRefusal } from '../auth';
import type { UserRow } from '../db/queries';
import { object, oneLineText, shaped, text } from '../schemas';
import type { LoginBody } from '../../../shared/contract';
import type { RouteDeps } from './deps';

/** The user record a sign-in answers with: profile fields only, never the hash. */
export function publicUser(row: UserRow): Record<string, string | number | null> {
  const user: Record<string, string | number | null> = {
    id: row.id,
    username: row.username,
    nama: row.nama,
    nama_lengkap: row.nama,
    role: row.role,
    email: row.email,
  };
  if (row.role === 'guru') user.unik_id = row.unik_id;
  if (row.role === 'siswa') user.id_siswa = row.siswa_id;
  if (row.role === 'siswa_baru') user.id_pendaftaran = row.pendaftaran_id;
  return user;
}

/** Longer than any account's user name or password; a longer one is refused before anything is counted. */
export const MAX_USERNAME = 100;
export const MAX_PASSWORD = 200;

// A repeated field arrives as an array: as ambiguous as a missing one, and refused the same way.
export const LOGIN_BODY = shaped<LoginBody>()(
  object({
    username: oneLineText(MAX_USERNAME, { minLength: 1 }),
    password: text(MAX_PASSWORD, { minLength: 1 }),
  }),
);

const WRONG = 'Username atau password salah';

/** POST /api/login.php: form fields username and password; answers the user record and a session token. */
export const loginRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { queries, signIn, now }) => {
  app.post('/login.php', { config: { public: true }, schema: { body: LOGIN_BODY } }, async (request) => {
    const { username, password } = request.body;
    const row = await signIn.check({ username, password, address: request.ip, log: request.log });
    if (row === null) return { success: false, message: WRONG };
    const refusal = signInRefusal(row, 'app');
    if (refusal !== null) {
      request.log.info({ userId: row.id }, 'login refused');
      signIn.refusals.note('ditolak');
      return { success: false, message: refusal };
    }
    const token = await createSession(queries, row.id, now());
    request.log.info({ userId: row.id, role: row.role }, 'login ok');
    return { success: true, message: 'Login berhasil', user: publicUser(row), token };
  });
};
