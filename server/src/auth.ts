import crypto from 'node:crypto';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';

import type { AbsensiRow, JadwalRef, Queries, SessionUser, UserRow } from './db/queries';
import { forbidden, badRequest, HttpError } from './http';

/** The signed-in caller of a request, as the token identifies them. */
export type AuthUser = Readonly<SessionUser>;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the token check on every protected /api/ route. */
    authUser: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** A route that answers without a token (only the sign-in). */
    public?: boolean;
  }
}

/** How long a sign-in stays valid. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

// N = 2^14 keeps a sign-in near 50 ms on these machines while costing a guesser the same per try.
const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

function scrypt(password: string, salt: Buffer, keyLength: number, cost: typeof SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keyLength, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** An scrypt hash with its own random salt, stored as `scrypt$N$r$p$salt$key` (base64), so the cost can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH);
  const key = await scrypt(password, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether a password matches a stored hash; the comparison takes the same time wherever they differ. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // Refuse absurd costs from a damaged row rather than hang the server on it.
  if (![N, r, p].every(Number.isSafeInteger) || N > 2 ** 20 || r > 32 || p > 4 || expected.length === 0) return false;
  const actual = await scrypt(password, salt, expected.length, { N, r, p });
  return crypto.timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | null = null;

/** Spends the time of a real check, so an unknown user name answers no faster than a wrong password. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummyHash);
}

// No 0/o, 1/l/i: the password is read off a printed sheet and typed on a phone.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/**
 * A new password for an account the operator hands out: twelve random characters in three groups of four
 * (about 59 bits), shown once and stored only as its hash.
 */
export function generatePassword(): string {
  const pick = () => PASSWORD_ALPHABET[crypto.randomInt(PASSWORD_ALPHABET.length)];
  return Array.from({ length: 3 }, () => Array.from({ length: 4 }, pick).join('')).join('-');
}

/** Where a sign-in comes from: the phone app's login endpoint or the operator console. */
export type SignInPlace = 'app' | 'konsol';

/**
 * Why an account whose password was right still may not sign in at `place`, or null. Asked only after the
 * password check, so a guess learns nothing about the account.
 */
export function signInRefusal(row: Pick<UserRow, 'role' | 'aktif'>, place: SignInPlace): string | null {
  if (row.aktif !== 1) return 'Akun ini dinonaktifkan. Hubungi operator sekolah.';
  // The app knows no operator role; refusing here keeps an operator's record and token off the phone.
  if (place === 'app' && row.role === 'admin') return 'Role tidak dikenali';
  if (place === 'konsol' && row.role !== 'admin') return 'Akun ini bukan akun operator.';
  return null;
}

/** SHA-256 of a token: the database holds only this, so a copied database gives no usable sign-in. */
export function tokenHash(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

/** Starts a session for a user and returns its token (64 hex characters), which is shown only once. */
export async function createSession(queries: Queries, userId: number, now: Date): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex');
  await queries.deleteExpiredSessions(now.getTime());
  await queries.insertSession(tokenHash(token), userId, now.getTime(), now.getTime() + SESSION_TTL_MS);
  return token;
}

// The scheme name is case-insensitive on the wire; the token itself is ours, lower-case hex.
const BEARER = /^bearer +([0-9a-f]{64})$/i;

/** The session token in an Authorization header value, or null when there is none in our form. */
export function bearerToken(header: string | undefined): string | null {
  const match = header === undefined ? null : BEARER.exec(header.trim());
  return match ? match[1].toLowerCase() : null;
}

/** The user behind an Authorization header value, or null when it is missing, malformed, unknown or expired. */
export function userFromAuthorization(
  header: string | undefined,
  queries: Queries,
  now: Date,
): AuthUser | null | Promise<AuthUser | null> {
  const token = bearerToken(header);
  if (token === null) return null;
  const found = queries.sessionUser(tokenHash(token), now.getTime());
  return found instanceof Promise ? found.then((user) => user ?? null) : (found ?? null);
}

/** The token check for every /api/ route not marked public; it runs before the body is read. */
export function requireToken(queries: Queries, now: () => Date): onRequestHookHandler {
  // A callback hook: a session kept in memory is checked without a promise, on every request.
  return (request, _reply, done) => {
    if (request.routeOptions.config.public === true) {
      done();
      return;
    }
    const admit = (user: AuthUser | null): void => {
      if (user === null) done(new HttpError(401, 'Sesi tidak valid atau sudah berakhir. Silakan login kembali.'));
      // An operator works in the console only; no /api/ route is for them.
      else if (user.role === 'admin') done(forbidden('Akun operator hanya dapat dipakai di konsol sekolah.'));
      else {
        request.authUser = user;
        done();
      }
    };
    const found = userFromAuthorization(request.headers.authorization, queries, now());
    if (found instanceof Promise) found.then(admit, done);
    else admit(found);
  };
}

/** The caller of a protected route. */
export function currentUser(request: FastifyRequest): AuthUser {
  // The hook has run on every protected route; reaching here without a user is a wiring fault.
  if (request.authUser === null) throw new HttpError(401, 'Silakan login terlebih dahulu.');
  return request.authUser;
}

/** The caller, who must be a teacher (403 otherwise). */
export function requireTeacher(request: FastifyRequest): AuthUser {
  const user = currentUser(request);
  if (user.role !== 'guru') throw forbidden('Hanya guru yang dapat mengakses data ini');
  return user;
}

/** Refuses (403) unless the id in the request is the caller's own. */
export function requireSelf(user: AuthUser, userId: number): void {
  if (user.id !== userId) throw forbidden('Anda hanya dapat mengakses data akun Anda sendiri');
}

/** The schedule row, which must exist (400) and be taught by the caller (403). */
export async function requireOwnJadwal(queries: Queries, user: AuthUser, jadwalId: number): Promise<JadwalRef> {
  return ownJadwal(await queries.jadwalById(jadwalId), user);
}

/** A schedule row already read, which must exist (400) and be taught by the caller (403). */
export function ownJadwal<T extends { user_id: number }>(jadwal: T | undefined, user: AuthUser): T {
  if (jadwal === undefined) throw badRequest('Jadwal tidak ditemukan');
  if (jadwal.user_id !== user.id) throw forbidden('Jadwal ini bukan milik Anda');
  return jadwal;
}

/** The attendance record, which must exist (400) and have been saved by the caller (403). */
export async function requireOwnAbsensi(queries: Queries, user: AuthUser, absensiId: number): Promise<AbsensiRow> {
  const record = await queries.absensiById(absensiId);
  if (record === undefined) throw badRequest('Data presensi tidak ditemukan');
  if (record.user_id !== user.id) throw forbidden('Data presensi ini bukan milik Anda');
  return record;
}
