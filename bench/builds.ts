// The two web builds the app bench measures: the app as users get it, and the library baseline.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ensureWebBuild, ROOT } from '../scripts/web_build';

const OUT = path.join(ROOT, '.cache', 'bench');
const LIBRARY_APP = path.join(ROOT, 'bench', 'library_app');

/** A production build of the app: no debug lines, the environment's other settings. */
export async function appBuild(): Promise<string> {
  const outDir = path.join(OUT, 'app-web');
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.EXPO_PUBLIC_DEBUG_LOG;
  await ensureWebBuild(outDir, env);
  return outDir;
}

function newest(entry: string): number {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce((latest, name) => Math.max(latest, newest(path.join(entry, name))), stat.mtimeMs);
}

/** The library baseline (bench/library_app), built again when it or the installed libraries changed. */
export function libraryBuild(): string {
  const outDir = path.join(OUT, 'library-web');
  const done = path.join(outDir, '.built');
  const current =
    existsSync(done) &&
    statSync(done).mtimeMs > Math.max(newest(LIBRARY_APP), statSync(path.join(ROOT, 'package-lock.json')).mtimeMs);
  if (current) return outDir;
  console.log('Building the library baseline…');
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, LIBRARY_APP],
    { cwd: ROOT, stdio: 'pipe', encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`library baseline export failed:\n${result.stdout}${result.stderr}`);
  writeFileSync(done, `${new Date().toISOString()}\n`);
  return outDir;
}
