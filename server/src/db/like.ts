/** A LIKE pattern that finds `text` anywhere; `%` and `_` typed by someone are letters, not wildcards. */
export function containsPattern(text: string): string {
  return `%${text.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
