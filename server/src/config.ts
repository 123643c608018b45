import net from 'node:net';
import path from 'node:path';

import type { Every } from './backup';
import type { DatabaseTarget } from './db/connect';

/** The repository root: relative paths in the settings are taken from here, not from the caller's cwd. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** The demo accounts' password when DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = 'kalvor2026';

/** Where the server's log lines go when logging is on. */
export interface LogOptions {
  level?: string;
  stream?: { write(line: string): void };
}

/** Everything the school server needs to start; `loadConfig` fills it from the environment. */
export interface ServerConfig {
  port: number;
  host: string;
  /** The SQLite file, when no PostgreSQL database is named. */
  dbPath: string;
  /** A postgres:// URL: the school's database is that PostgreSQL database instead of the file. */
  databaseUrl: string | null;
  /** Connections each server process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Whether the most asked answers are kept between writes (on SQLite; PostgreSQL never keeps them). */
  readCache: boolean;
  demoPassword: string;
  schoolTz: string;
  webRoot: string;
  /** Files served under /uploads/ (student photos); the demo school's photos are generated here. */
  uploadsDir: string;
  /** Failed sign-ins of one account from one address in a window before 429. */
  loginMaxFailures: number;
  /** Failed sign-ins of one account from all addresses together in a window before 429. */
  loginMaxAccountFailures: number;
  /** Failed sign-ins per client address in a window before 429; far higher, since a school shares one address. */
  loginMaxAddressFailures: number;
  loginWindowMs: number;
  /** The reverse proxies in front of the server, whose X-Forwarded-* headers are believed. */
  trustProxy: TrustProxy;
  /** Password checks that may run at once, and how many may wait before 503. */
  hashConcurrency: number;
  hashQueue: number;
  /** Time-outs of a whole request, of its headers, and of an idle kept-alive connection. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Browser origins (other than the server's own) allowed to call the API; none by default. */
  corsOrigins: string[];
  /** Origins the web app may connect to besides its own (school, agenda, reachability probe). */
  connectOrigins: string[];
  /** Where the nightly copies of the database go; null makes none. */
  backupDir: string | null;
  /** Nightly copies kept; the oldest beyond this are removed. */
  backupKeep: number;
  /** The hour of the school's day (0–23) from which the day's copy is made. */
  backupHour: number;
  /** Off unless given; tests pass a stream to read what would be logged. */
  logger?: false | LogOptions;
  /** The clock; injectable so tests can stand just before or after midnight. */
  now?: () => Date;
  /** The nightly copy's minute timer; injectable so a test can turn it by hand. */
  backupTimer?: Every;
}

/**
 * No proxy (false); the number of proxy hops in front of the server, each of which appends the address it
 * received from; or the proxies' own addresses and ranges (`10.0.0.2`, `10.0.0.0/8`, `loopback`).
 */
export type TrustProxy = false | number | string[];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // A typo in a limit must stop the start, not silently become NaN or 0.
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const zone = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new Error(`${name} is not a known time zone: "${zone}"`);
  }
  return zone;
}

const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(value: string): boolean {
  if (NAMED_RANGES.includes(value)) return true;
  const [address, bits, ...rest] = value.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** TRUST_PROXY: `0` none, a whole number the proxy hops, else a list of the proxies' addresses or ranges. */
export function parseTrustProxy(raw: string | undefined, name = 'TRUST_PROXY'): TrustProxy {
  const value = (raw ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(value)) return false;
  // "Behind a proxy" without a count is one proxy, never "believe every hop the client names".
  if (['true', 'yes', 'on'].includes(value)) return 1;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new Error(`${name} must be at most 10 proxy hops, got ${hops}`);
    return hops;
  }
  const list = value.split(/[\s,]+/).filter((item) => item !== '');
  const bad = list.find((item) => !isAddressOrRange(item));
  if (bad !== undefined) {
    throw new Error(`${name} must be a number of proxy hops or a list of proxy addresses, got "${bad}"`);
  }
  return list;
}

