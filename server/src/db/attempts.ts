/**
 * Sign-in attempt counts in the database, shared by every server process on it: an account gets its limit once,
 * however many processes its guesses are spread over.
 */
import { sql } from 'kysely';

import type { AttemptStore, CountedKey } from '../limits';
import type { SchoolDb } from './connect';

/** Raised inside a take to roll it back: a key is at its ceiling. */
class AtCeiling extends Error {
  constructor(readonly waitMs: number) {
    super('at ceiling');
  }
}

export class DatabaseAttemptStore implements AttemptStore {
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly school: SchoolDb,
    private readonly windowMs: number,
    now: () => number,
    sweepEveryMs = Math.min(windowMs, 60_000),
  ) {
    this.timer = setInterval(() => {
      this.sweep(now()).catch(() => undefined);
    }, sweepEveryMs);
    this.timer.unref();
  }

  async take(keys: readonly CountedKey[], nowMs: number): Promise<number> {
    // Always in the same order, so two attempts that share keys lock them alike and never wait on each other.
    const sorted = [...keys].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const ceiling = new Map(sorted.map((k) => [k.key, k.max]));
    const expired = sql<boolean>`login_attempts.window_start + ${this.windowMs} <= ${nowMs}`;
    try {
      await this.school.db.transaction().execute(async (trx) => {
        // Makes each window exist (a new one where the old ran out) and locks it until the commit: a second
        // attempt on any of these keys, in this process or another, waits here and then sees this one counted.
        const windows = await trx
          .insertInto('login_attempts')
          .values(sorted.map((k) => ({ key_hash: k.key, attempts: 0, window_start: nowMs })))
          .onConflict((conflict) =>
            conflict.column('key_hash').doUpdateSet({
              attempts: sql<number>`CASE WHEN ${expired} THEN 0 ELSE login_attempts.attempts END`,
              window_start: sql<number>`CASE WHEN ${expired} THEN ${nowMs} ELSE login_attempts.window_start END`,
            }),
          )
          .returning(['key_hash', 'attempts', 'window_start'])
          .execute();
        let wait = 0;
        for (const w of windows) {
          if (w.attempts >= (ceiling.get(w.key_hash) ?? Infinity)) {
            wait = Math.max(wait, w.window_start + this.windowMs - nowMs);
          }
        }
        if (wait > 0) throw new AtCeiling(wait);
        await trx
          .updateTable('login_attempts')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where(
            'key_hash',
            'in',
            sorted.map((k) => k.key),
          )
          .execute();
      });
    } catch (error) {
      if (error instanceof AtCeiling) return error.waitMs;
      throw error;
    }
    return 0;
  }

  async giveBack(keys: readonly string[], takenAtMs: number): Promise<void> {
    // One transaction (one commit to sync), the keys in the order a take locks them.
    await this.school.db.transaction().execute(async (trx) => {
      for (const key of [...keys].sort()) {
        // A window that started after the attempt is a new one, which never counted it.
        await trx
          .updateTable('login_attempts')
          .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
          .where('key_hash', '=', key)
          .where('window_start', '<=', takenAtMs)
          .where('attempts', '>', 0)
          .execute();
        await trx.deleteFrom('login_attempts').where('key_hash', '=', key).where('attempts', '<=', 0).execute();
      }
    });
  }

  async size(): Promise<number> {
    const row = await this.school.db
      .selectFrom('login_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return row?.n ?? 0;
  }

  /** Drops every window that has run out (a window an attempt is counting in right now is left for later). */
  async sweep(nowMs: number): Promise<void> {
    const { db, engine } = this.school;
    const old = db
      .selectFrom('login_attempts')
      .select('key_hash')
      .where('window_start', '<=', nowMs - this.windowMs);
    await db
      .deleteFrom('login_attempts')
      .where('key_hash', 'in', engine === 'postgres' ? old.forUpdate().skipLocked() : old)
      .execute();
  }

  close(): Promise<void> {
    clearInterval(this.timer);
    return Promise.resolve();
  }
}
