// Which end-to-end files run side by side and which one after another. A file that makes a web build of its own
// (it calls `buildWeb`, or starts `npm start` on a folder without a build) runs in a lane of its own with the
// other such files, one at a time: Metro's transform cache, which every build of the project shares, is written
// in place, so two builds at once can read each other's half-written entries. None of them writes `dist/`.
import { availableParallelism } from 'node:os';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const E2E_DIR = path.resolve(__dirname, '..', 'e2e');

/** The most files run at once: each starts a school server and a Chromium of its own. */
export const MAX_WORKERS = 6;

const BUILDS = [/\bbuildWeb\(/, /['"]scripts\/start\.ts['"]/];

/** Whether a scenario file's source makes a web build. */
export function makesBuild(source: string): boolean {
  return BUILDS.some((pattern) => pattern.test(source));
}

/** Every scenario file, as a path. */
export function e2eFiles(dir: string = E2E_DIR): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join(dir, name));
}

export interface Plan {
  parallel: string[];
  inBand: string[];
}

/** The files matching any of `patterns` (all when none; as Jest reads them, a regular expression on the path), split. */
export function planRun(
  files: string[],
  patterns: string[] = [],
  read: (file: string) => string = (file) => readFileSync(file, 'utf8'),
): Plan {
  const wanted = patterns.map((pattern) => new RegExp(pattern, 'i'));
  const chosen = files.filter((file) => wanted.length === 0 || wanted.some((pattern) => pattern.test(file)));
  const inBand = chosen.filter((file) => makesBuild(read(file)));
  return { parallel: chosen.filter((file) => !inBand.includes(file)), inBand };
}

/** Half the machine's cores, at least one and at most MAX_WORKERS; E2E_WORKERS sets it. */
export function parallelWorkers(
  env: Record<string, string | undefined> = process.env,
  cores: number = availableParallelism(),
): number {
  const set = Number(env.E2E_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(1, Math.min(MAX_WORKERS, Math.floor(cores / 2)));
}
