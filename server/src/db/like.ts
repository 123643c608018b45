/** Finding a typed text inside names, the same on both engines. */
import { sql, type RawBuilder } from 'kysely';

/** A LIKE pattern that finds `text` anywhere; `%` and `_` typed by someone are letters, not wildcards. */
export function containsPattern(text: string): string {
  return `%${text.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Whether `column` contains `text`, ignoring case: SQLite's LIKE ignores the case of ASCII letters and
 * PostgreSQL's does not, so both sides are made lower case.
 */
export function contains(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${containsPattern(text)}) ESCAPE '\\'`;
}
