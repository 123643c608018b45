/**
 * A throw-away PostgreSQL cluster for tests and benchmarks, from the PostgreSQL installed on this machine
 * (Debian's `postgresql` package): initdb and pg_ctl in a temporary folder, on a free loopback port, as an
 * unprivileged user (PostgreSQL refuses to run as root), stopped again by whoever started it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder of initdb, pg_ctl and postgres, or null when PostgreSQL is not installed. */
export function findPostgres(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates: string[] = [];
  if (env.POSTGRES_BIN) candidates.push(env.POSTGRES_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  try {
    candidates.push(
      execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim(),
    );
  } catch {
    // no pg_config on PATH
  }
  return (
    candidates.find((dir) => ['initdb', 'pg_ctl', 'postgres'].every((b) => fs.existsSync(path.join(dir, b)))) ?? null
  );
}

/** A running cluster: a superuser URL to its `postgres` database, and how to stop it. */
export interface Cluster {
  /** postgres://kalvor@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  /** The postmaster's process id. */
  pid: number;
  stop(): void;
}

export interface ClusterOptions {
  /** Sync every commit to disk (a benchmark wants the real cost; tests do not need it). */
  durable?: boolean;
  maxConnections?: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface Runner {
  run(command: string, args: string[]): { status: number | null; output: string };
  uid: number;
  gid: number;
}

// As root, every command runs as the `postgres` system user the package made; otherwise as ourselves.
function runner(): Runner {
  const asRoot = process.getuid?.() === 0;
  if (!asRoot) {
    return {
      uid: process.getuid?.() ?? -1,
      gid: process.getgid?.() ?? -1,
      run(command, args) {
        const result = spawnSync(command, args, { encoding: 'utf8' });
        return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
      },
    };
  }
  const id = (flag: string) => {
    try {
      return Number(
        execFileSync('id', [flag, 'postgres'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim(),
      );
    } catch {
      throw new Error(
        'PostgreSQL refuses to run as root, and there is no "postgres" user to run it as ' +
          "(Debian's postgresql package makes one; or useradd --system postgres, or run the tests as another user)",
      );
    }
  };
  return {
    uid: id('-u'),
    gid: id('-g'),
    run(command, args) {
      const result = spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' });
      return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
    },
  };
}

/** Makes a cluster in a new temporary folder and starts it; throws with PostgreSQL's own words when it cannot. */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findPostgres();
  if (bin === null) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  const as = runner();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvor-pg-'));
  fs.chmodSync(dir, 0o700);
  if (process.getuid?.() === 0) fs.chownSync(dir, as.uid, as.gid);
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'postgres.log');
  const cleanUp = () => fs.rmSync(dir, { recursive: true, force: true });

  // Indonesian collation where PostgreSQL has ICU, so an ORDER BY that relied on byte order would show.
  const base = ['-D', data, '-U', 'kalvor', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8'];
  let init = as.run(path.join(bin, 'initdb'), [...base, '--locale-provider=icu', '--icu-locale=id-ID']);
  if (init.status !== 0) {
    fs.rmSync(data, { recursive: true, force: true });
    init = as.run(path.join(bin, 'initdb'), base);
  }
  if (init.status !== 0) {
    cleanUp();
    throw new Error(`initdb failed:\n${init.output}`);
  }

  const settings = [
    `listen_addresses=127.0.0.1`,
    `unix_socket_directories=${dir}`,
    `max_connections=${options.maxConnections ?? 400}`,
    'shared_buffers=128MB',
    ...(options.durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
  ];
  for (let tries = 1; ; tries++) {
    const port = await freePort();
    const flags = [`-c port=${port}`, ...settings.map((s) => `-c ${s}`)].join(' ');
    const started = as.run(path.join(bin, 'pg_ctl'), ['-D', data, '-l', log, '-w', '-t', '60', '-o', flags, 'start']);
    if (started.status === 0) {
      const pid = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      let stopped = false;
      return {
        url: `postgres://kalvor@127.0.0.1:${port}/postgres`,
        port,
        pid,
        stop() {
          if (stopped) return;
          stopped = true;
          as.run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', '-t', '30', 'stop']);
          cleanUp();
        },
      };
    }
    // Another program may have taken the port between the probe and the start.
    if (tries >= 3) {
      const written = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
      cleanUp();
      throw new Error(`PostgreSQL did not start:\n${started.output}\n${written}`);
    }
  }
}

/** The URL of another database on the same server as `url`. */
export function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

// Names we make ourselves, checked anyway: they go into CREATE DATABASE as identifiers.
function checkedName(name: string): string {
  if (!/^[a-z][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a database name of ours: ${name}`);
  return name;
}

async function asAdmin<T>(url: string, work: (client: import('pg').Client) => Promise<T>): Promise<T> {
  const { Client } = await import('pg');
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Makes a new, empty database on the server of `adminUrl` and answers its URL. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  await asAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${checkedName(name)} TEMPLATE template0`));
  return withDatabase(adminUrl, name);
}

/** Drops a database made by `createDatabase`, ending whatever connections it still has. */
export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  await asAdmin(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${checkedName(name)} WITH (FORCE)`));
}
