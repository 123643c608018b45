/** CSV text that spreadsheets open correctly: UTF-8 with a byte-order mark, RFC 4180 quoting, CRLF lines. */

/** One field, quoted (with inner quotes doubled) when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The whole file: the mark that tells a spreadsheet it is UTF-8, then each row ended with CRLF. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return `\uFEFF${rows.map((row) => `${row.map(csvField).join(',')}\r\n`).join('')}`;
}
