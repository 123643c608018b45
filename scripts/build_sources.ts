// What a web build is made from. Expo's export reads the app, its assets and its configuration; the build's own
// scripts are found by following the imports from the build and the configuration files, so a step added to
// the build makes a change to it a reason to rebuild without anyone listing it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/** Folders and files Expo's export reads as a whole (`public/` is copied into the output when there is one). */
const EXPORT_INPUTS = [
  'src',
  // the contract the app shares with the server
  'shared',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

/** Where the import graph starts: the build itself and the configuration Expo's export loads. */
export const GRAPH_ROOTS = ['scripts/web_build.ts', 'app.config.ts', 'metro.config.js', 'babel.config.js'];

const EXTENSIONS = ['', '.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'];

function isFile(file: string): boolean {
  return existsSync(file) && statSync(file).isFile();
}

/** The project file a relative specifier names, or null for a package, an alias or a file that is not there. */
function resolveRelative(from: string, specifier: string): string | null {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [...EXTENSIONS.map((ext) => base + ext), path.join(base, 'index.ts')]) {
    if (isFile(candidate)) return candidate;
  }
  return null;
}

/**
 * Every project file reachable from `roots` through relative imports: static and type imports, re-exports,
 * `require` and `import()`. Packages are left out (package-lock.json stands for them).
 */
export function importGraph(roots: string[]): string[] {
  const seen = new Set<string>();
  const queue = roots.filter(isFile);
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.json')) continue;
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      const target = resolveRelative(file, fileName);
      if (target !== null && !seen.has(target)) queue.push(target);
    }
  }
  return [...seen];
}

/** The project paths (relative to `root`) whose changes make a web build stale. */
export function buildSources(root: string): string[] {
  const covered = (file: string) =>
    EXPORT_INPUTS.some((input) => file === input || file.startsWith(`${input}${path.sep}`));
  const graph = importGraph(GRAPH_ROOTS.map((file) => path.join(root, file)))
    .map((file) => path.relative(root, file))
    .filter((file) => !covered(file) && !file.startsWith('..'));
  return [...EXPORT_INPUTS, ...graph.sort()];
}
