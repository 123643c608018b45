/** Users, their sessions and the profile the account tab shows. */
import { sql } from 'kysely';

import type { SchoolDb } from './connect';
import { first, prepare } from './prepared';
import { CACHE_KEYS, keptRow, type ReadCache, type Soon } from './read_cache';
import type { Role } from './tables';

/** A user as stored, hash included; never sent out as is. */
export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  role: Role;
  nama: string;
  email: string | null;
  unik_id: string | null;
  siswa_id: number | null;
  pendaftaran_id: number | null;
  /** 0 when the operator has switched the account off: it cannot sign in and its sessions answer 401. */
  aktif: number;
}

/** The signed-in caller behind a session, without anything secret. */
export interface SessionUser {
  id: number;
  username: string;
  role: Role;
  nama: string;
  siswaId: number | null;
  pendaftaranId: number | null;
}

/** The profile of one user as the account tab reads it. */
export interface ProfileOut {
  id: number;
  username: string;
  nama: string;
  nama_lengkap: string;
  role: Role;
  email: string | null;
  /** The code on the account header and in the QR: a teacher's own code, a student's NIS, an applicant's number. */
  unik_id: string | null;
}

/** A session as kept: its user and when it ends, one flat record. */
type KeptSession = SessionUser & { expiresAt: number };

/** The user and session queries of one database; sessions are read through `cache`. */
export function userQueries({ db }: SchoolDb, cache: ReadCache) {
  const userByUsername = first(
    prepare(db, 1, (username: string) =>
      db
        .selectFrom('users as u')
        .select([
          'u.id',
          'u.username',
          'u.password_hash',
          'u.role',
          'u.nama',
          'u.email',
          'u.unik_id',
          'u.siswa_id',
          'u.pendaftaran_id',
          'u.aktif',
        ])
        .where('u.username', '=', username),
    ),
  );
  const insertSession = prepare(db, 4, (tokenHash: string, userId: number, createdAt: number, expiresAt: number) =>
    db
      .insertInto('sessions')
      .values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, expires_at: expiresAt }),
  );
  // Asked on every request: only the columns a request needs. The end of the session is compared in memory, so
  // a kept session runs out on time without a write to the database.
  const session = first(
    prepare(db, 1, (tokenHash: string) =>
      db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select([
          'u.id',
          'u.username',
          'u.role',
          'u.nama',
          'u.siswa_id as siswaId',
          'u.pendaftaran_id as pendaftaranId',
          's.expires_at as expiresAt',
        ])
        .where('s.token_hash', '=', tokenHash)
        .where('u.aktif', '=', 1),
    ),
  );
  const deleteExpiredSessions = prepare(db, 1, (nowMs: number) =>
    db.deleteFrom('sessions').where('expires_at', '<=', nowMs),
  );
  const deleteSession = prepare(db, 1, (tokenHash: string) =>
    db.deleteFrom('sessions').where('token_hash', '=', tokenHash),
  );
  const profile = first(
    prepare(db, 1, (userId: number) =>
      db
        .selectFrom('users as u')
        .leftJoin('siswa as s', 's.id', 'u.siswa_id')
        .leftJoin('pendaftaran as p', 'p.id', 'u.pendaftaran_id')
        .select([
          'u.id',
          'u.username',
          'u.nama',
          'u.nama as nama_lengkap',
          'u.role',
          'u.email',
          sql<string | null>`COALESCE(${sql.ref('u.unik_id')}, ${sql.ref('s.nis')}, ${sql.ref('p.no_pendaftaran')})`.as(
            'unik_id',
          ),
        ])
        .where('u.id', '=', userId),
    ),
  );

  return {
    userByUsername: (username: string): Promise<UserRow | undefined> => userByUsername(username),
    insertSession: async (tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> => {
      await insertSession(tokenHash, userId, createdAt, expiresAt);
    },
    /** The user of a session that has not expired by `nowMs` (at once when the session is kept). */
    sessionUser: (tokenHash: string, nowMs: number): Soon<SessionUser | undefined> => {
      const live = (kept: KeptSession | undefined) => (kept !== undefined && kept.expiresAt > nowMs ? kept : undefined);
      const found = keptRow(cache, CACHE_KEYS.session(tokenHash), () => session(tokenHash));
      return found instanceof Promise ? found.then(live) : live(found);
    },
    deleteExpiredSessions: async (nowMs: number): Promise<void> => {
      await deleteExpiredSessions(nowMs);
    },
    /** Ends one session; whether it existed. */
    deleteSession: async (tokenHash: string): Promise<boolean> => (await deleteSession(tokenHash)).changed > 0,
    profile: (userId: number): Promise<ProfileOut | undefined> => profile(userId),
  };
}
