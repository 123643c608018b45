// `npm run bench:server`: each route of the school server under 100 kept-alive connections, side by side with a
// bare Fastify route asking the same query of the same database, in one run, as ratios: on SQLite (bare:
// better-sqlite3), and where PostgreSQL is installed (or DATABASE_URL names one) on PostgreSQL (bare: `pg`), with
// two of our processes sharing one PostgreSQL database. Then what a sign-in's attempt count costs in each store,
// and what compiling a query on every call would cost, and what a school year of records makes the database grow
// by on each engine. BENCH_PARTS=sqlite,postgres,attempts,compile,year picks parts.
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { Kysely, SqliteDialect } from 'kysely';

import { createDatabase, dropDatabase, findPostgres, startCluster, type Cluster } from '../scripts/postgres';
import { schoolYearSizes } from './school_year';
import { buildServer } from '../server/src/app';
import { HARI, schoolDate } from '../server/src/calendar';
import { compareNames } from '../server/src/collation';
import { loadConfig } from '../server/src/config';
import { DatabaseAttemptStore } from '../server/src/db/attempts';
import { createPool, openDatabase, type DatabaseTarget } from '../server/src/db/connect';
import type { Tables } from '../server/src/db/tables';
import { MAX_LIMIT_ENTRIES, MemoryAttemptStore, type AttemptStore } from '../server/src/limits';

/**
 * Both the number of request loops in load() and the agent's socket cap. A loop waits for its
 * answer before sending again, so at most 100 requests are in flight in a round, whether they go
 * to one port or are split over two.
 */
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
// Rounds alternate ours and bare, so a load that comes and goes on a shared machine hits both alike.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Requests sent in this first second of a round are made but leave no latency, so they count in
 * neither the throughput nor the percentiles. Their failures still count as errors.
 */
const WARMUP_MS = 1000;
/**
 * serveOurs passes this as demoPassword and signIn posts it, so the two must agree. signIn puts it
 * in a form body without escaping, so keep to characters that need no encoding there.
 */
const PASSWORD = 'bench-kalvor';
const TZ = 'Asia/Jakarta';
// Connections each server process keeps to PostgreSQL, ours and bare alike.
const POOL = 10;

/**
 * One request that the load repeats unchanged. The name is both the row label and what
 * BENCH_ROUTES matches; a body, where present, is sent as JSON.
 */
interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

// ---- the servers, each in its own process so none shares an event loop with the load ----

type Kind = 'ours' | 'ours-nocache' | 'bare-sqlite' | 'bare-pg';

/**
 * Port 0 lets the system choose a free port, so several servers can run side by side. The port
 * chosen is read back from the socket, and the parent learns it through the child's message.
 */
async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

async function serveOurs(where: string, webRoot: string, readCache: boolean): Promise<number> {
  // One argument stands for both engines: text starting with "postgres" is taken as a connection
  // URL, the rest as a SQLite file path. The dbPath given beside a URL is just a filler.
  const url = where.startsWith('postgres') ? where : null;
  const app = await buildServer({
    ...loadConfig({}),
    port: 0,
    dbPath: url === null ? where : path.join(os.tmpdir(), 'unused.db'),
    databaseUrl: url,
    databasePoolSize: POOL,
    readCache,
    webRoot,
    uploadsDir: path.join(os.tmpdir(), 'kalvor-bench-uploads'),
    demoPassword: PASSWORD,
    // The default level, written where a real server's stdout would go.
    logger: { level: 'info', stream: fs.createWriteStream('/dev/null') },
  });
  return listening(app);
}

// The queries our routes ask, written out by hand: what a server without a query layer would send.
const HARI_ORDER = `CASE j.hari ${HARI.map((h, i) => `WHEN '${h}' THEN ${i + 1}`).join(' ')} END`;
/**
 * Parameters go in the order of the question marks in the text. In jadwal the date comes first,
 * because the join stands before the WHERE, and the user id second. siswa has no ORDER BY: its
 * route sorts the rows in JavaScript.
 */
