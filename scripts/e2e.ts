// Runs the browser scenarios when Chromium is here; with E2E=required a missing Chromium fails the run.
import { spawnSync } from 'node:child_process';

import { findChromium } from '../e2e/chromium';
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

// The scenarios need no internet: the build proves reachability against the school server that serves it (the
// default; each test starts its own, on its own port). They read the debug lines, which a production build
// prints only with EXPO_PUBLIC_DEBUG_LOG=1.
const buildEnv = { ...process.env, EXPO_PUBLIC_DEBUG_LOG: '1' };
ensureWebBuild(DIST, buildEnv).then(
  () => {
    const result = spawnSync('npx', ['jest', '--selectProjects', 'e2e', '--runInBand', ...process.argv.slice(2)], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: chromium },
    });
    process.exit(result.status ?? 1);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
