import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { normaliseOrigin } from '../src/origin';
import { needsPrecompress, precompressDir } from './precompress';
import { preloadStartLogo } from './preload';
import { buildServiceWorker } from './service_worker';
import { splitStartScript } from './split_start';
import { addWebManifest } from './web_manifest';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
/** Written into the output folder after each build; `expo export` empties the folder, so a stray export drops it. */
export const SETTINGS_FILE = '.build-settings.json';
const SOURCES = [
  'src',
  'shared',
  'assets',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package-lock.json',
  // what the build adds to Expo's export
  'app.config.ts',
  'scripts/preload.ts',
  'scripts/split_start.ts',
  'scripts/logo.ts',
  'scripts/app_icons.ts',
  'scripts/web_manifest.ts',
  'scripts/service_worker.ts',
  'server/src/server_paths.ts',
];

type Env = Record<string, string | undefined>;
/** The EXPO_PUBLIC_* values a production build inlines. */
export type BuildSettings = Record<string, string>;

export function publicSettings(env: Env = process.env): BuildSettings {
  const settings: BuildSettings = {};
  for (const key of Object.keys(env).sort()) {
    const value = env[key];
    if (key.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[key] = value;
  }
  return settings;
}

/** The settings recorded with the build in `outDir`, or null when there is no readable record. */
export function readBuildSettings(outDir: string = DIST): BuildSettings | null {
  try {
    const record: unknown = JSON.parse(readFileSync(path.join(outDir, SETTINGS_FILE), 'utf8'));
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
    const settings = (record as { settings?: unknown }).settings;
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return null;
    const entries = Object.entries(settings);
    if (!entries.every(([, value]) => typeof value === 'string')) return null;
    return Object.fromEntries(entries) as BuildSettings;
  } catch {
    return null;
  }
}

function newestChange(entry: string): number {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
    stat.mtimeMs,
  );
}

function describeChange(recorded: BuildSettings, wanted: BuildSettings): string | null {
  const keys = [...new Set([...Object.keys(recorded), ...Object.keys(wanted)])].sort();
  const changed = keys.filter((key) => recorded[key] !== wanted[key]);
  return changed.length === 0 ? null : `${changed.join(', ')} changed`;
}

/** Why the build in `outDir` cannot be served as it is, or null when it is current. */
export function staleReason(outDir: string = DIST, env: Env = process.env, root: string = ROOT): string | null {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index)) return 'no build yet';
  const recorded = readBuildSettings(outDir);
  if (recorded === null) return 'no record of its settings';
  const change = describeChange(recorded, publicSettings(env));
  if (change !== null) return change;
  const built = statSync(index).mtimeMs;
  const newer = SOURCES.map((s) => path.join(root, s))
    .filter(existsSync)
    .some((source) => newestChange(source) > built);
  return newer ? 'sources changed' : null;
}

/**
 * Exports the web app into `outDir` with the settings in `env`, records those settings beside it, and makes the
 * files the server sends: the start script in parts, the logo's preload, the manifest and icons, the service
 * worker (which lists the files as they are now), and last the compressed copies of them all.
 */
export async function buildWeb(
  outDir: string = DIST,
  env: NodeJS.ProcessEnv = process.env,
  { quiet = false } = {},
): Promise<void> {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout}${result.stderr}` : '';
    throw new Error(`expo export failed (exit ${String(result.status)})${output}`);
  }
  const record = { settings: publicSettings(env) };
  writeFileSync(path.join(outDir, SETTINGS_FILE), `${JSON.stringify(record, null, 2)}\n`);
  splitStartScript(outDir);
  preloadStartLogo(outDir);
  addWebManifest(outDir);
  await buildServiceWorker(outDir);
  precompressDir(outDir);
}

/** Builds the web app into `outDir` when it is missing, out of date or made with other settings. */
export async function ensureWebBuild(outDir: string = DIST, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const reason = staleReason(outDir, env);
  if (reason === null) {
    // A build made before the compressed copies existed gets them now.
    if (needsPrecompress(outDir)) precompressDir(outDir);
    return;
  }
  console.log(`Building the web app (${reason})…`);
  await buildWeb(outDir, env);
}

/** The school address the build in `outDir` calls, when it was built with one (else it calls its page's origin). */
export function builtSchoolUrl(outDir: string = DIST): string | null {
  const url = normaliseOrigin(readBuildSettings(outDir)?.EXPO_PUBLIC_SCHOOL_URL);
  return url === '' ? null : url;
}
