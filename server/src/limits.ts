/** Limits that keep sign-ins from being guessed or from starving the rest of the server. */

interface Window {
  /** Failures recorded plus attempts still being checked. */
  count: number;
  start: number;
}

class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until `key` may try again, or 0. */
  waitMs(key: string, nowMs: number): number {
    const entry = this.current(key, nowMs);
    if (entry === undefined || entry.count < this.max) return 0;
    return entry.start + this.windowMs - nowMs;
  }

  add(key: string, nowMs: number): Window {
    let entry = this.current(key, nowMs);
    if (entry === undefined) {
      entry = { count: 0, start: nowMs };
      this.windows.set(key, entry);
      this.prune(nowMs);
    }
    entry.count += 1;
    return entry;
  }

  private current(key: string, nowMs: number): Window | undefined {
    const entry = this.windows.get(key);
    if (entry !== undefined && nowMs >= entry.start + this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return entry;
  }

  // Keeps the map from growing without bound under a spray of names or addresses.
  private prune(nowMs: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, entry] of this.windows) {
      if (nowMs >= entry.start + this.windowMs) this.windows.delete(key);
    }
  }
}

/** One sign-in attempt, counted before its password check. */
export interface LoginAttempt {
  /** Takes the attempt back: it succeeded (successes never count) or was never checked. */
  release(): void;
}

/**
 * Failed sign-ins per account and, with a far higher ceiling, per client address, in a fixed window. An attempt
 * is counted when it starts, before the slow password check, so a burst cannot have more guesses checked than
 * the limit allows; a success gives its count back.
 */
export class LoginLimiter {
  private readonly accounts: WindowCounter;
  private readonly addresses: WindowCounter;

  constructor(maxPerAccount: number, maxPerAddress: number, windowMs: number) {
    this.accounts = new WindowCounter(maxPerAccount, windowMs);
    this.addresses = new WindowCounter(maxPerAddress, windowMs);
  }

  /** Counts an attempt, or answers how many milliseconds to wait when either limit is reached. */
  reserve(account: string, address: string, nowMs: number): LoginAttempt | { retryAfterMs: number } {
    const wait = Math.max(this.accounts.waitMs(account, nowMs), this.addresses.waitMs(address, nowMs));
    if (wait > 0) return { retryAfterMs: wait };
    const windows = [this.accounts.add(account, nowMs), this.addresses.add(address, nowMs)];
    let open = true;
    return {
      release: () => {
        if (!open) return;
        open = false;
        for (const entry of windows) entry.count = Math.max(0, entry.count - 1);
      },
    };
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
