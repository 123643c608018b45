/** The operator console's own rows: its sessions, and the accounts it looks up, resets and switches off. */
import type Database from 'better-sqlite3';

import { containsPattern } from './like';
import type { Role } from './schema';

/** The operator behind a console session, with the form token of that session. */
export interface KonsolSession {
  userId: number;
  username: string;
  nama: string;
  role: Role;
  aktif: number;
  csrfToken: string;
  expiresAt: number;
}

/** One account as the account list shows it. */
export interface AkunOut {
  id: number;
  username: string;
  nama: string;
  role: Role;
  aktif: number;
  /** Sessions (app and console) that have not run out. */
  sesi: number;
}

/** What the account list is filtered by; an empty text or null filters nothing. */
export interface AkunFilter {
  q: string;
  role: Role | null;
  limit: number;
}

/** The console's queries of one database. */
export function konsolQueries(db: Database.Database) {
  const insertSession = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO konsol_sessions (token_hash, user_id, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const deleteExpired = db.prepare<[number]>('DELETE FROM konsol_sessions WHERE expires_at <= ?');
  const session = db.prepare<[string, number], KonsolSession>(
    `SELECT u.id AS userId, u.username, u.nama, u.role, u.aktif, k.csrf_token AS csrfToken, k.expires_at AS expiresAt
     FROM konsol_sessions k JOIN users u ON u.id = k.user_id
     WHERE k.token_hash = ? AND k.expires_at > ?`,
  );
  const deleteSession = db.prepare<[string]>('DELETE FROM konsol_sessions WHERE token_hash = ?');

  const AKUN_SELECT = `
    SELECT u.id, u.username, u.nama, u.role, u.aktif,
           (SELECT COUNT(*) FROM sessions s WHERE s.user_id = u.id AND s.expires_at > @now)
           + (SELECT COUNT(*) FROM konsol_sessions k WHERE k.user_id = u.id AND k.expires_at > @now) AS sesi
    FROM users u`;
  const findAkun = db.prepare<{ q: string; role: string | null; limit: number; now: number }, AkunOut>(
    `${AKUN_SELECT}
     WHERE (u.username LIKE @q ESCAPE '\\' OR u.nama LIKE @q ESCAPE '\\')
       AND (@role IS NULL OR u.role = @role)
     ORDER BY u.role, u.username
     LIMIT @limit`,
  );
  const akunById = db.prepare<{ id: number; now: number }, AkunOut>(`${AKUN_SELECT} WHERE u.id = @id`);
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const endApiSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const endKonsolSessions = db.prepare<[number]>('DELETE FROM konsol_sessions WHERE user_id = ?');
  const endAll = db.transaction(
    (userId: number): number => endApiSessions.run(userId).changes + endKonsolSessions.run(userId).changes,
  );
  const setAktif = db.prepare<[number, number]>('UPDATE users SET aktif = ? WHERE id = ?');
  const switchAktif = db.transaction((userId: number, aktif: boolean): boolean => {
    const changed = setAktif.run(aktif ? 1 : 0, userId).changes > 0;
    // A switched-off account is refused by the session check too; its sessions need not wait for that.
    if (changed && !aktif) endAll(userId);
    return changed;
  });
  const activeAdmins = db.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM users WHERE role = 'admin' AND aktif = 1",
  );
  const insertAdmin = db.prepare<[string, string, string, string]>(
    `INSERT INTO users (username, password_hash, role, nama, created_at) VALUES (?, ?, 'admin', ?, ?)`,
  );
  const openSessions = db.prepare<[number, number], { aplikasi: number; konsol: number }>(
    `SELECT (SELECT COUNT(*) FROM sessions WHERE expires_at > ?) AS aplikasi,
            (SELECT COUNT(*) FROM konsol_sessions WHERE expires_at > ?) AS konsol`,
  );
  const usernameTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?');

  return {
    insertKonsolSession: (tokenHash: string, userId: number, csrfToken: string, nowMs: number, expiresAt: number) => {
      deleteExpired.run(nowMs);
      insertSession.run(tokenHash, userId, csrfToken, nowMs, expiresAt);
    },
    /** The console session behind a token hash, unless it has run out by `nowMs`. */
    konsolSession: (tokenHash: string, nowMs: number): KonsolSession | undefined => session.get(tokenHash, nowMs),
    deleteKonsolSession: (tokenHash: string): void => {
      deleteSession.run(tokenHash);
    },
    findAkun: (filter: AkunFilter, nowMs: number): AkunOut[] =>
      findAkun.all({ q: containsPattern(filter.q), role: filter.role, limit: filter.limit, now: nowMs }),
    akunById: (id: number, nowMs: number): AkunOut | undefined => akunById.get({ id, now: nowMs }),
    setPasswordHash: (userId: number, hash: string): boolean => setPassword.run(hash, userId).changes > 0,
    /** Ends every session of a user, in the app and in the console; how many there were. */
    endAllSessions: (userId: number): number => endAll(userId),
    /** Switches an account on or off (off also ends its sessions); whether the account exists. */
    setAktif: (userId: number, aktif: boolean): boolean => switchAktif(userId, aktif),
    activeAdminCount: (): number => activeAdmins.get()?.n ?? 0,
    /** Sessions that have not run out: the app's tokens and the console's. */
    openSessionCounts: (nowMs: number): { aplikasi: number; konsol: number } =>
      openSessions.get(nowMs, nowMs) ?? { aplikasi: 0, konsol: 0 },
    usernameTaken: (username: string): boolean => usernameTaken.get(username) !== undefined,
    insertAdmin: (username: string, hash: string, nama: string, createdAt: string): number =>
      Number(insertAdmin.run(username, hash, nama, createdAt).lastInsertRowid),
  };
}
