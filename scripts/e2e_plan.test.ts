/*
 * Tests how the end-to-end files are split into two lanes and how many workers run. The split is
 * tried on sources held in memory, passed through the reader `planRun` accepts, and then on the
 * real e2e folder. Core counts and environments are passed in, so the machine running the tests
 * does not affect the results.
 */
import path from 'node:path';

import { E2E_DIR, e2eFiles, makesBuild, MAX_WORKERS, parallelWorkers, planRun } from './e2e_plan';

test.each([
  ['a build of its own', "await buildWeb(path.join(work, 'a'), env, { quiet: true });", true],
  ['npm start on an empty folder', "startSchool({ WEB_ROOT }, { entry: 'scripts/start.ts' })", true],
  ['the build only read', 'const first = new Set(precacheAddresses(DIST)); readBuildSettings(DIST);', false],
  ['the server only', "startSchool({ WEB_ROOT: 'dist' })", false],
])('%s: makes a build %s', (_name, source, expected) => {
  expect(makesBuild(source)).toBe(expected);
});

test('the files that build run apart, in the order given; patterns choose files as Jest does', () => {
  const sources: Record<string, string> = {
    '/e2e/a.test.ts': 'openLogin(page)',
    '/e2e/b.test.ts': 'await buildWeb(out)',
    '/e2e/c.test.ts': 'signIn(page)',
    '/e2e/d.test.ts': "entry: 'scripts/start.ts'",
  };
  const files = Object.keys(sources);
  const read = (file: string) => sources[file];
  expect(planRun(files, [], read)).toEqual({
    parallel: ['/e2e/a.test.ts', '/e2e/c.test.ts'],
    inBand: ['/e2e/b.test.ts', '/e2e/d.test.ts'],
  });
  // Patterns ignore case and are tested on the whole path, so `B\.test` finds /e2e/b.test.ts.
  expect(planRun(files, ['B\\.test', 'c'], read)).toEqual({ parallel: ['/e2e/c.test.ts'], inBand: ['/e2e/b.test.ts'] });
  expect(planRun(files, ['nothing'], read)).toEqual({ parallel: [], inBand: [] });
});

test('in this project, the three files that build run apart from the rest', () => {
  const plan = planRun(e2eFiles());
  const names = (files: string[]) => files.map((file) => path.relative(E2E_DIR, file));
  // The match is exact, so a new scenario whose text matches a build pattern must be added here.
  expect(names(plan.inBand)).toEqual(['quiet_console.test.ts', 'update.test.ts', 'web_build.test.ts']);
  expect(names(plan.parallel)).toEqual(expect.arrayContaining(['sign_in.test.ts', 'install.test.ts']));
  expect(plan.parallel.length).toBeGreaterThan(10);
});

// With 15 cores, half rounds down to 7 and is capped at 6; one core gives 0, raised to 1. An
// E2E_WORKERS that is not a positive whole number is ignored.
test.each([
  [{}, 15, 6],
  [{}, 8, 4],
  [{}, 1, 1],
  [{}, 64, MAX_WORKERS],
  [{ E2E_WORKERS: '2' }, 15, 2],
  [{ E2E_WORKERS: '0' }, 8, 4],
  [{ E2E_WORKERS: 'many' }, 8, 4],
])('workers with %p on %i cores: %i', (env, cores, expected) => {
  expect(parallelWorkers(env, cores)).toBe(expected);
});
