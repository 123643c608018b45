/**
 * Queries built and compiled once: building and compiling a Kysely query costs more than a cached SQLite read,
 * and the requests asked thousands of times a second each run one of a few fixed shapes. The query is built with
 * stand-ins for its values; each call puts the real values in their places and runs the same SQL text.
 */
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import type { Tables } from './tables';

const SLOT = Symbol('slot');

interface Slot {
  [SLOT]: number;
}

function isSlot(value: unknown): value is Slot {
  return typeof value === 'object' && value !== null && SLOT in value;
}

/** The query's rows, or (for a write) the rows it returned and how many it changed. */
export interface Ran<R> {
  rows: R[];
  changed: number;
}

/**
 * Builds `build(...)` once with stand-ins for its arguments and answers a function that runs the compiled SQL
 * with real ones. Every argument must be used as a single value (not a list, not a table name).
 */
export function prepare<A extends unknown[], R>(
  db: Kysely<Tables>,
  arity: A['length'],
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<Ran<R>> {
  const slots = Array.from({ length: arity }, (_, i): Slot => ({ [SLOT]: i }));
  const compiled = build(...(slots as unknown as A)).compile();
  const places = compiled.parameters.map((value) => (isSlot(value) ? value[SLOT] : -1));
  const used = new Set(places.filter((p) => p >= 0));
  if (used.size !== arity) throw new Error(`prepared query uses ${used.size} of its ${arity} arguments`);
  return async (...args: A) => {
    const parameters = places.map((place, i) => (place >= 0 ? args[place] : compiled.parameters[i]));
    const result = await db.executeQuery<R>({ ...compiled, parameters } as CompiledQuery<R>);
    return { rows: result.rows, changed: Number(result.numAffectedRows ?? 0) };
  };
}

/** The first row of a prepared read, or undefined. */
export function first<A extends unknown[], R>(
  query: (...args: A) => Promise<Ran<R>>,
): (...args: A) => Promise<R | undefined> {
  return async (...args: A) => (await query(...args)).rows[0];
}

/** Every row of a prepared read. */
export function all<A extends unknown[], R>(query: (...args: A) => Promise<Ran<R>>): (...args: A) => Promise<R[]> {
  return async (...args: A) => (await query(...args)).rows;
}
