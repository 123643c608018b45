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
  loginMaxFailures: number;
  loginWindowMs: number;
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

/** Reads the settings from the environment (PORT, HOST, DB_PATH, DEMO_PASSWORD, SCHOOL_TZ, WEB_ROOT, UPLOADS_DIR, LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS). */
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
    loginWindowMs: integer(env, 'LOGIN_WINDOW_MS', 15 * 60 * 1000, 1, 7 * 24 * 60 * 60 * 1000),
  };
}