const BARE_SQL = {
  jadwal: `SELECT j.id AS id_jadwal, j.id_rombel, j.id_mapel, j.hari, j.jam_mulai, j.jam_selesai, m.nama_mapel,
      r.nama_rombel, u.nama AS nama_guru, CASE WHEN a.id IS NULL THEN 0 ELSE 1 END AS sudah_diisi
    FROM jadwal j JOIN mapel m ON m.id = j.id_mapel JOIN rombel r ON r.id = j.id_rombel JOIN users u ON u.id = j.user_id
    LEFT JOIN absensi_mapel a ON a.jadwal_id = j.id AND a.tanggal = ?
    WHERE j.user_id = ? AND j.aktif = 1 ORDER BY ${HARI_ORDER}, j.jam_mulai, j.id`,
  cek: 'SELECT id FROM absensi_mapel WHERE jadwal_id = ? AND tanggal = ?',
  siswa: `SELECT id, nama_lengkap, nis, nisn, jenis_kelamin, tmp_lahir, tgl_lahir, no_telp, foto FROM siswa
    WHERE id_rombel = ?`,
};

/**
 * What lets both engines share the bare routes: a route names its query and passes the parameters,
 * and serveBareSqlite or serveBarePg decides how to run it.
 */
type Ask = (text: keyof typeof BARE_SQL, params: unknown[]) => Promise<Record<string, unknown>[]>;

/**
 * Paths and parameters match those built in targetsOf, so the same Target can be sent to ours and
 * to these routes. They look at no token, which is why compare gets null for the bare side.
 */
function bareRoutes(ask: Ask): FastifyInstance {
  const app = Fastify({ logger: false });
  app.get<{ Querystring: { user_id: string } }>('/api/jadwal.php', async (request) => ({
    success: true,
    data: (await ask('jadwal', [schoolDate(new Date(), TZ), Number(request.query.user_id)])).map((row) => ({
      ...row,
      sudah_diisi: row.sudah_diisi === 1,
    })),
  }));
  app.post<{ Body: { jadwal_id: number; tanggal: string } }>('/api/cek_presensi.php', async (request) => {
    // With no matching row the destructuring gives undefined, and the answer then says sudah_ada
    // is false and carries no id.
    const [row] = await ask('cek', [request.body.jadwal_id, request.body.tanggal]);
    return row === undefined ? { success: true, sudah_ada: false } : { success: true, sudah_ada: true, id: row.id };
  });
  // Names are ordered by compareNames, and equal names by id so the order is fixed: for ids 12 and
  // 7 under one name, 12 - 7 = 5 is positive and 7 comes first.
  app.get<{ Querystring: { rombel_id: string } }>('/api/siswa_by_rombel.php', async (request) =>
    (await ask('siswa', [Number(request.query.rombel_id)])).sort(
      (a, b) => compareNames(String(a.nama_lengkap), String(b.nama_lengkap)) || Number(a.id) - Number(b.id),
    ),
  );
  return app;
}

/**
 * The tables must be there already, since preparing a statement on a missing table throws.
 * sqliteSection therefore starts our server on the file before this one.
 */
async function serveBareSqlite(dbPath: string): Promise<number> {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // Prepared once, each asked of the database every time.
  const statements = Object.fromEntries(Object.entries(BARE_SQL).map(([k, text]) => [k, db.prepare(text)]));
  // better-sqlite3 answers synchronously; the async wrapper is there to give the promise that Ask
  // promises.
  return listening(bareRoutes(async (name, params) => statements[name].all(...params) as Record<string, unknown>[]));
}

async function serveBarePg(url: string): Promise<number> {
  const pool = createPool(url, { max: POOL });
  const numbered = Object.fromEntries(
    Object.entries(BARE_SQL).map(([k, text]) => {
      // pg wants numbered parameters, so the question marks become $1, $2 and so on. The counter
      // starts again for each statement: in jadwal the date becomes $1 and the user id $2.
      let n = 0;
      return [k, text.replace(/\?/g, () => `$${++n}`)];
    }),
  );
  return listening(bareRoutes(async (name, params) => (await pool.query(numbered[name], params)).rows));
}

