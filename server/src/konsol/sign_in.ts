/**
 * The console's password check: the same guard as the app's sign-in (failures counted per account and address,
 * per account and per address before the check, at most a few checks at once), so a guess costs the same try
 * whichever form it comes through. The one place the console calls it.
 */
import { signInRefusal } from '../auth';
import type { UserRow } from '../db/queries';
import { HttpError } from '../http';
import type { SignInGuard, SignInInput } from '../sign_in';

/** How a console sign-in ended. */
export type KonsolSignIn =
  { ok: true; user: UserRow } | { ok: false; status: number; message: string; retryAfterSeconds?: number };

const WRONG = 'Username atau password salah.';

/** Checks what the console's form sent; a limit or a full queue becomes an answer for the form, not an error. */
export async function konsolSignIn(guard: SignInGuard, input: SignInInput): Promise<KonsolSignIn> {
  let row: UserRow | null;
  try {
    row = await guard.check(input);
  } catch (error) {
    if (!(error instanceof HttpError) || (error.statusCode !== 429 && error.statusCode !== 503)) throw error;
    const retry = Number(error.headers['retry-after']);
    return {
      ok: false,
      status: error.statusCode,
      message: error.message,
      ...(Number.isFinite(retry) ? { retryAfterSeconds: retry } : {}),
    };
  }
  if (row === null) return { ok: false, status: 200, message: WRONG };
  const refusal = signInRefusal(row, 'konsol');
  if (refusal !== null) {
    guard.refusals.note('ditolak');
    return { ok: false, status: 403, message: refusal };
  }
  return { ok: true, user: row };
}
