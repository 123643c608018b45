import type { FastifyPluginAsync } from 'fastify';

import { burnPasswordCheck, createSession, verifyPassword } from '../auth';
import type { UserRow } from '../db/queries';
import { HttpError } from '../http';
import { NON_EMPTY_TEXT, object } from '../schemas';
import type { RouteDeps } from './deps';

/** Counts failed sign-ins per client address in a fixed window; successful ones are not counted. */
export class LoginLimiter {
  private readonly failures = new Map<string, { count: number; windowStart: number }>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until this address may try again, or 0 when it may try now. */
  retryAfterMs(address: string, nowMs: number): number {
    const entry = this.failures.get(address);
    if (entry === undefined) return 0;
    const windowEnd = entry.windowStart + this.windowMs;
    if (nowMs >= windowEnd) {
      this.failures.delete(address);
      return 0;
    }
    return entry.count >= this.maxFailures ? windowEnd - nowMs : 0;
  }

  /** Records one failed attempt. */
  recordFailure(address: string, nowMs: number): void {
    const entry = this.failures.get(address);
    if (entry === undefined || nowMs >= entry.windowStart + this.windowMs) {
      this.failures.set(address, { count: 1, windowStart: nowMs });
      this.prune(nowMs);
    } else {
      entry.count += 1;
    }
  }

  // Keeps the map from growing without bound under a spray of addresses.
  private prune(nowMs: number): void {
    if (this.failures.size < 10_000) return;
    for (const [address, entry] of this.failures) {
      if (nowMs >= entry.windowStart + this.windowMs) this.failures.delete(address);
    }
  }
}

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
  const limiter = new LoginLimiter(config.loginMaxFailures, config.loginWindowMs);

  app.post<{ Body: LoginBody }>(
    '/login.php',
    { config: { public: true }, schema: { body: LOGIN_BODY } },
    async (request, reply) => {
      const address = request.ip;
      // Checked before the password, so a blocked address cannot learn that a guess was right.
      const waitMs = limiter.retryAfterMs(address, now().getTime());
      if (waitMs > 0) {
        const minutes = Math.ceil(waitMs / 60_000);
        reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
        throw new HttpError(429, `Terlalu banyak percobaan login gagal. Coba lagi dalam ${minutes} menit.`);
      }

      const { username, password } = request.body;

      const row = queries.userByUsername(username);
      let ok = false;
      if (row === undefined) await burnPasswordCheck(password);
      else ok = await verifyPassword(password, row.password_hash);
      if (row === undefined || !ok) {
        limiter.recordFailure(address, now().getTime());
        request.log.info({ ip: address }, 'login failed');
        return { success: false, message: WRONG };
      }

      const token = createSession(queries, row.id, now());
      request.log.info({ userId: row.id, role: row.role }, 'login ok');
      return { success: true, message: 'Login berhasil', user: publicUser(row), token };
    },
  );
};