// This file plays two parts. start() forks it with "serve" as the first argument, and that child
// becomes one server; without the word, the block at the end runs the benchmark.
if (process.argv[2] === 'serve') {
  const [, , , kind, where, webRoot] = process.argv as [string, string, string, Kind, string, string];
  // A clean exit, so a --cpu-prof run writes its profile.
  process.on('SIGTERM', () => process.exit(0));
  // Functions rather than promises, so that just the chosen server starts. The Record type makes
  // the compiler ask for an entry here when a Kind is added.
  const serving: Record<Kind, () => Promise<number>> = {
    ours: () => serveOurs(where, webRoot, true),
    'ours-nocache': () => serveOurs(where, webRoot, false),
    'bare-sqlite': () => serveBareSqlite(where),
    'bare-pg': () => serveBarePg(where),
  };
  // The port is sent once the server listens, so the parent holds back its load until then.
  // process.send exists only in a process forked with a message channel, hence the optional call.
  serving[kind]().then(
    (port) => process.send?.({ port }),
    (error: unknown) => {
      console.error(error);
      // Exiting before a port was sent is what makes the promise in start() reject, so a server
      // that fails to start ends the run instead of leaving it waiting.
      process.exit(1);
    },
  );
}

// The servers on one core (a second process of ours on the next), the load on another, PostgreSQL on cores of
// its own, where taskset exists: the same core for ours and bare makes the ratio fairer on a machine whose cores
// are not alike in load.
const SERVER_CPU = 1;
const SECOND_SERVER_CPU = 2;
const LOAD_CPU = 3;
/**
 * A taskset list of cores, numbered from 0. Its top core, 7, is why pin() does nothing on a
 * machine with 7 cores or fewer; change the two together.
 */
const POSTGRES_CPUS = '4-7';

/**
 * Moves a running process with all its present threads (-a) to the given cores. A new process
 * inherits the cores of its parent, so the children forked after main() has pinned itself would
 * stay on the load's core if start() did not move them.
 */
function pin(pid: number | undefined, cpus: number | string): void {
  if (pid === undefined || os.platform() !== 'linux' || os.cpus().length <= 7) return;
  try {
    // Output is ignored because taskset prints the old and new core lists, which would land among
    // the result tables.
    execFileSync('taskset', ['-a', '-p', '-c', String(cpus), String(pid)], { stdio: 'ignore' });
  } catch {
    // No taskset: the run goes on unpinned.
  }
}

interface Server {
  child: ChildProcess;
  port: number;
}

/**
 * Resolves when the child has reported its port, and pins it first, so no load reaches it on the
 * wrong core. Servers started without a cpu share SERVER_CPU; this suits compare(), which loads
 * the set-ups in turn.
 */
function start(kind: Kind, where: string, webRoot: string, cpu = SERVER_CPU): Promise<Server> {
  const profile = process.env.BENCH_PROFILE === kind ? ['--cpu-prof', '--cpu-prof-dir=/tmp/kalvor-prof'] : [];
  // The child runs this same TypeScript file, so it needs the tsx loader too. The profiling flags
  // go along when BENCH_PROFILE names this kind.
  const child = fork(__filename, ['serve', kind, where, webRoot], { execArgv: ['--import', 'tsx', ...profile] });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { port: number }) => {
      pin(child.pid, cpu);
      resolve({ child, port: message.port });
    });
    // Matters only before the port arrives. Once the promise has resolved, a later reject does
    // nothing, so killing the server at the end of a section raises no error.
    child.once('exit', (code) => reject(new Error(`${kind} server exited (${String(code)})`)));
  });
}

// ---- the load generator: 100 connections, each sending its next request when the last one is answered ----

interface Result {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Resolves with the status, whatever it is, after the whole body has arrived; failures of the
 * connection reject. load() decides what counts as an error.
 */
function once(agent: http.Agent, port: number, target: Target, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: target.method, path: target.path, agent, headers },
      (res) => {
        // The body is read and thrown away. Without this "end" would not fire, and the socket
        // would not go back to the agent for the next request.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(target.body);
  });
}

