import path from 'node:path';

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
  dbPath: string;
  demoPassword: string;
  schoolTz: string;
  webRoot: string;
  /** Files served under /uploads/ (student photos); the demo school's photos are generated here. */
  uploadsDir: string;
  /** Failed sign-ins per account in a window before 429. */
  loginMaxFailures: number;
  /** Failed sign-ins per client address in a window before 429; far higher, since a school shares one address. */
  loginMaxAddressFailures: number;
  loginWindowMs: number;
  /** Whether X-Forwarded-For names the client (only behind a reverse proxy the school runs). */
  trustProxy: boolean;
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
  /** Off unless given; tests pass a stream to read what would be logged. */
  logger?: false | LogOptions;
  /** The clock; injectable so tests can stand just before or after midnight. */
  now?: () => Date;
}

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

function flag(env: Env, name: string): boolean {
  const raw = text(env, name, '0').trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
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

/** Reads the settings from the environment; server/README.md lists them. */
export function loadConfig(env: Env = process.env): ServerConfig {
  return {
    port: integer(env, 'PORT', 8787, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: path.resolve(REPO_ROOT, text(env, 'DB_PATH', path.join('server', 'data', 'kalvor.db'))),
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    schoolTz: timeZone(env, 'SCHOOL_TZ', 'Asia/Jakarta'),
    webRoot: path.resolve(REPO_ROOT, text(env, 'WEB_ROOT', 'dist')),
    uploadsDir: path.resolve(REPO_ROOT, text(env, 'UPLOADS_DIR', path.join('server', 'data', 'uploads'))),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 10, 1, 1_000_000),
    loginMaxAddressFailures: integer(env, 'LOGIN_MAX_ADDRESS_FAILURES', 100, 1, 1_000_000),
    loginWindowMs: integer(env, 'LOGIN_WINDOW_MS', 15 * 60 * 1000, 1, 7 * 24 * 60 * 60 * 1000),
    trustProxy: flag(env, 'TRUST_PROXY'),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueue: integer(env, 'HASH_QUEUE', 20, 0, 10_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 20_000, 100, 600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 600_000),
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    connectOrigins: [...new Set([...appConnectOrigins(env), ...origins(env, 'CSP_CONNECT_SRC')])],
  };
}
