// `npm run build:web [-- <output folder>]`: a fresh web build with the settings in the environment.
import path from 'node:path';

import { buildWeb, DIST, ROOT } from './web_build';

const outDir = process.argv[2] === undefined ? DIST : path.resolve(ROOT, process.argv[2]);
buildWeb(outDir).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
