/** Users, their sessions and the profile the account tab shows. */
import type Database from 'better-sqlite3';

import type { ReadCache } from './read_cache';
import type { Role } from './schema';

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

const USER_COLUMNS =
  'u.id, u.username, u.password_hash, u.role, u.nama, u.email, u.unik_id, u.siswa_id, u.pendaftaran_id, u.aktif';

/** A session as kept in memory: its user and when it ends. */
interface KeptSession {
  user: Readonly<SessionUser>;
  expiresAt: number;
}

/** The user and session queries of one database; sessions are read through `cache`. */
export function userQueries(db: Database.Database, cache: ReadCache) {
  const userByUsername = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.username = ?`);
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // Asked on every request: only the columns a request needs, read as an array (the cheapest form). The end of
  // the session is compared in memory, so a kept session runs out on time without a write to the database.
  const session = db
    .prepare<[string], [number, string, Role, string, number | null, number | null, number]>(
      `SELECT u.id, u.username, u.role, u.nama, u.siswa_id, u.pendaftaran_id, s.expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND u.aktif = 1`,
    )
    .raw(true);
  const readSession = (tokenHash: string): KeptSession | undefined => {
    const row = session.get(tokenHash);
    if (row === undefined) return undefined;
    const [id, username, role, nama, siswaId, pendaftaranId, expiresAt] = row;
    // The same object goes to every request of the session until the data changes.
    return { user: Object.freeze({ id, username, role, nama, siswaId, pendaftaranId }), expiresAt };
  };
  const deleteExpiredSessions = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const profile = db.prepare<[number], ProfileOut>(
    `SELECT u.id, u.username, u.nama, u.nama AS nama_lengkap, u.role, u.email,
            COALESCE(u.unik_id, s.nis, p.no_pendaftaran) AS unik_id
     FROM users u
     LEFT JOIN siswa s ON s.id = u.siswa_id
     LEFT JOIN pendaftaran p ON p.id = u.pendaftaran_id
     WHERE u.id = ?`,
  );

  return {
    userByUsername: (username: string): UserRow | undefined => userByUsername.get(username),
    insertSession: (tokenHash: string, userId: number, createdAt: number, expiresAt: number): void => {
      insertSession.run(tokenHash, userId, createdAt, expiresAt);
    },
    /** The user of a session that has not expired by `nowMs`. */
    sessionUser: (tokenHash: string, nowMs: number): Readonly<SessionUser> | undefined => {
      const kept = cache.get(`session:${tokenHash}`, () => readSession(tokenHash));
      return kept !== undefined && kept.expiresAt > nowMs ? kept.user : undefined;
    },
    deleteExpiredSessions: (nowMs: number): void => {
      deleteExpiredSessions.run(nowMs);
    },
    /** Ends one session; whether it existed. */
    deleteSession: (tokenHash: string): boolean => deleteSession.run(tokenHash).changes > 0,
    profile: (userId: number): ProfileOut | undefined => profile.get(userId),
  };
}
