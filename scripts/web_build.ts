import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { needsPrecompress, precompressDir } from './precompress';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'package-lock.json'];

function newestChange(entry: string): number {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
    stat.mtimeMs,
  );
}

/** Whether dist/ is missing or older than any source of the app. */
export function webBuildIsStale(): boolean {
  const index = path.join(DIST, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.map((s) => path.join(ROOT, s))
    .filter(existsSync)
    .some((source) => newestChange(source) > built);
}

/** Builds the web app into dist/ when it is missing or out of date. */
export function ensureWebBuild(): void {
  if (!webBuildIsStale()) {
    if (needsPrecompress(DIST)) precompressDir(DIST);
    return;
  }
  console.log('Building the web app (expo export)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed (exit ${String(result.status)})`);
  precompressDir(DIST);
}
