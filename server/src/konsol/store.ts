/**
 * What a console session keeps for a short while between two requests (an upload waiting for "Terapkan", the
 * new passwords waiting for their download), in memory only: never on disk, gone at a restart, after its time,
 * or when the session that made it asks for it to be taken.
 */
import crypto from 'node:crypto';

interface Entry<T> {
  owner: string;
  value: T;
  expiresAt: number;
}

export class KonsolStore<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly now: () => Date,
  ) {}

  /** Keeps a value for `owner` (a session) and gives its id. */
  put(owner: string, value: T): string {
    this.prune();
    // The oldest goes first when the store is full.
    while (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done === true) break;
      this.entries.delete(oldest.value);
    }
    const id = crypto.randomBytes(16).toString('hex');
    this.entries.set(id, { owner, value, expiresAt: this.now().getTime() + this.ttlMs });
    return id;
  }

  /** The value under `id` if `owner` kept it and it has not run out. */
  get(owner: string, id: string): T | undefined {
    const entry = this.entries.get(id);
    if (entry === undefined || entry.owner !== owner) return undefined;
    if (entry.expiresAt <= this.now().getTime()) {
      this.entries.delete(id);
      return undefined;
    }
    return entry.value;
  }

  /** Replaces a kept value, keeping its time. */
  set(owner: string, id: string, value: T): void {
    const entry = this.entries.get(id);
    if (entry !== undefined && entry.owner === owner) entry.value = value;
  }

  delete(id: string): void {
    this.entries.delete(id);
  }

  private prune(): void {
    const nowMs = this.now().getTime();
    for (const [id, entry] of this.entries) if (entry.expiresAt <= nowMs) this.entries.delete(id);
  }
}
