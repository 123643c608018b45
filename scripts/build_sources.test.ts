/*
 * Checks which files count as sources of the web build, since a change to a file left out would
 * not lead to a new build. The first two tests write small project trees into a temporary folder,
 * made afresh for each test, and compare the import graph and the source list with exact results.
 * The last one works on the real repository and holds the list against what a Node process really
 * loads.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildSources, GRAPH_ROOTS, importGraph } from './build_sources';

const ROOT = path.resolve(__dirname, '..');

let dir: string;
beforeEach(() => (dir = mkdtempSync(path.join(tmpdir(), 'kalvor-graph-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function write(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
}

const relative = (files: string[]) => files.map((file) => path.relative(dir, file)).sort();

test('the graph follows every way a module brings in another, and leaves packages out', () => {
  // The files import each other in a circle (web_build to f and back) and a is reached twice, so
  // the walk must end and list each file once. './missing' has no file here and must be passed
  // over without an error.
  write({
    'scripts/web_build.ts': [
      "import { a } from './a';",
      "import type { B } from './b';",
      "export { c } from './c';",
      "import './d';",
      "const e = require('./e');",
      "async function later() { return import('./f'); }",
      "import fs from 'node:fs';",
      "import { generateSW } from 'workbox-build';",
      "import { palette } from '@/palette';",
      "import { gone } from './missing';",
    ].join('\n'),
    'scripts/a.ts': "import { web } from '../src/web';",
    'scripts/b.tsx': '',
    'scripts/c/index.ts': "import { a } from '../a';",
    'scripts/d.mjs': '',
    'scripts/e.js': "module.exports = require('./data.json');",
    'scripts/data.json': '{}',
    'scripts/f.ts': "import { web_build } from './web_build';",
    'src/web.ts': '',
    'scripts/not_imported.ts': '',
  });
  expect(relative(importGraph([path.join(dir, 'scripts/web_build.ts')]))).toEqual([
    'scripts/a.ts',
    'scripts/b.tsx',
    'scripts/c/index.ts',
    'scripts/d.mjs',
    'scripts/data.json',
    'scripts/e.js',
    'scripts/f.ts',
    'scripts/web_build.ts',
    'src/web.ts',
  ]);
});

test("the sources name the build's scripts once each, not what Expo's inputs already hold", () => {
  write({
    'scripts/web_build.ts': "import { step } from './new_step'; import { origin } from '../src/origin';",
    'scripts/new_step.ts': "import { paths } from '../server/src/paths';",
    'server/src/paths.ts': '',
    'src/origin.ts': '',
    'metro.config.js': "require('./metro_helper.js');",
    'metro_helper.js': '',
  });
  const sources = buildSources(dir);
  expect(sources).toEqual(expect.arrayContaining(['src', 'package-lock.json']));
  // src/origin.ts contains a dot and would survive this filter, so its absence shows that the
  // 'src' entry stands for it.
  expect(sources.filter((file) => !['src', 'assets', 'public'].includes(file) && file.includes('.'))).toEqual([
    'index.ts',
    'app.json',
    'tsconfig.json',
    'package.json',
    'package-lock.json',
    'metro.config.js',
    'metro_helper.js',
    'scripts/new_step.ts',
    'scripts/web_build.ts',
    'server/src/paths.ts',
  ]);
});

// Node itself, not the graph, tells which project files the build and Expo's configuration load: each must be
// among the sources, or a change to it would leave the old build served.
test('every project file the build loads is one of its sources', () => {
  const script = `
    for (const file of ${JSON.stringify(GRAPH_ROOTS)}) require(require('node:path').join(${JSON.stringify(ROOT)}, file));
    console.log(JSON.stringify(Object.keys(require.cache)));
  `;
  // A separate process, because Jest keeps its own module registry; tsx/cjs lets plain require
  // load TypeScript.
  const result = spawnSync(process.execPath, ['--require', require.resolve('tsx/cjs'), '-e', script], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  // Checked before parsing, so a failed load shows its own error instead of a JSON one.
  expect(result.stderr).toBe('');
  const loaded = (JSON.parse(result.stdout) as string[])
    .filter((file) => file.startsWith(`${ROOT}${path.sep}`) && !file.includes(`${path.sep}node_modules${path.sep}`))
    .map((file) => path.relative(ROOT, file));
  // the post-export steps among them, so the check sees the build as it runs
  expect(loaded).toEqual(expect.arrayContaining(['scripts/web_build.ts', 'scripts/precompress.ts']));
  const sources = buildSources(ROOT);
  // A source may be a folder; the added slash keeps 'src' from covering a path such as
  // 'src2/x.ts'.
  const covered = (file: string) => sources.some((source) => file === source || file.startsWith(`${source}/`));
  expect(loaded.filter((file) => !covered(file))).toEqual([]);
});
