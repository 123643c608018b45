/**
 * `npm run db:copy -- FROM TO`: copies a school's database, each side a SQLite file's path or a postgres:// URL,
 * into an empty target in one transaction, and prints both sides' row counts. Stop the server on the source
 * first: a copy is of one moment, and saves made after it stay behind.
 */
import { runAsProgram } from './cli';
import { describeTarget, parseTarget } from './db/connect';
import { copyDatabase, CopyRefused } from './db/copy';

const USAGE = `Usage: npm run db:copy -- FROM TO
  FROM, TO: a SQLite file's path (server/data/kalvor.db) or a PostgreSQL URL (postgres://user:pass@host/db).
  The target must be empty: a new file, or a new PostgreSQL database (createdb) the tables are made in.`;

/** Runs the copy; returns the exit code. */
export async function runCopy(
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  if (args.length !== 2) {
    err(USAGE);
    return 2;
  }
  const [from, to] = args.map((value) => parseTarget(value));
  out(`Copying ${describeTarget(from)} to ${describeTarget(to)} ...`);
  try {
    const report = await copyDatabase(from, to);
    const width = Math.max(...report.map((r) => r.name.length), 'table'.length);
    out(`${'table'.padEnd(width)}  ${'source'.padStart(8)}  ${'target'.padStart(8)}`);
    for (const r of report)
      out(`${r.name.padEnd(width)}  ${String(r.source).padStart(8)}  ${String(r.target).padStart(8)}`);
    const total = report.reduce((sum, r) => sum + r.source, 0);
    out(`Done: ${total} rows in ${report.length} tables, the same on both sides, in one transaction.`);
    return 0;
  } catch (error) {
    err(
      `${error instanceof CopyRefused ? 'Refused' : 'Failed, nothing was written'}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
}

if (require.main === module) runAsProgram((args, _env, out, err) => runCopy(args, out, err));
