// `npm run bench:lighthouse`: Lighthouse's mobile performance score of the sign-in page (the app's address: every
// load goes through the start screen), with its defaults (a mid-range phone, simulated slow 4G, 4x slower CPU),
// in Debian's Chromium. Three runs of each row, the median by score shown. The baseline, measured in the same
// run, is the same build sent uncompressed (what the server sent before it served brotli). Lighthouse usually
// ends its trace before the start screen hands over to the sign-in form (2 s after the store is read), so the
// figures are those of the start: the script, the fonts and the logo.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { findChromium } from '../e2e/chromium';
import { startSchool } from '../e2e/support';
import { appBuild } from './builds';

const TARGET = 90;
const RUNS = 3;
const CHROMIUM_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const METRICS = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['SI', 'speed-index'],
  ['CLS', 'cumulative-layout-shift'],
] as const;

interface Row {
  name: string;
  headers?: Record<string, string>;
}

const ROWS: Row[] = [{ name: 'uncompressed', headers: { 'Accept-Encoding': 'identity' } }, { name: 'as served' }];

interface Result {
  score: number;
  metrics: number[];
}

interface Chromium {
  port: number;
  stop(): Promise<void>;
}

/** Starts Chromium with a DevTools port for Lighthouse to drive; only this process is stopped afterwards. */
async function startChromium(): Promise<Chromium> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium not found (CHROMIUM_PATH or /usr/bin/chromium)');
  const profile = mkdtempSync(path.join(tmpdir(), 'kalvor-lighthouse-'));
  const child: ChildProcess = spawn(
    executablePath,
    [...CHROMIUM_FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    const lines = createInterface({ input: child.stderr! });
    lines.on('line', (line) => {
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(line);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${String(code)}) before it listened`)));
  });
  return {
    port,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function measure(url: string, port: number, row: Row): Promise<Result> {
  const { default: lighthouse } = await import('lighthouse');
  const config = { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'] } };
  const flags = { port, output: 'json' as const, logLevel: 'error' as const, extraHeaders: row.headers };
  const result = await lighthouse(url, flags, config);
  const lhr = result?.lhr;
  const score = lhr?.categories.performance?.score;
  if (lhr === undefined || typeof score !== 'number') {
    throw new Error(`Lighthouse gave no performance score: ${lhr?.runtimeError?.message ?? 'no result'}`);
  }
  return { score: Math.round(score * 100), metrics: METRICS.map(([, id]) => lhr.audits[id]?.numericValue ?? NaN) };
}

// Now and then Lighthouse loses the trace's navigation start (NO_NAVSTART); one more run is what it advises.
async function measureAgainOnce(url: string, port: number, row: Row): Promise<Result> {
  try {
    return await measure(url, port, row);
  } catch (error) {
    console.log(`  (run again: ${error instanceof Error ? error.message : String(error)})`);
    return measure(url, port, row);
  }
}

function median(results: Result[]): Result {
  return [...results].sort((a, b) => a.score - b.score)[Math.floor(results.length / 2)];
}

function cells(result: Result): string {
  const [fcp, lcp, tbt, si, cls] = result.metrics;
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`.padStart(8);
  return `${String(result.score).padStart(6)}${s(fcp)}${s(lcp)}${`${tbt.toFixed(0)} ms`.padStart(9)}${s(si)}${cls.toFixed(3).padStart(7)}`;
}

async function main(): Promise<void> {
  const webRoot = await appBuild();
  const school = await startSchool({ WEB_ROOT: webRoot });
  const chromium = await startChromium();
  try {
    const url = `${school.origin}/`;
    console.log(`Lighthouse mobile performance of ${url} (the sign-in page), median of ${RUNS} runs\n`);
    console.log(
      `${''.padEnd(16)}${'score'.padStart(6)}${'FCP'.padStart(8)}${'LCP'.padStart(8)}${'TBT'.padStart(9)}${'SI'.padStart(8)}${'CLS'.padStart(7)}   scores`,
    );
    const medians: Result[] = [];
    for (const row of ROWS) {
      const results: Result[] = [];
      for (let run = 0; run < RUNS; run += 1) results.push(await measureAgainOnce(url, chromium.port, row));
      const chosen = median(results);
      medians.push(chosen);
      console.log(`${row.name.padEnd(16)}${cells(chosen)}   ${results.map((r) => r.score).join(' ')}`);
    }
    const [base, served] = medians;
    const ratio = (i: number) => (served.metrics[i] / base.metrics[i]).toFixed(2);
    console.log(
      `\nratio (as served / uncompressed): score ${(served.score / base.score).toFixed(2)}x, LCP ${ratio(1)}x, TBT ${ratio(2)}x, SI ${ratio(3)}x`,
    );
    console.log(`target ${TARGET}: as served ${served.score >= TARGET ? 'meets it' : 'is below it'}`);
  } finally {
    await chromium.stop();
    await school.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
