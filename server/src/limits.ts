/** Limits that keep sign-ins from being guessed, from locking out their owners, or from starving the server. */
import crypto from 'node:crypto';

/** A counted key with the ceiling of its kind. */
export interface CountedKey {
  key: string;
  max: number;
}

/**
 * Where attempt counts live: in this process's memory by default. A store shared by several processes (a
 * database table) can take its place, which is why its calls are asynchronous.
 */
export interface AttemptStore {
  /**
   * Counts one attempt against every key unless one of them is at its ceiling, in which case it counts nothing
   * and answers the milliseconds until that key may try again; answers 0 when the attempt was counted. Atomic:
   * two attempts cannot both pass the last free place.
   */
  take(keys: readonly CountedKey[], nowMs: number): Promise<number>;
  /** Takes back an attempt counted at `takenAtMs` from each key whose window still holds it; a zero leaves nothing. */
  giveBack(keys: readonly string[], takenAtMs: number): Promise<void>;
  /** The number of entries held. */
  size(): Promise<number>;
  close(): Promise<void>;
}

interface Window {
  /** Failures recorded plus attempts still being checked. */
  count: number;
  start: number;
}

/** Entries the in-memory store holds at most; server/README.md gives the memory this bounds. */
export const MAX_LIMIT_ENTRIES = 100_000;

/**
 * Fixed windows in a Map. A Map keeps insertion order, and an entry is inserted when its window starts, so the
 * first entries are the oldest: when the store is full the oldest windows go, and a sweep on a timer drops the
 * expired ones.
 */
export class MemoryAttemptStore implements AttemptStore {
  private readonly windows = new Map<string, Window>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly windowMs: number,
    private readonly maxEntries: number,
    now: () => number,
    sweepEveryMs = Math.min(windowMs, 60_000),
  ) {
    this.timer = setInterval(() => this.sweep(now()), sweepEveryMs);
    this.timer.unref();
  }

  take(keys: readonly CountedKey[], nowMs: number): Promise<number> {
    let wait = 0;
    for (const { key, max } of keys) {
      const entry = this.live(key, nowMs);
      if (entry !== undefined && entry.count >= max) wait = Math.max(wait, entry.start + this.windowMs - nowMs);
    }
    if (wait > 0) return Promise.resolve(wait);
    for (const { key } of keys) {
      let entry = this.live(key, nowMs);
      if (entry === undefined) {
        this.makeRoom();
        entry = { count: 0, start: nowMs };
        this.windows.set(key, entry);
      }
      entry.count += 1;
    }
    return Promise.resolve(0);
  }

  giveBack(keys: readonly string[], takenAtMs: number): Promise<void> {
    for (const key of keys) {
      const entry = this.windows.get(key);
      // A window that started after the attempt is a new one, which never counted it.
      if (entry === undefined || entry.start > takenAtMs) continue;
      entry.count -= 1;
      if (entry.count <= 0) this.windows.delete(key);
    }
    return Promise.resolve();
  }

  size(): Promise<number> {
    return Promise.resolve(this.windows.size);
  }

  /** Drops every window that has run out. */
  sweep(nowMs: number): void {
    for (const [key, entry] of this.windows) {
      if (nowMs >= entry.start + this.windowMs) this.windows.delete(key);
    }
  }

  close(): Promise<void> {
    clearInterval(this.timer);
    this.windows.clear();
    return Promise.resolve();
  }

  private live(key: string, nowMs: number): Window | undefined {
    const entry = this.windows.get(key);
    if (entry !== undefined && nowMs >= entry.start + this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return entry;
  }

  // Drops a tenth at a time: a Map's deleted slots stay until it is rebuilt, so taking one oldest entry per
  // insertion would walk over all of them again each time.
  private makeRoom(): void {
    if (this.windows.size < this.maxEntries) return;
    let drop = Math.max(1, Math.ceil(this.maxEntries / 10));
    for (const key of this.windows.keys()) {
      this.windows.delete(key);
      drop -= 1;
      if (drop === 0) break;
    }
  }
}

/** The ceilings of a limiter, each counted in the same window. */
export interface LoginLimits {
  /** Failures of one account from one address: the strict limit against guessing one password. */
  perAccountAddress: number;
  /** Failures of one account from all addresses together: against slow guessing spread over many machines. */
  perAccount: number;
  /** Failures from one address over all accounts: against spraying many accounts. */
  perAddress: number;
  windowMs: number;
}

