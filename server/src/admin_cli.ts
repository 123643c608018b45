/**
 * `npm run admin -- create USERNAME [--nama "Full name"]`: makes an operator account for the console and prints
 * its one-time password; `npm run admin -- reset USERNAME`: gives an operator a new one (and ends their
 * sessions), for when no other operator can. Works on the database of DATABASE_URL or DB_PATH, the server running
 * or not.
 */
import { generatePassword, hashPassword } from './auth';
import { runAsProgram } from './cli';
import { databaseTarget, loadConfig } from './config';
import { openDatabase } from './db/connect';
import { createQueries } from './db/queries';

const USAGE = `Usage:
  npm run admin -- create USERNAME [--nama "Full name"]
  npm run admin -- reset USERNAME`;

const USERNAME = /^[A-Za-z0-9._-]{3,64}$/;

/** Runs one command; returns the exit code. Output goes to `out`, problems to `err`. */
export async function runAdminCommand(
  args: readonly string[],
  env: Record<string, string | undefined>,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  const [command, username, ...rest] = args;
  if ((command !== 'create' && command !== 'reset') || username === undefined) {
    err(USAGE);
    return 2;
  }
  if (!USERNAME.test(username)) {
    err('The user name must be 3 to 64 letters, digits, dots, underscores or hyphens.');
    return 2;
  }
  let nama = 'Operator Sekolah';
  if (rest.length > 0) {
    if (command !== 'create' || rest[0] !== '--nama' || rest.length !== 2 || rest[1].trim() === '') {
      err(USAGE);
      return 2;
    }
    nama = rest[1].trim();
  }
  const config = loadConfig(env);
  const school = await openDatabase(databaseTarget(config), { max: 2 });
  try {
    const queries = createQueries(school);
    const password = generatePassword();
    const hash = await hashPassword(password);
    if (command === 'create') {
      if (await queries.usernameTaken(username)) {
        err(`The user name "${username}" is already taken.`);
        return 1;
      }
      await queries.insertAdmin(username, hash, nama, new Date().toISOString());
      out(`Operator account "${username}" created in ${school.where}.`);
    } else {
      const user = await queries.userByUsername(username);
      if (user === undefined || user.role !== 'admin') {
        err(`There is no operator account "${username}".`);
        return 1;
      }
      await queries.setPasswordHash(user.id, hash);
      await queries.endAllSessions(user.id);
      out(`New password for operator "${username}"; their sessions have ended.`);
      if (user.aktif !== 1) out('The account is switched off: another operator can switch it on under "Akun".');
    }
    out(`One-time password (shown only now, stored only as a hash): ${password}`);
    out('Sign in at /admin/ on the school server.');
    return 0;
  } finally {
    await school.close();
  }
}

if (require.main === module) runAsProgram(runAdminCommand);
