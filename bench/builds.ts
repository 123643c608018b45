// The web builds the app bench measures: the app as users get it, and the plain baseline.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { precompressDir } from '../scripts/precompress';
import { ensureWebBuild, ROOT } from '../scripts/web_build';

const OUT = path.join(ROOT, '.cache', 'bench');
const PLAIN_APP = path.join(ROOT, 'bench', 'plain_app');
/** What the baseline is made of besides its own folder and the libraries. */
const PLAIN_INPUTS = [path.join(ROOT, 'assets', 'fonts', 'generated'), path.join(ROOT, 'assets', 'images')];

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

/**
 * The plain baseline (bench/plain_app): Expo's export as it comes, compressed like the app's files so the server
 * sends both alike; built again when it, its fonts or the installed libraries changed.
 */
export function plainBuild(): string {
  const outDir = path.join(OUT, 'plain-web');
  const done = path.join(outDir, '.built');
  const inputs = [PLAIN_APP, ...PLAIN_INPUTS, path.join(ROOT, 'package-lock.json')];
  const current = existsSync(done) && statSync(done).mtimeMs > Math.max(...inputs.map(newest));
  if (current) return outDir;
  console.log('Building the plain baseline…');
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, PLAIN_APP],
    { cwd: ROOT, stdio: 'pipe', encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`plain baseline export failed:\n${result.stdout}${result.stderr}`);
  precompressDir(outDir);
  writeFileSync(done, `${new Date().toISOString()}\n`);
  return outDir;
}
