// `npm test`: every check in a fixed order, each under its own banner; the first failure stops the run and is named.
import { spawnSync } from 'node:child_process';

import { ROOT } from './web_build';

interface Stage {
  name: string;
  script: string;
}

/**
 * Stages run from top to bottom. `script` must be a script name in package.json, while `name` is
 * only what the banners and the summary print, so the two may differ: `unit` runs `test:app`.
 */
const STAGES: Stage[] = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'format', script: 'format:check' },
  { name: 'circles', script: 'circles' },
  { name: 'unit', script: 'test:app' },
  { name: 'server', script: 'test:server' },
  { name: 'native', script: 'check:native' },
  { name: 'end-to-end', script: 'test:e2e' },
];

function banner(text: string): void {
  // repeat() throws on a negative count, hence the floor of 4: a 30-character text gets 70 signs,
  // a 120-character one gets 4.
  console.log(`\n==== ${text} ${'='.repeat(Math.max(4, 100 - text.length))}`);
}

function run(): number {
  const started = Date.now();
  for (const [index, stage] of STAGES.entries()) {
    banner(`Stage ${index + 1}/${STAGES.length}: ${stage.name} (npm run ${stage.script})`);
    const stageStarted = Date.now();
    // Blocks until the stage ends, so two stages never overlap; the inherited stdio shows its
    // output as it comes.
    const result = spawnSync('npm', ['run', '--silent', stage.script], { cwd: ROOT, stdio: 'inherit' });
    const seconds = ((Date.now() - stageStarted) / 1000).toFixed(1);
    if (result.status !== 0) {
      // A child ended by a signal has a null status, so the signal is named instead.
      const how = result.status === null ? `signal ${String(result.signal)}` : `exit ${result.status}`;
      banner(`FAILED at stage ${index + 1}/${STAGES.length}: ${stage.name} (${how}, ${seconds} s)`);
      // A failure in `unit` (index 4) lists server, native and end-to-end.
      const skipped = STAGES.slice(index + 1).map((s) => s.name);
      if (skipped.length > 0) console.log(`Not run: ${skipped.join(', ')}.`);
      return result.status === null || result.status === 0 ? 1 : result.status;
    }
    console.log(`---- ${stage.name}: passed (${seconds} s)`);
  }
  const total = ((Date.now() - started) / 1000).toFixed(1);
  banner(`All ${STAGES.length} stages passed: ${STAGES.map((s) => s.name).join(', ')} (${total} s)`);
  return 0;
}

process.exit(run());