/** A full origin (scheme, host, port), as browsers compare them; a value without a scheme gets https. */
export function toOrigin(value: string): string {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`;
  return new URL(withScheme).origin;
}

function origins(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(/[\s,]+/)
    .filter((value) => value !== '')
    .map((value) => {
      try {
        return toOrigin(value);
      } catch {
        throw new Error(`${name} holds an address that is not an origin: "${value}"`);
      }
    });
}

/**
 * The origins the web app was built to talk to, read from the same EXPO_PUBLIC_* variables the build reads. Its
 * defaults add none: the school and agenda hosts are the page's origin, the probe the school server's /healthz.
 */
export function appConnectOrigins(env: Env): string[] {
  const values = [env.EXPO_PUBLIC_SCHOOL_URL, env.EXPO_PUBLIC_AGENDA_URL, env.EXPO_PUBLIC_REACHABILITY_URL];
  // A path ("/healthz") is on the school server: the page's own origin ('self') or the school's, listed already.
  return values
    .map((value) => value?.trim() ?? '')
    .filter((value) => value !== '' && !value.startsWith('/'))
    .map(toOrigin);
}

// Only PostgreSQL is named by a URL; the SQLite file is DB_PATH, so a typo cannot silently open a new file.
function databaseUrl(env: Env): string | null {
  const value = text(env, 'DATABASE_URL', '').trim();
  if (value === '') return null;
  if (!/^postgres(ql)?:\/\//i.test(value)) {
    throw new Error('DATABASE_URL must be a postgres:// URL; a SQLite file is named by DB_PATH');
  }
  return value;
}

/** The database the settings name: PostgreSQL when a URL is given, else the SQLite file. */
export function databaseTarget(config: Pick<ServerConfig, 'dbPath' | 'databaseUrl'>): DatabaseTarget {
  return config.databaseUrl === null
    ? { engine: 'sqlite', path: config.dbPath }
    : { engine: 'postgres', url: config.databaseUrl };
}

/** Reads the settings from the environment; server/README.md lists them. */
export function loadConfig(env: Env = process.env): ServerConfig {
  return {
    port: integer(env, 'PORT', 8787, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: path.resolve(REPO_ROOT, text(env, 'DB_PATH', path.join('server', 'data', 'kalvor.db'))),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    readCache: true,
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    schoolTz: timeZone(env, 'SCHOOL_TZ', 'Asia/Jakarta'),
    webRoot: path.resolve(REPO_ROOT, text(env, 'WEB_ROOT', 'dist')),
    uploadsDir: path.resolve(REPO_ROOT, text(env, 'UPLOADS_DIR', path.join('server', 'data', 'uploads'))),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 10, 1, 1_000_000),
    loginMaxAccountFailures: integer(env, 'LOGIN_MAX_ACCOUNT_FAILURES', 50, 1, 1_000_000),
    loginMaxAddressFailures: integer(env, 'LOGIN_MAX_ADDRESS_FAILURES', 100, 1, 1_000_000),
    loginWindowMs: integer(env, 'LOGIN_WINDOW_MS', 15 * 60 * 1000, 1, 7 * 24 * 60 * 60 * 1000),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueue: integer(env, 'HASH_QUEUE', 20, 0, 10_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 20_000, 100, 600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 600_000),
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    backupDir: text(env, 'BACKUP_DIR', '') === '' ? null : path.resolve(REPO_ROOT, text(env, 'BACKUP_DIR', '')),
    backupKeep: integer(env, 'BACKUP_KEEP', 14, 1, 3650),
    backupHour: integer(env, 'BACKUP_HOUR', 2, 0, 23),
    connectOrigins: [...new Set([...appConnectOrigins(env), ...origins(env, 'CSP_CONNECT_SRC')])],
  };
}
