// `npm run test:server`: the server suite on SQLite, then on PostgreSQL: the server DATABASE_URL names, or a
// cluster the tests start themselves from the PostgreSQL installed here. Without PostgreSQL the second run is
// skipped, and says so; POSTGRES=required (what CI sets) makes that a failure. Arguments go to Jest.
import { spawnSync } from 'node:child_process';

import { findPostgres } from './postgres';
import { ROOT } from './web_build';

function banner(text: string): void {
  console.log(`\n---- ${text} ${'-'.repeat(Math.max(4, 100 - text.length))}`);
}

function jest(env: NodeJS.ProcessEnv, args: readonly string[]): number {
  const result = spawnSync('npx', ['jest', ...args, '--selectProjects', 'server'], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
  return result.status ?? 1;
}

function run(): number {
  const args = process.argv.slice(2);
  const given = process.env.DATABASE_URL;
  const rest = { ...process.env };
  delete rest.DATABASE_URL;
  delete rest.TEST_ENGINE;

  banner('server tests on SQLite');
  const sqlite = jest(rest, args);
  if (sqlite !== 0) return sqlite;

  // The build scripts' tests know no database: the second run is the server's own.
  const serverOnly = args.length > 0 ? args : ['server/test'];
  if (given?.trim()) {
    banner('server tests on PostgreSQL (DATABASE_URL; a database per test server is made on it)');
    return jest({ ...rest, DATABASE_URL: given }, serverOnly);
  }
  if (findPostgres() === null) {
    const why = 'PostgreSQL not found (apt-get install -y postgresql, or set DATABASE_URL or POSTGRES_BIN)';
    if (process.env.POSTGRES === 'required') {
      console.error(`Server tests on PostgreSQL: ${why}.`);
      return 1;
    }
    banner(`server tests on PostgreSQL SKIPPED: ${why}`);
    return 0;
  }
  banner('server tests on PostgreSQL (a cluster started by the tests)');
  return jest({ ...rest, TEST_ENGINE: 'postgres' }, serverOnly);
}

process.exit(run());