/** One sign-in attempt, counted before its password check. */
export interface LoginAttempt {
  /** Takes the attempt back: it succeeded (successes never count) or was never checked. Once only. */
  release(): Promise<void>;
}

/** The answer when a limit is reached. */
export interface LoginLimited {
  retryAfterMs: number;
}

// A fixed-size key: a user name or address of any length costs the same, and the store never holds either.
function digest(kind: string, ...parts: string[]): string {
  return crypto
    .createHash('sha256')
    .update(`${kind}\u0000${parts.join('\u0000')}`)
    .digest()
    .subarray(0, 16)
    .toString('base64url');
}

/**
 * Failed sign-ins per account and address, per account and per address, in fixed windows. An attempt is
 * counted when it starts, before the slow password check, so a burst cannot have more guesses checked than a
 * limit allows; a success or an attempt that was never checked gives its count back.
 */
export class LoginLimiter {
  constructor(
    private readonly limits: LoginLimits,
    private readonly store: AttemptStore,
  ) {}

  /** Counts an attempt, or answers how many milliseconds to wait when a limit is reached. */
  async reserve(account: string, address: string, nowMs: number): Promise<LoginAttempt | LoginLimited> {
    const { perAccountAddress, perAccount, perAddress } = this.limits;
    const keys: CountedKey[] = [
      { key: digest('account+address', account, address), max: perAccountAddress },
      { key: digest('account', account), max: perAccount },
      { key: digest('address', address), max: perAddress },
    ];
    const wait = await this.store.take(keys, nowMs);
    if (wait > 0) return { retryAfterMs: wait };
    let open = true;
    return {
      release: async () => {
        if (!open) return;
        open = false;
        await this.store.giveBack(
          keys.map((k) => k.key),
          nowMs,
        );
      },
    };
  }

  /** Entries the store holds (the memory a flood can pin is bounded through it). */
  entries(): Promise<number> {
    return this.store.size();
  }

  close(): Promise<void> {
    return this.store.close();
  }
}

/** Raised when the work queue is full; the caller answers 503. */
export class GateFullError extends Error {
  constructor() {
    super('work queue full');
    this.name = 'GateFullError';
  }
}

/**
 * Runs at most `concurrency` tasks at once, lets `queueLimit` more wait, and refuses the rest at once. Password
 * hashing runs in Node's thread pool, which file reads share; bounding it keeps static files and every other
 * route answering during a flood of sign-ins.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
  ) {}

  /** Runs `task` when a slot is free; rejects with GateFullError at once when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLimit) throw new GateFullError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiter, so a newcomer cannot jump the queue.
      if (next !== undefined) next();
      else this.running -= 1;
    }
  }
}

/** What a refused sign-in was: a wrong name or password, a limit reached, or an account that may not sign in. */
export type RefusalKind = 'salah' | 'dibatasi' | 'ditolak';

const REFUSAL_KINDS: readonly RefusalKind[] = ['salah', 'dibatasi', 'ditolak'];
const MINUTE_MS = 60_000;
const HOUR_MINUTES = 60;

/**
 * Refused sign-ins of the last hour, for the operator's status page: one count per kind and minute in a ring of
 * sixty minutes, so a flood of refusals costs no memory beyond the ring.
 */
export class RefusalCounter {
  private readonly minutes = new Array<number>(HOUR_MINUTES).fill(-1);
  private readonly counts = REFUSAL_KINDS.map(() => new Array<number>(HOUR_MINUTES).fill(0));

  constructor(private readonly now: () => number) {}

  /** Counts one refusal now. */
  note(kind: RefusalKind): void {
    const minute = Math.floor(this.now() / MINUTE_MS);
    const slot = minute % HOUR_MINUTES;
    if (this.minutes[slot] !== minute) {
      this.minutes[slot] = minute;
      for (const column of this.counts) column[slot] = 0;
    }
    this.counts[REFUSAL_KINDS.indexOf(kind)][slot] += 1;
  }

  /** The refusals of the last sixty minutes (this one included), per kind. */
  lastHour(): Record<RefusalKind, number> {
    const minute = Math.floor(this.now() / MINUTE_MS);
    const out = { salah: 0, dibatasi: 0, ditolak: 0 };
    for (let slot = 0; slot < HOUR_MINUTES; slot += 1) {
      if (minute - this.minutes[slot] >= HOUR_MINUTES || this.minutes[slot] > minute) continue;
      REFUSAL_KINDS.forEach((kind, k) => (out[kind] += this.counts[k][slot]));
    }
    return out;
  }
}
