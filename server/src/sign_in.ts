/** The password check every sign-in form goes through, under the attempt limits and the hashing bound. */
import type { FastifyBaseLogger } from 'fastify';

import { burnPasswordCheck, verifyPassword } from './auth';
import type { ServerConfig } from './config';
import type { Queries, UserRow } from './db/queries';
import { HttpError } from './http';
import {
  GateFullError,
  LoginLimiter,
  MAX_LIMIT_ENTRIES,
  MemoryAttemptStore,
  RefusalCounter,
  WorkGate,
  type AttemptStore,
} from './limits';

/** What a sign-in form hands over: the fields as typed and the client's address (`request.ip`). */
export interface SignInInput {
  username: string;
  password: string;
  address: string;
  log: FastifyBaseLogger;
}

/** Checks user names and passwords; one per server, shared by every form that signs people in. */
export interface SignInGuard {
  /**
   * The account when the password is right, null when the name or password is wrong (one answer for both).
   * Throws HttpError 429 (a limit is reached) or 503 (too many checks waiting), each with a Retry-After header
   * and an Indonesian message.
   */
  check(input: SignInInput): Promise<UserRow | null>;
  readonly limiter: LoginLimiter;
  /** Refused sign-ins of the last hour; a wrong password and a limit are counted here, a refused account by the form. */
  readonly refusals: RefusalCounter;
  close(): Promise<void>;
}

/**
 * Builds the guard from the settings over `store`, where the counts live (this process's memory unless a store
 * shared by several processes is given); the store is swept on a timer until `close`.
 */
export function createSignInGuard(
  queries: Queries,
  config: ServerConfig,
  now: () => Date,
  store: AttemptStore = new MemoryAttemptStore(config.loginWindowMs, MAX_LIMIT_ENTRIES, () => now().getTime()),
): SignInGuard {
  const limiter = new LoginLimiter(
    {
      perAccountAddress: config.loginMaxFailures,
      perAccount: config.loginMaxAccountFailures,
      perAddress: config.loginMaxAddressFailures,
      windowMs: config.loginWindowMs,
    },
    store,
  );
  const hashing = new WorkGate(config.hashConcurrency, config.hashQueue);
  const refusals = new RefusalCounter(() => now().getTime());

  return {
    limiter,
    refusals,
    close: () => limiter.close(),
    async check({ username, password, address, log }) {
      // Counted before the password check, so a burst of guesses cannot outrun the limit, and a blocked
      // account cannot learn that a guess was right.
      const attempt = await limiter.reserve(username, address, now().getTime());
      if ('retryAfterMs' in attempt) {
        const minutes = Math.ceil(attempt.retryAfterMs / 60_000);
        log.info({ ip: address }, 'login limited');
        refusals.note('dibatasi');
        throw new HttpError(429, `Terlalu banyak percobaan login gagal. Coba lagi dalam ${minutes} menit.`, {
          'retry-after': String(Math.ceil(attempt.retryAfterMs / 1000)),
        });
      }

      const row = await queries.userByUsername(username);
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
        await attempt.release();
        throw new HttpError(503, 'Server sedang sibuk. Coba lagi sebentar lagi.', { 'retry-after': '2' });
      }
      if (row === undefined || !ok) {
        log.info({ ip: address }, 'login failed');
        refusals.note('salah');
        return null;
      }
      await attempt.release();
      return row;
    },
  };
}
