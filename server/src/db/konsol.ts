/** The operator console's own rows: its sessions, and the accounts it looks up, resets and switches off. */
import type { ExpressionBuilder, Kysely } from 'kysely';

import type { SchoolDb } from './connect';
import { contains } from './like';
import { first, prepare } from './prepared';
import type { Role, Tables } from './tables';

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

// A user's sessions (app and console) that have not run out by `nowMs`.
const liveSessions = (eb: ExpressionBuilder<Tables & { u: Tables['users'] }, 'u'>, nowMs: number) =>
  eb(
    eb
      .selectFrom('sessions as s')
      .select(eb.fn.countAll<number>().as('n'))
      .whereRef('s.user_id', '=', 'u.id')
      .where('s.expires_at', '>', nowMs),
    '+',
    eb
      .selectFrom('konsol_sessions as k')
      .select(eb.fn.countAll<number>().as('n'))
      .whereRef('k.user_id', '=', 'u.id')
      .where('k.expires_at', '>', nowMs),
  )
    .$castTo<number>()
    .as('sesi');

async function endAll(trx: Kysely<Tables>, userId: number): Promise<number> {
  const api = await trx.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
  const konsol = await trx.deleteFrom('konsol_sessions').where('user_id', '=', userId).executeTakeFirst();
  return Number(api.numDeletedRows) + Number(konsol.numDeletedRows);
}

/** The console's queries of one database. */
export function konsolQueries({ db, byText }: SchoolDb) {
  const session = first(
    prepare(db, 2, (tokenHash: string, nowMs: number) =>
      db
        .selectFrom('konsol_sessions as k')
        .innerJoin('users as u', 'u.id', 'k.user_id')
        .select([
          'u.id as userId',
          'u.username',
          'u.nama',
          'u.role',
          'u.aktif',
          'k.csrf_token as csrfToken',
          'k.expires_at as expiresAt',
        ])
        .where('k.token_hash', '=', tokenHash)
        .where('k.expires_at', '>', nowMs),
    ),
  );
  const akun = (nowMs: number) =>
    db
      .selectFrom('users as u')
      .select((eb) => ['u.id', 'u.username', 'u.nama', 'u.role', 'u.aktif', liveSessions(eb, nowMs)]);

  return {
    insertKonsolSession: async (
      tokenHash: string,
      userId: number,
      csrfToken: string,
      nowMs: number,
      expiresAt: number,
    ): Promise<void> => {
      await db.deleteFrom('konsol_sessions').where('expires_at', '<=', nowMs).execute();
      await db
        .insertInto('konsol_sessions')
        .values({
          token_hash: tokenHash,
          user_id: userId,
          csrf_token: csrfToken,
          created_at: nowMs,
          expires_at: expiresAt,
        })
        .execute();
    },
    /** The console session behind a token hash, unless it has run out by `nowMs`. */
    konsolSession: (tokenHash: string, nowMs: number): Promise<KonsolSession | undefined> => session(tokenHash, nowMs),
    deleteKonsolSession: async (tokenHash: string): Promise<void> => {
      await db.deleteFrom('konsol_sessions').where('token_hash', '=', tokenHash).execute();
    },
    findAkun: (filter: AkunFilter, nowMs: number): Promise<AkunOut[]> => {
      let list = akun(nowMs).where((eb) => eb.or([contains('u.username', filter.q), contains('u.nama', filter.q)]));
      if (filter.role !== null) list = list.where('u.role', '=', filter.role);
      return list.orderBy(byText('u.role')).orderBy(byText('u.username')).limit(filter.limit).execute();
    },
    akunById: (id: number, nowMs: number): Promise<AkunOut | undefined> =>
      akun(nowMs).where('u.id', '=', id).executeTakeFirst(),
    setPasswordHash: async (userId: number, hash: string): Promise<boolean> => {
      const updated = await db
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', userId)
        .executeTakeFirst();
      return Number(updated.numUpdatedRows) > 0;
    },
    /** Ends every session of a user, in the app and in the console; how many there were. */
    endAllSessions: (userId: number): Promise<number> => db.transaction().execute((trx) => endAll(trx, userId)),
    /** Switches an account on or off (off also ends its sessions); whether the account exists. */
    setAktif: (userId: number, aktif: boolean): Promise<boolean> =>
      db.transaction().execute(async (trx) => {
        const updated = await trx
          .updateTable('users')
          .set({ aktif: aktif ? 1 : 0 })
          .where('id', '=', userId)
          .executeTakeFirst();
        const changed = Number(updated.numUpdatedRows) > 0;
        // A switched-off account is refused by the session check too; its sessions need not wait for that.
        if (changed && !aktif) await endAll(trx, userId);
        return changed;
      }),
    activeAdminCount: async (): Promise<number> => {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'admin')
        .where('aktif', '=', 1)
        .executeTakeFirst();
      return row?.n ?? 0;
    },
    /** Sessions that have not run out: the app's tokens and the console's. */
    openSessionCounts: async (nowMs: number): Promise<{ aplikasi: number; konsol: number }> => {
      const open = (table: 'sessions' | 'konsol_sessions') =>
        db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('expires_at', '>', nowMs)
          .executeTakeFirst();
      const [aplikasi, konsol] = await Promise.all([open('sessions'), open('konsol_sessions')]);
      return { aplikasi: aplikasi?.n ?? 0, konsol: konsol?.n ?? 0 };
    },
    usernameTaken: async (username: string): Promise<boolean> =>
      (await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst()) !== undefined,
    insertAdmin: async (username: string, hash: string, nama: string, createdAt: string): Promise<number> => {
      const row = await db
        .insertInto('users')
        .values({ username, password_hash: hash, role: 'admin', nama, created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}
