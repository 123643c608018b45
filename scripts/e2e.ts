// Runs the browser scenarios when Chromium is here; with E2E=required a missing Chromium fails the run.
// `npm run test:e2e [-- <file patterns> <jest options>]`.
import { spawn } from 'node:child_process';

import { findChromium } from '../e2e/chromium';
import { e2eFiles, parallelWorkers, planRun } from './e2e_plan';
import { DIST, ensureWebBuild, ROOT } from './web_build';

const chromium = findChromium();
if (chromium === null) {
  if (process.env.E2E === 'required') {
    console.error(
      'End-to-end tests: Chromium not found (install it, e.g. apt-get install -y chromium, or set CHROMIUM_PATH).',
    );
    process.exit(1);
  }
  console.log('End-to-end tests SKIPPED: Chromium not found (set CHROMIUM_PATH or install chromium).');
  process.exit(0);
}

// File patterns first (a regular expression on the path each, as Jest reads them), then Jest's own options.
const args = process.argv.slice(2);
const cut = args.findIndex((arg) => arg.startsWith('-'));
const patterns = cut === -1 ? args : args.slice(0, cut);
const options = cut === -1 ? [] : args.slice(cut);
const plan = planRun(e2eFiles(), patterns);
if (plan.parallel.length + plan.inBand.length === 0) {
  console.error(`End-to-end tests: no file matches ${patterns.join(' ')}`);
  process.exit(1);
}

/** Runs Jest on `files` with `workers`; settles with its exit status. */
function jest(files: string[], workers: string[], label: string): Promise<number> {
  console.log(`\n---- end-to-end, ${label}: ${files.length} file${files.length === 1 ? '' : 's'}`);
  const child = spawn(
    'npx',
    ['jest', '--selectProjects', 'e2e', ...workers, ...options, '--runTestsByPath', ...files],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: chromium! },
    },
  );
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

// The scenarios need no internet: the build proves reachability against the school server that serves it (the
// default; each test starts its own, on a port of its own). They read the debug lines, which a production build
// prints only with EXPO_PUBLIC_DEBUG_LOG=1.
const buildEnv = { ...process.env, EXPO_PUBLIC_DEBUG_LOG: '1' };
ensureWebBuild(DIST, buildEnv).then(
  async () => {
    // Each file has its own server, database, port and browser, so they run side by side. The files that make
    // builds of their own share Metro's cache, so they take one lane between them and run one after another in
    // it, beside the others; no file writes the build the others are served.
    const workers = parallelWorkers();
    const apart = plan.inBand.length > 0 && workers > 1;
    const lanes = apart ? workers - 1 : workers;
    const runParallel = () =>
      plan.parallel.length === 0 ? 0 : jest(plan.parallel, [`--maxWorkers=${lanes}`], `${lanes} at a time`);
    const runInBand = () =>
      plan.inBand.length === 0 ? 0 : jest(plan.inBand, ['--runInBand'], 'the files that build, one after another');
    // with one worker, one file at a time in all
    const [parallel, inBand] = apart
      ? await Promise.all([runParallel(), runInBand()])
      : [await runParallel(), await runInBand()];
    const failed = [
      parallel === 0 ? '' : 'the files run side by side',
      inBand === 0 ? '' : 'the files that build',
    ].filter((text) => text !== '');
    if (failed.length > 0) console.log(`\n---- end-to-end: FAILED in ${failed.join(' and in ')}`);
    process.exit(failed.length === 0 ? 0 : 1);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
