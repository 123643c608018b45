// `npm run bench:server`: each route of the school server under 100 kept-alive connections, side by side with a
// bare Fastify + better-sqlite3 route answering the same query on the same database, in one run, as ratios.
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { buildServer } from '../server/src/app';
import { schoolDate } from '../server/src/calendar';
import { loadConfig } from '../server/src/config';
import { createQueries } from '../server/src/db/queries';
import { NO_CACHE } from '../server/src/db/read_cache';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
// Rounds alternate ours and bare, so a load that comes and goes on a shared machine hits both alike.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARMUP_MS = 1000;
const PASSWORD = 'bench-kalvor';
const TZ = 'Asia/Jakarta';

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

// ---- the two servers, each in its own process so neither shares an event loop with the load ----

async function serveOurs(dbPath: string, webRoot: string): Promise<number> {
  const app = await buildServer({
    ...loadConfig({}),
    port: 0,
    dbPath,
    webRoot,
    uploadsDir: path.join(path.dirname(dbPath), 'uploads'),
    demoPassword: PASSWORD,
    // The default level, written where a real server's stdout would go.
    logger: { level: 'info', stream: fs.createWriteStream('/dev/null') },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

async function serveBare(dbPath: string): Promise<number> {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // The same queries, each asked of the database every time.
  const queries = createQueries(db, NO_CACHE);
  const app = Fastify({ logger: false });
  app.get<{ Querystring: { user_id: string } }>('/api/jadwal.php', async (request) => ({
    success: true,
    data: queries.jadwalByTeacher(Number(request.query.user_id), schoolDate(new Date(), TZ)),
  }));
  app.post<{ Body: { jadwal_id: number; tanggal: string } }>('/api/cek_presensi.php', async (request) => {
    const id = queries.absensiIdOn(request.body.jadwal_id, request.body.tanggal);
    return id === undefined ? { success: true, sudah_ada: false } : { success: true, sudah_ada: true, id };
  });
  app.get<{ Querystring: { rombel_id: string } }>('/api/siswa_by_rombel.php', async (request) =>
    queries.siswaByRombel(Number(request.query.rombel_id)),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

if (process.argv[2] === 'serve') {
  const [, , , kind, dbPath, webRoot] = process.argv;
  // A clean exit, so a --cpu-prof run writes its profile.
  process.on('SIGTERM', () => process.exit(0));
  (kind === 'ours' ? serveOurs(dbPath, webRoot) : serveBare(dbPath)).then(
    (port) => process.send?.({ port }),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

// Both servers on one core and the load on another, where taskset exists: the same core for both makes the
// ratio fairer on a machine whose cores are not alike in load.
const SERVER_CPU = 1;
const LOAD_CPU = 3;

function pin(pid: number | undefined, cpu: number): void {
  if (pid === undefined || os.platform() !== 'linux' || os.cpus().length <= LOAD_CPU) return;
  try {
    execFileSync('taskset', ['-a', '-p', '-c', String(cpu), String(pid)], { stdio: 'ignore' });
  } catch {
    // No taskset: the run goes on unpinned.
  }
}

function start(kind: 'ours' | 'bare', dbPath: string, webRoot: string): Promise<{ child: ChildProcess; port: number }> {
  const profile = process.env.BENCH_PROFILE === kind ? ['--cpu-prof', '--cpu-prof-dir=/tmp/kalvor-prof'] : [];
  const child = fork(__filename, ['serve', kind, dbPath, webRoot], { execArgv: ['--import', 'tsx', ...profile] });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { port: number }) => {
      pin(child.pid, SERVER_CPU);
      resolve({ child, port: message.port });
    });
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

function once(agent: http.Agent, port: number, target: Target, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: target.method, path: target.path, agent, headers },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(target.body);
  });
}

async function load(port: number, target: Target, token: string | null): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const headers: Record<string, string> = {};
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (target.body !== undefined) headers['content-type'] = 'application/json';
  const latencies: number[] = [];
  let errors = 0;
  const warmEnd = performance.now() + WARMUP_MS;
  const end = warmEnd + SECONDS * 1000;
  let measuredFrom = 0;
  const connection = async (): Promise<void> => {
    while (performance.now() < end) {
      const sent = performance.now();
      try {
        const status = await once(agent, port, target, headers);
        if (status !== 200) errors += 1;
      } catch {
        errors += 1;
      }
      if (sent >= warmEnd) latencies.push(performance.now() - sent);
    }
  };
  measuredFrom = warmEnd;
  await Promise.all(Array.from({ length: CONNECTIONS }, connection));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { rps: latencies.length / ((end - measuredFrom) / 1000), p50: at(0.5), p99: at(0.99), errors };
}

/** The round with the median throughput, and the errors of all rounds. */
function median(rounds: Result[]): Result {
  const sorted = [...rounds].sort((x, y) => x.rps - y.rps);
  const middle = sorted[Math.floor(sorted.length / 2)];
  return { ...middle, errors: rounds.reduce((sum, r) => sum + r.errors, 0) };
}

// ---- the run ----

async function signIn(port: number, username: string): Promise<{ token: string; id: number }> {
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

async function main(): Promise<void> {
  pin(process.pid, LOAD_CPU);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvor-bench-'));
  const dbPath = path.join(dir, 'school.db');
  const webRoot = path.resolve(__dirname, '..', 'dist');
  const ours = await start('ours', dbPath, webRoot);
  const bare = await start('bare', dbPath, webRoot);
  try {
    const guru = await signIn(ours.port, 'guru1');
    const view = new Database(dbPath, { readonly: true });
    const lesson = view
      .prepare<[number], { id: number; id_rombel: number }>(
        'SELECT id, id_rombel FROM jadwal WHERE user_id = ? LIMIT 1',
      )
      .get(guru.id);
    view.close();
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
    const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(8);
    console.log(
      `${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s per route and server (the median round shown), log level info; bare = Fastify + better-sqlite3, same query, same database, asked every time\n`,
    );
    console.log(
      `${'route'.padEnd(22)}${'ours rps'.padStart(10)}${'bare rps'.padStart(10)}${'ratio'.padStart(8)}` +
        `${'ours p50'.padStart(10)}${'ours p99'.padStart(10)}${'bare p50'.padStart(10)}${'bare p99'.padStart(10)}  errors`,
    );
    // BENCH_ROUTES=jadwal.php,cek_presensi.php measures only those.
    const only = process.env.BENCH_ROUTES?.split(',');
    for (const target of targets.filter((t) => only === undefined || only.includes(t.name))) {
      const ourRounds: Result[] = [];
      const bareRounds: Result[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        ourRounds.push(await load(ours.port, target, guru.token));
        bareRounds.push(await load(bare.port, target, null));
      }
      const a = median(ourRounds);
      const b = median(bareRounds);
      console.log(
        `${target.name.padEnd(22)}${fmt(a.rps, 0).padStart(10)}${fmt(b.rps, 0).padStart(10)}` +
          `${`${(a.rps / b.rps).toFixed(2)}x`.padStart(8)}${fmt(a.p50)}ms${fmt(a.p99)}ms${fmt(b.p50)}ms${fmt(b.p99)}ms  ${a.errors}/${b.errors}`,
      );
    }
  } finally {
    ours.child.kill();
    bare.child.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] !== 'serve') {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