/** The load on one or more servers, the connections shared out among them. */
async function load(ports: readonly number[], target: Target, token: string | null): Promise<Result> {
  // A new agent for each round, so no open socket passes from one set-up to the next. keepAlive
  // lets the loops reuse their sockets instead of connecting for each request.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const headers: Record<string, string> = {};
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (target.body !== undefined) headers['content-type'] = 'application/json';
  const latencies: number[] = [];
  let errors = 0;
  const warmEnd = performance.now() + WARMUP_MS;
  const end = warmEnd + SECONDS * 1000;
  // One connection's loop. A failed or non-200 request adds to errors and its time is still
  // recorded, so a throughput figure should be read together with the errors column.
  const connection = async (port: number): Promise<void> => {
    while (performance.now() < end) {
      const sent = performance.now();
      try {
        const status = await once(agent, port, target, headers);
        if (status !== 200) errors += 1;
      } catch {
        errors += 1;
      }
      // The time of sending decides: a request sent during the warm-up is left out even if its
      // answer comes after it, while one sent just before the end is counted though it finishes
      // later.
      if (sent >= warmEnd) latencies.push(performance.now() - sent);
    }
  };
  // Loops are dealt out to the ports in turn: with two ports, even i goes to the first and odd i
  // to the second, 50 each; with one port it gets all 100.
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => connection(ports[i % ports.length])));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // Reads a quantile by position in the sorted list: of 1,000 latencies, 0.5 takes index 500 and
  // 0.99 takes index 990. With no latencies the index is -1 and the result is NaN.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  // Divides by the measured time without the warm-up: 30,000 latencies over 3 s give 10,000 rps.
  return { rps: latencies.length / ((end - warmEnd) / 1000), p50: at(0.5), p99: at(0.99), errors };
}

/** The round with the median throughput, and the errors of all rounds. */
function median(rounds: Result[]): Result {
  // The percentiles come from the same round as the throughput and are not medians of their own.
  // Rounds of 900, 1,000 and 950 rps give the 950 one; an even number of rounds gives the upper of
  // the middle two.
  const sorted = [...rounds].sort((x, y) => x.rps - y.rps);
  const middle = sorted[Math.floor(sorted.length / 2)];
  return { ...middle, errors: rounds.reduce((sum, r) => sum + r.errors, 0) };
}

// ---- the run ----

