// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the web build, once, at build time;
// the school server sends whichever the browser takes, so nothing is compressed per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.ico', '.txt']);
// Below this a compressed copy saves less than the extra header costs.
const MIN_BYTES = 1024;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

function isFresh(copy: string, sourceMtimeMs: number): boolean {
  try {
    return statSync(copy).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
}

/** Compresses every compressible file under `dir` that has no up-to-date copy; returns how many it wrote. */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const stat = statSync(file);
    if (stat.size < MIN_BYTES) continue;
    const copies: [string, (data: Buffer) => Buffer][] = [
      [
        `${file}.br`,
        (data) =>
          brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
      ],
      [`${file}.gz`, (data) => gzipSync(data, { level: 9 })],
    ];
    const data = readFileSync(file);
    for (const [copy, compress] of copies) {
      if (isFresh(copy, stat.mtimeMs)) continue;
      writeFileSync(copy, compress(data));
      written += 1;
    }
  }
  return written;
}

/** Whether `dir` holds an index.html without its compressed copies (a build made before this step existed). */
export function needsPrecompress(dir: string): boolean {
  const index = path.join(dir, 'index.html');
  return !isFresh(`${index}.br`, statSync(index).mtimeMs);
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const started = Date.now();
  const count = precompressDir(dir);
  console.log(`Compressed ${count} files of ${dir} in ${Date.now() - started} ms`);
}
