/**
 * The console's password check, under the same limits as the app's sign-in: failures counted per account and
 * per address before the check, and at most a few checks at once. The one place the console calls them.
 */
import { burnPasswordCheck, signInRefusal, verifyPassword } from '../auth';
import type { ServerConfig } from '../config';
import type { Queries, UserRow } from '../db/queries';
import { GateFullError, LoginLimiter, WorkGate } from '../limits';

/** How a console sign-in ended. */
export type KonsolSignIn =
  { ok: true; user: UserRow } | { ok: false; status: number; message: string; retryAfterSeconds?: number };

const WRONG = 'Username atau password salah.';

/** The console's sign-in check for one server: call it with what the form sent and the client's address. */
export function konsolSignIn(config: ServerConfig, queries: Queries, now: () => Date) {
  const limiter = new LoginLimiter(config.loginMaxFailures, config.loginMaxAddressFailures, config.loginWindowMs);
  const hashing = new WorkGate(config.hashConcurrency, config.hashQueue);

  return async (username: string, password: string, address: string): Promise<KonsolSignIn> => {
    const attempt = limiter.reserve(username, address, now().getTime());
    if ('retryAfterMs' in attempt) {
      const minutes = Math.ceil(attempt.retryAfterMs / 60_000);
      return {
        ok: false,
        status: 429,
        message: `Terlalu banyak percobaan login gagal. Coba lagi dalam ${minutes} menit.`,
        retryAfterSeconds: Math.ceil(attempt.retryAfterMs / 1000),
      };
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
      attempt.release();
      return { ok: false, status: 503, message: 'Server sedang sibuk. Coba lagi sebentar lagi.', retryAfterSeconds: 2 };
    }
    if (row === undefined || !ok) return { ok: false, status: 200, message: WRONG };
    attempt.release();
    const refusal = signInRefusal(row, 'konsol');
    if (refusal !== null) return { ok: false, status: 403, message: refusal };
    return { ok: true, user: row };
  };
}
