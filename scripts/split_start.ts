// Expo's export writes the start screen's code as one script of about a megabyte, and the browser compiles it in
// one task before a line of it runs, which holds a slow phone's page for a long time. Cut into parts, each is
// fetched beside the others, compiled in its own task and run in order (deferred scripts keep their order).
// Each line of the script registers one module and nothing runs until the last lines call the entry, so the cuts
// fall between modules; a part that does not compile on its own is never cut there.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';

/** Parts stay near this size: small enough to compile quickly, few enough not to queue for a connection. */
export const PART_BYTES = 192 * 1024;

const SCRIPT_TAG = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)" defer><\/script>/g;

function compiles(code: string): boolean {
  try {
    new Script(code);
    return true;
  } catch {
    return false;
  }
}

/** The script's lines in groups of about `partBytes`, each cut before a module and compiling on its own. */
export function cutScript(code: string, partBytes: number = PART_BYTES): string[] {
  const parts: string[] = [];
  let lines: string[] = [];
  let size = 0;
  for (const line of code.split('\n')) {
    if (size + line.length > partBytes && line.startsWith('__d(') && lines.length > 0) {
      const part = lines.join('\n');
      if (compiles(part)) {
        parts.push(part);
        lines = [];
        size = 0;
      }
    }
    lines.push(line);
    size += line.length + 1;
  }
  parts.push(lines.join('\n'));
  return parts;
}

const hashOf = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Cuts the start script of the build in `outDir` into parts named after their content, and loads them in its
 * place from index.html. Returns the parts' page addresses; a build already cut is left as it is.
 */
export function splitStartScript(outDir: string, partBytes: number = PART_BYTES): string[] {
  const indexFile = path.join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const tags = [...html.matchAll(SCRIPT_TAG)];
  // The entry is the last script the page loads; the ones before it are Expo's runtime and shared modules.
  const entry = tags.at(-1);
  if (entry === undefined) throw new Error(`${indexFile} loads no start script`);
  const address = entry[1];
  const file = path.join(outDir, ...address.split('/'));
  const parts = cutScript(readFileSync(file, 'utf8'), partBytes);
  if (parts.length === 1) return [address];
  const addresses = parts.map((part) => {
    const partAddress = `${path.posix.dirname(address)}/index-${hashOf(part)}.js`;
    writeFileSync(path.join(outDir, ...partAddress.split('/')), part);
    return partAddress;
  });
  const partTags = addresses.map((a) => `<script src="${a}" defer></script>`).join('');
  writeFileSync(indexFile, html.replace(entry[0], partTags));
  rmSync(file);
  return addresses;
}
