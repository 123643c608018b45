/** How names are ordered wherever students are listed. */

// Indonesian order that also puts "André" next to "Andre" instead of after "Zahra".
const collator = new Intl.Collator('id', { sensitivity: 'base' });

/** Compares two names in the school's order. */
export function compareNames(a: string, b: string): number {
  return collator.compare(a, b);
}