async function signIn(port: number, username: string): Promise<{ token: string; id: number }> {
  // Signs in once, outside the timed load. The token goes into the authorization header of the
  // rounds, and the id picks the teacher whose timetable is asked for.
  const body = `username=${username}&password=${PASSWORD}`;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/login.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        agent: false,
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          const answer = JSON.parse(text) as { token: string; user: { id: number } };
          resolve({ token: answer.token, id: answer.user.id });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(8);

function header(first: string, second: string): void {
  console.log(
    `${'route'.padEnd(22)}${`${first} rps`.padStart(14)}${`${second} rps`.padStart(14)}${'ratio'.padStart(8)}` +
      `${`${first} p50`.padStart(14)}${`${first} p99`.padStart(14)}${`${second} p50`.padStart(14)}` +
      `${`${second} p99`.padStart(14)}  errors`,
  );
}

/**
 * The ratio is the first set-up's throughput over the second's, so above 1 the first answers more:
 * 9,000 against 12,000 rps prints 0.75x. A time takes 12 characters plus "ms", which matches the
 * header's 14.
 */
function row(name: string, a: Result, b: Result): void {
  console.log(
    `${name.padEnd(22)}${fmt(a.rps, 0).padStart(14)}${fmt(b.rps, 0).padStart(14)}` +
      `${`${(a.rps / b.rps).toFixed(2)}x`.padStart(8)}${fmt(a.p50).padStart(12)}ms${fmt(a.p99).padStart(12)}ms` +
      `${fmt(b.p50).padStart(12)}ms${fmt(b.p99).padStart(12)}ms  ${a.errors}/${b.errors}`,
  );
}

/** Alternating rounds of two set-ups on each target: one row per target. */
async function compare(
  targets: readonly Target[],
  first: readonly number[],
  second: readonly number[],
  tokenFirst: string | null,
  tokenSecond: string | null,
): Promise<void> {
  for (const target of targets) {
    const a: Result[] = [];
    const b: Result[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Awaited one after the other, so the two set-ups are not under load at the same time.
      a.push(await load(first, target, tokenFirst));
      b.push(await load(second, target, tokenSecond));
    }
    row(target.name, median(a), median(b));
  }
}

/**
 * Builds the requests from what the database holds: the teacher guru1 and the first of that
 * teacher's lessons by id. The caller passes ask because reading that lesson differs by engine; it
 * must accept question marks as placeholders.
 */
async function targetsOf(port: number, ask: (text: string, params: unknown[]) => Promise<unknown[]>) {
  const guru = await signIn(port, 'guru1');
  const [lesson] = (await ask('SELECT id, id_rombel FROM jadwal WHERE user_id = ? ORDER BY id LIMIT 1', [guru.id])) as {
    id: number;
    id_rombel: number;
  }[];
  if (lesson === undefined) throw new Error('guru1 has no lessons');
  const tanggal = schoolDate(new Date(), TZ);
  const targets: Target[] = [
    { name: 'jadwal.php', method: 'GET', path: `/api/jadwal.php?user_id=${guru.id}` },
    {
      name: 'cek_presensi.php',
      method: 'POST',
      path: '/api/cek_presensi.php',
      body: JSON.stringify({ jadwal_id: lesson.id, tanggal }),
    },
    { name: 'siswa_by_rombel.php', method: 'GET', path: `/api/siswa_by_rombel.php?rombel_id=${lesson.id_rombel}` },
  ];
  // BENCH_ROUTES=jadwal.php,cek_presensi.php measures only those.
  const only = process.env.BENCH_ROUTES?.split(',');
  // Names must match exactly, and an unknown name is ignored. If none match, the tables print
  // their headers without rows.
  return { guru, targets: targets.filter((t) => only === undefined || only.includes(t.name)) };
}

async function sqliteSection(dir: string, webRoot: string): Promise<void> {
  const dbPath = path.join(dir, 'school.db');
  const ours = await start('ours', dbPath, webRoot);
  const bare = await start('bare-sqlite', dbPath, webRoot);
  const uncached = await start('ours-nocache', dbPath, webRoot);
  try {
    const view = new Database(dbPath, { readonly: true });
    const { guru, targets } = await targetsOf(ours.port, async (text, params) => view.prepare(text).all(...params));
    view.close();
    console.log(`\nSQLite: ours against bare Fastify + better-sqlite3 (same queries, same file, asked every time)\n`);
    header('ours', 'bare');
    await compare(targets, [ours.port], [bare.port], guru.token, null);
    console.log('\nSQLite: ours against ours with the read cache off (what the cache gives)\n');
    header('ours', 'no cache');
    // The token came from signing in at ours, yet it is sent to the uncached server as well: both
    // processes work on the same database file.
    await compare(targets, [ours.port], [uncached.port], guru.token, guru.token);
  } finally {
    for (const s of [ours, bare, uncached]) s.child.kill();
  }
}

async function postgresSection(webRoot: string): Promise<void> {
  const given = process.env.DATABASE_URL?.trim();
  // A blank DATABASE_URL counts as not set. A given server is used as it is; otherwise a cluster
  // is started here, and this function has to stop it too.
  if (!given && findPostgres() === null) {
    console.log(
      '\nPostgreSQL rows SKIPPED: PostgreSQL is not installed (apt-get install -y postgresql) and no DATABASE_URL.',
    );
    return;
  }
  // Every commit synced, as a real server runs.
  let cluster: Cluster | null = null;
  if (!given) {
    cluster = await startCluster({ durable: true });
    // Pinned before the servers connect: PostgreSQL forks a process for each connection, and those
    // inherit the cores set here.
    pin(cluster.pid, POSTGRES_CPUS);
  }
  const admin = given || (cluster as Cluster).url;
  // The process id keeps two runs against the same PostgreSQL server from sharing a database.
  const name = `kalvor_bench_${process.pid}`;
  const url = await createDatabase(admin, name);
  // Filled as each server starts, so the cleanup reaches those already running when a later one
  // fails.
  const servers: Server[] = [];
  try {
    const ours = await start('ours', url, webRoot);
    servers.push(ours);
    const bare = await start('bare-pg', url, webRoot);
    servers.push(bare);
    const view = createPool(url, { max: 1 });
    const { guru, targets } = await targetsOf(ours.port, async (text, params) => {
      let n = 0;
      return (
        await view.query(
          text.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows;
    });
    await view.end();
    console.log(
      `\nPostgreSQL ${cluster === null ? '(DATABASE_URL)' : '(a cluster of its own, every commit synced)'}: ours ` +
        `against bare Fastify + pg (same queries, same database, ${POOL} connections each)\n`,
    );
    header('ours', 'bare');
    await compare(targets, [ours.port], [bare.port], guru.token, null);

    // Started only now, so that it takes no time or connections during the comparison with bare.
    const second = await start('ours', url, webRoot, SECOND_SERVER_CPU);
    servers.push(second);
    console.log('\nPostgreSQL: two of our processes on one database (each on a core of its own) against one\n');
    header('two', 'one');
    await compare(targets, [ours.port, second.port], [ours.port], guru.token, guru.token);
  } finally {
    for (const s of servers) s.child.kill();
    // PostgreSQL refuses a plain drop of a database that still has sessions, so the servers must
    // be gone first. A drop that fails is ignored, so it neither hides an earlier error nor keeps
    // the cluster from being stopped.
    await Promise.all(servers.map((s) => new Promise((resolve) => s.child.once('exit', resolve))));
    await dropDatabase(admin, name).catch(() => undefined);
    cluster?.stop();
  }
}

/** Sign-in attempt counts: a take and its give-back (a sign-in that succeeds), one after another. */
async function attemptStores(dir: string): Promise<void> {
  const measure = async (name: string, store: AttemptStore, times: number) => {
    // Three keys are counted per attempt. The maximum of a million is far above the 20,000
    // attempts of the longest run, so no attempt is refused and the loop times the plain counting
    // path.
    const keys = [
      { key: 'a', max: 1e6 },
      { key: 'b', max: 1e6 },
      { key: 'c', max: 1e6 },
    ];
    const started = performance.now();
    for (let i = 0; i < times; i++) {
      const at = Date.now();
      await store.take(keys, at);
      await store.giveBack(
        keys.map((k) => k.key),
        at,
      );
    }
    const ms = (performance.now() - started) / times;
    // Milliseconds times 1,000 gives microseconds: 0.35 ms prints as 350. As this is a mean per
    // attempt, the stores can run different numbers of attempts and still be compared.
    console.log(`${name.padEnd(34)}${fmt(ms * 1000, 0)} µs`);
    await store.close();
  };
  console.log('\nA sign-in attempt counted and given back (one at a time; the password check itself takes ~50 ms)\n');
  await measure('memory (SQLite servers)', new MemoryAttemptStore(60_000, MAX_LIMIT_ENTRIES, Date.now), 20_000);
  const sqlite = await openDatabase({ engine: 'sqlite', path: path.join(dir, 'attempts.db') });
  await measure('database table, SQLite', new DatabaseAttemptStore(sqlite, 60_000, Date.now), 300);
  // measure() closes the store it was given; the database under it belongs to this function and is
  // closed after the store.
  await sqlite.close();
  const given = process.env.DATABASE_URL?.trim();
  if (!given && findPostgres() === null) return;
  const cluster = given ? null : await startCluster({ durable: true });
  const admin = given || (cluster as Cluster).url;
  const name = `kalvor_attempts_${process.pid}`;
  try {
    const target: DatabaseTarget = { engine: 'postgres', url: await createDatabase(admin, name) };
    const school = await openDatabase(target, { max: 2 });
    await measure('database table, PostgreSQL', new DatabaseAttemptStore(school, 60_000, Date.now), 300);
    await school.close();
  } finally {
    await dropDatabase(admin, name).catch(() => undefined);
    cluster?.stop();
  }
}

/** What building and compiling a query with Kysely costs on each call, against running one compiled once. */
function compileCost(): void {
  // The in-memory database has no tables and needs none: the queries are built and compiled to SQL
  // text but not run.
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) });
  const session = (hash: string) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.username', 'u.role', 'u.nama', 's.expires_at as expiresAt'])
      .where('s.token_hash', '=', hash)
      .where('u.aktif', '=', 1);
  const week = (today: string, id: number) =>
    db
      .selectFrom('jadwal as j')
      .innerJoin('mapel as m', 'm.id', 'j.id_mapel')
      .innerJoin('rombel as r', 'r.id', 'j.id_rombel')
      .innerJoin('users as u', 'u.id', 'j.user_id')
      .leftJoin('absensi_mapel as a', (join) => join.onRef('a.jadwal_id', '=', 'j.id').on('a.tanggal', '=', today))
      .select(['j.id', 'j.hari', 'j.jam_mulai', 'm.nama_mapel', 'r.nama_rombel', 'u.nama', 'a.id as absensi_id'])
      .where('j.user_id', '=', id)
      .where('j.aktif', '=', 1)
      .orderBy('j.hari')
      .orderBy('j.jam_mulai');
  // The first 2,000 calls are not timed, which gives the engine a chance to optimise the code. The
  // result is in microseconds: 400 ms for 20,000 calls is 0.02 ms, or 20 µs each.
  const perCall = (work: () => unknown) => {
    for (let i = 0; i < 2000; i++) work();
    const times = 20_000;
    const started = performance.now();
    for (let i = 0; i < times; i++) work();
    return ((performance.now() - started) / times) * 1000;
  };
  console.log('\nKysely: a query built and compiled on each call (the server compiles its queries once)\n');
  console.log(
    `${'the session lookup'.padEnd(34)}${fmt(
      perCall(() => session('ab').compile()),
      1,
    )} µs`,
  );
  console.log(
    `${'the schedule of a week'.padEnd(34)}${fmt(
      perCall(() => week('2026-03-02', 1).compile()),
      1,
    )} µs`,
  );
  void db.destroy();
}

