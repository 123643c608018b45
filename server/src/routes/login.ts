import type { FastifyPluginAsync } from 'fastify';

import { burnPasswordCheck, createSession, signInRefusal, verifyPassword } from '../auth';
import type { UserRow } from '../db/queries';
import { HttpError } from '../http';
import { GateFullError, LoginLimiter, WorkGate } from '../limits';
import { NON_EMPTY_TEXT, object } from '../schemas';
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

interface LoginBody {
  username: string;
  password: string;
}

// A repeated field arrives as an array: as ambiguous as a missing one, and refused the same way.
const LOGIN_BODY = object({ username: NON_EMPTY_TEXT, password: NON_EMPTY_TEXT });

const WRONG = 'Username atau password salah';

/** POST /api/login.php: form fields username and password; answers the user record and a session token. */
export const loginRoutes: FastifyPluginAsync<RouteDeps> = async (app, { queries, config, now }) => {
  const limiter = new LoginLimiter(config.loginMaxFailures, config.loginMaxAddressFailures, config.loginWindowMs);
  const hashing = new WorkGate(config.hashConcurrency, config.hashQueue);

  app.post<{ Body: LoginBody }>(
    '/login.php',
    { config: { public: true }, schema: { body: LOGIN_BODY } },
    async (request, reply) => {
      const { username, password } = request.body;
      const address = request.ip;
      // Counted before the password check, so a burst of guesses cannot outrun the limit, and a blocked
      // account cannot learn that a guess was right.
      const attempt = limiter.reserve(username, address, now().getTime());
      if ('retryAfterMs' in attempt) {
        const minutes = Math.ceil(attempt.retryAfterMs / 60_000);
        reply.header('Retry-After', String(Math.ceil(attempt.retryAfterMs / 1000)));
        request.log.info({ ip: address }, 'login limited');
        throw new HttpError(429, `Terlalu banyak percobaan login gagal. Coba lagi dalam ${minutes} menit.`);
      }

      const row = queries.userByUsername(username);
      let ok: boolean;
      try {
        ok = await hashing.run(async () => {
          if (row === undefined) {
            await burnPasswordCheck(password);
            return false;
          }
          return verifyPassword(password, row.password_hash);
        });
      } catch (error) {
        if (!(error instanceof GateFullError)) throw error;
        // Not the caller's fault: the attempt is given back.
        attempt.release();
        reply.header('Retry-After', '2');
        throw new HttpError(503, 'Server sedang sibuk. Coba lagi sebentar lagi.');
      }
      if (row === undefined || !ok) {
        request.log.info({ ip: address }, 'login failed');
        return { success: false, message: WRONG };
      }

      attempt.release();
      const refusal = signInRefusal(row, 'app');
      if (refusal !== null) {
        request.log.info({ userId: row.id }, 'login refused');
        return { success: false, message: refusal };
      }
      const token = createSession(queries, row.id, now());
      request.log.info({ userId: row.id, role: row.role }, 'login ok');
      return { success: true, message: 'Login berhasil', user: publicUser(row), token };
    },
  );
};
