/** CSV text that spreadsheets open correctly: UTF-8 with a byte-order mark, RFC 4180 quoting, CRLF lines. */

// A cell starting with one of these is read as a formula (=HYPERLINK(…) runs when the file is opened).
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One field, quoted (with inner quotes doubled) when it holds a comma, a quote or a line break. A field a
 * spreadsheet would take for a formula gets a leading apostrophe inside the quotes, which makes it text.
 */
export function csvField(value: string): string {
  if (FORMULA_START.test(value)) return `"'${value.replace(/"/g, '""')}"`;
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The whole file: the mark that tells a spreadsheet it is UTF-8, then each row ended with CRLF. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return `\uFEFF${rows.map((row) => `${row.map(csvField).join(',')}\r\n`).join('')}`;
}