async function yearSizes(dir: string): Promise<void> {
  // The number of weeks is written out here and must follow WEEKS in school_year.ts.
  console.log('\nOne school year (38 weeks) of the demo school: every lesson recorded, every student marked\n');
  console.log(
    `${'engine'.padEnd(12)}${'students'.padStart(9)}${'lessons/wk'.padStart(11)}${'records'.padStart(9)}` +
      `${'marks'.padStart(9)}${'seeded'.padStart(10)}${'the year'.padStart(10)}${'per mark'.padStart(10)}`,
  );
  // Decimal megabytes, a million bytes each, not 1,048,576.
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  // A row for each engine that was measured; without PostgreSQL the result has no such entry and
  // SQLite stands alone.
  for (const [engine, size] of Object.entries(await schoolYearSizes(dir))) {
    // The bytes per mark spread the whole growth over the marks, lesson records included:
    // 12,000,000 bytes over 100,000 marks print as 120 B.
    console.log(
      `${engine.padEnd(12)}${String(size.students).padStart(9)}${String(size.lessonsPerWeek).padStart(11)}` +
        `${String(size.records).padStart(9)}${String(size.marks).padStart(9)}${mb(size.seededBytes).padStart(10)}` +
        `${mb(size.yearBytes).padStart(10)}${`${(size.yearBytes / size.marks).toFixed(0)} B`.padStart(10)}`,
    );
  }
}

async function main(): Promise<void> {
  // Comes first so that the load generator, which runs in this process, is on its core before a
  // server starts.
  pin(process.pid, LOAD_CPU);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvor-bench-'));
  const webRoot = path.resolve(__dirname, '..', 'dist');
  console.log(
    `${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s per route and set-up (the median round ` +
      'shown), log level info',
  );
  try {
    // Part names are compared as written, so a space after a comma keeps a part from matching. The
    // parts run one after another and leave the machine to each other.
    const only = process.env.BENCH_PARTS?.split(',');
    if (only === undefined || only.includes('sqlite')) await sqliteSection(dir, webRoot);
    if (only === undefined || only.includes('postgres')) await postgresSection(webRoot);
    if (only === undefined || only.includes('attempts')) await attemptStores(dir);
    if (only === undefined || only.includes('compile')) compileCost();
    if (only === undefined || only.includes('year')) await yearSizes(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// A forked server must not get here, or it would start a benchmark with servers of its own.
if (process.argv[2] !== 'serve') {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
