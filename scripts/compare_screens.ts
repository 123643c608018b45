// Compares two folders of screenshots pixel by pixel (the a11y run's A11Y_SCREENSHOTS pictures before and after a
// change that must not change the look): `tsx scripts/compare_screens.ts BEFORE AFTER`. Exits 1 on a difference.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

/** How many pixels differ between two decoded pictures of one size, and the largest channel difference. */
export function pixelDifference(a: PNG, b: PNG): { pixels: number; largest: number } {
  let pixels = 0;
  let largest = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    let differs = false;
    for (let c = 0; c < 4; c++) {
      const d = Math.abs(a.data[i + c] - b.data[i + c]);
      if (d > 0) differs = true;
      largest = Math.max(largest, d);
    }
    if (differs) pixels++;
  }
  return { pixels, largest };
}

function main(before: string, after: string): number {
  const names = readdirSync(before).filter((name) => name.endsWith('.png'));
  let changed = 0;
  for (const name of names.sort()) {
    let line: string;
    try {
      const a = PNG.sync.read(readFileSync(path.join(before, name)));
      const b = PNG.sync.read(readFileSync(path.join(after, name)));
      if (a.width !== b.width || a.height !== b.height) {
        line = `size ${a.width}×${a.height} → ${b.width}×${b.height}`;
      } else {
        const { pixels, largest } = pixelDifference(a, b);
        line = pixels === 0 ? 'identical' : `${pixels} of ${a.width * a.height} pixels differ (largest ${largest}/255)`;
      }
    } catch (error) {
      line = `cannot compare: ${error instanceof Error ? error.message : String(error)}`;
    }
    if (line !== 'identical') changed++;
    console.log(`${line === 'identical' ? '  ' : '≠ '}${name}: ${line}`);
  }
  const missing = readdirSync(after).filter((name) => name.endsWith('.png') && !names.includes(name));
  for (const name of missing) console.log(`+ ${name}: only after`);
  console.log(`${names.length - changed} of ${names.length} identical`);
  return changed === 0 && missing.length === 0 ? 0 : 1;
}

if (require.main === module) {
  const [before, after] = process.argv.slice(2);
  if (!before || !after) {
    console.error('usage: tsx scripts/compare_screens.ts BEFORE_DIR AFTER_DIR');
    process.exit(2);
  }
  process.exit(main(before, after));
}
