// `npm run bench:app`: the app's figures in headless Chromium at 390×844, each beside a baseline measured in
// the same run. A section is one `Section` in SECTIONS: it gets the builds, a browser and fresh school
// servers, and returns its rows.
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { launchBrowser, startSchool, type School } from '../e2e/support';
import { appBuild, plainBuild } from './builds';
import { measureFirstLoad, type FirstLoad } from './first_load';
import { measureFirstOpens, measureRosters } from './roster';

export interface BenchContext {
  browser: Browser;
  /** The app's production web build (no debug lines). */
  appWeb: string;
  /** The plain baseline's web build (bench/plain_app). */
  plainWeb: string;
  /** Other builds of the app to measure beside it (`--with name=folder`) in the web start and the first open. */
  candidates: [string, string][];
  /** A school server on a fresh demo database serving `webRoot`; stopped at the end of the run. */
  school(webRoot: string, extraEnv?: Record<string, string>): Promise<School>;
}

export interface Row {
  figure: string;
  unit: 'KB' | 'MB' | 'ms';
  baseline: number;
  measured: number;
  /** The candidates' figures, in the order of the section's extra columns. */
  others?: number[];
  /** The bound the measured figure must stay within, when it has one. */
  target?: number;
  /** The most the measured figure may be as a multiple of the baseline, when it has such a bound. */
  targetRatio?: number;
}

export interface Section {
  title: string;
  /** What the baseline is, printed above the rows. */
  baseline: string;
  /** The headings of the baseline and the measured column; "baseline" and "app" when not given. */
  columns?: [string, string];
  run(context: BenchContext): Promise<{ rows: Row[]; notes: string[]; others?: string[] }>;
}

const KB = 1024;
/** Fresh-page opens per build and CPU rate, taking turns. */
const ROUNDS = 7;
const CPU_RATES = [1, 4];
const SPLASH_WAIT_MS = 2000;

// A text that only the piece carries, to tell whether it came along before the form.
const HEAVY_PIECES = {
  'Material Community glyph map': '"account-circle-outline"',
  'gesture handler (hammerjs)': 'Hammer',
  "Paper's whole index": 'DataTable',
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => Math.round((bytes / KB) * 10) / 10;

interface Side {
  name: string;
  origin: string;
  /** The fixed wait before its form, which is not start-up cost. */
  waitMs: number;
}

interface StartFigures {
  firstPaintMs: number;
  formMs: number;
  /** The time to the form less the fixed wait. */
  costMs: number;
  first: FirstLoad;
}

/**
 * One discarded open per build (the server's caches and the disk), then ROUNDS fresh-page opens of each, taking
 * turns and reversing the order every round, so no build gets the quieter moments of a shared machine.
 */
async function startFigures(context: BenchContext, sides: Side[], cpuRate: number): Promise<StartFigures[]> {
  const runs: FirstLoad[][] = sides.map(() => []);
  for (const side of sides) await measureFirstLoad(context.browser, side.origin, cpuRate);
  for (let round = 0; round < ROUNDS; round++) {
    const order = sides.map((_side, index) => index);
    if (round % 2 === 1) order.reverse();
    for (const index of order) runs[index].push(await measureFirstLoad(context.browser, sides[index].origin, cpuRate));
  }
  return sides.map((side, index) => ({
    firstPaintMs: Math.round(median(runs[index].map((run) => run.firstPaintMs))),
    formMs: Math.round(median(runs[index].map((run) => run.formMs))),
    costMs: Math.round(median(runs[index].map((run) => run.formMs - side.waitMs))),
    first: runs[index][0],
  }));
}

const webStart: Section = {
  title: 'The web start: what a new user waits for',
  baseline:
    "baseline: bench/plain_app, the same libraries as the app's start and sign-in written plainly: a plain Expo " +
    'web export (no start in steps, no cut script), Paper per component with its babel plugin, the same font ' +
    "files through useFonts, the store read, Paper's icon fallback on Material Icons as in the app, no start " +
    'screen; both served compressed by the school server',
  async run(context) {
    const schools = await Promise.all([
      context.school(context.plainWeb),
      context.school(context.appWeb),
      ...context.candidates.map(([, web]) => context.school(web)),
    ]);
    const sides: Side[] = [
      { name: 'plain', origin: schools[0].origin, waitMs: 0 },
      { name: 'app', origin: schools[1].origin, waitMs: SPLASH_WAIT_MS },
      ...context.candidates.map(([name], index) => ({
        name,
        origin: schools[index + 2].origin,
        waitMs: SPLASH_WAIT_MS,
      })),
    ];
    const rows: Row[] = [];
    let atOne: StartFigures[] = [];
    for (const rate of CPU_RATES) {
      const figures = await startFigures(context, sides, rate);
      if (rate === 1) atOne = figures;
      const [plain, app, ...others] = figures;
      const cpu = `${rate}× CPU`;
      rows.push(
        {
          figure: `first app paint, ${cpu}`,
          unit: 'ms',
          baseline: plain.firstPaintMs,
          measured: app.firstPaintMs,
          others: others.map((side) => side.firstPaintMs),
          targetRatio: 1,
        },
        {
          figure: `sign-in form on screen, ${cpu}`,
          unit: 'ms',
          baseline: plain.formMs,
          measured: app.formMs,
          others: others.map((side) => side.formMs),
        },
        {
          figure: `the form's cost beyond the ${SPLASH_WAIT_MS} ms wait, ${cpu}`,
          unit: 'ms',
          baseline: plain.costMs,
          measured: app.costMs,
          others: others.map((side) => side.costMs),
          targetRatio: 1,
        },
      );
    }
    const [plain, app, ...others] = atOne.map((side) => side.first);
    rows.push(
      {
        figure: 'JS before the form, raw',
        unit: 'KB',
        baseline: kb(plain.raw),
        measured: kb(app.raw),
        others: others.map((side) => kb(side.raw)),
      },
      {
        figure: 'JS before the form, gzip',
        unit: 'KB',
        baseline: kb(plain.gzip),
        measured: kb(app.gzip),
        others: others.map((side) => kb(side.gzip)),
        target: 300,
      },
    );
    const pieces = Object.entries(HEAVY_PIECES).map(
      ([piece, marker]) =>
        `${piece}: ${app.holds(marker) ? 'IN' : 'not in'} the app's first load, ` +
        `${plain.holds(marker) ? 'in' : 'not in'} the baseline's`,
    );
    const notes = [
      ...pieces,
      `app files before the form: ${app.scripts
        .map((s) => `${s.file} ${kb(s.raw)} KB raw / ${kb(s.gzip)} KB gzip`)
        .join('; ')}`,
      `medians of ${ROUNDS} opens per build and CPU rate, each in a fresh browser context (no cache, no service ` +
        'worker: a first open), taking turns, after one discarded open of each; CPU slowed with the DevTools ' +
        "protocol's Emulation.setCPUThrottlingRate; no network throttling (loopback)",
      "first app paint: the page's first contentful paint (its HTML draws nothing, so it is the app's): the app's " +
        "start screen logo, the baseline's form; form on screen: the first frame with the username field",
      `the form's cost: the time to the form less the app's fixed ${SPLASH_WAIT_MS} ms start-screen wait (so the ` +
        "app's start, store, fonts and sign-in screen); the baseline has no wait, so its figure is its whole time",
      'gzip: each file compressed at zlib level 6; KB = 1,024 bytes',
    ];
    return { rows, notes, others: context.candidates.map(([name]) => name) };
  },
};

const roster: Section = {
  title: 'The attendance screen: a class of 30 beside a class of 1,000',
  baseline:
    'baseline: the same screen and run with a class of 30; both classes added to a temporary copy of the demo ' +
    'school, each with a lesson today for guru1; targets apply to the 1,000 column',
  columns: ['30 siswa', '1,000 siswa'],
  async run(context) {
    const [small, large] = await measureRosters(context.browser, context.appWeb);
    const rows: Row[] = [
      {
        figure: 'tap a lesson → first row visible',
        unit: 'ms',
        baseline: small.firstRowMs,
        measured: large.firstRowMs,
        target: 300,
      },
      { figure: 'tap a lesson → every row drawn', unit: 'ms', baseline: small.drawnMs, measured: large.drawnMs },
      {
        figure: 'a status tap → that row updated',
        unit: 'ms',
        baseline: small.tapMs,
        measured: large.tapMs,
        target: 50,
      },
      { figure: 'JS heap added by the screen', unit: 'MB', baseline: small.heapMb, measured: large.heapMb, target: 8 },
    ];
    const notes = [
      `rows drawn when the list settled: ${small.rowsDrawn} of ${small.size}; ${large.rowsDrawn} of ${large.size} ` +
        '(the list draws the rows near the screen and the rest as it scrolls)',
      `scrolled to the end and tapped the last student: ${small.lastRowTapped ? 'works' : 'FAILED'} (30), ` +
        `${large.lastRowTapped ? 'works' : 'FAILED'} (1,000)`,
      'median of 5 opens after a warm-up open (the first open is in the next section) and of 7 taps; times from the pointer press to the frame that shows it; ' +
        '"every row drawn" is the last frame that added a row, before 600 ms without one; heap after two ' +
        'garbage collections, screen open less home; 1× CPU',
      "the issue's figures before this change (another machine): first row 672 ms (only once every row was " +
        'drawn), status tap 341 ms, heap 33 MB with 1,000 students; 155 ms, 33 ms, 2.7 MB with 30',
    ];
    return { rows, notes };
  },
};

const firstOpen: Section = {
  title: 'The first open of a lesson on a fresh page',
  baseline:
    'baseline: later opens of the same lesson on the same pages; the first open is the first tap on a lesson ' +
    'card of a page opened fresh and signed in moments before, tapped as soon as the card shows',
  columns: ['later open', 'first open'],
  async run(context) {
    const results = await measureFirstOpens(context.browser, context.appWeb, CPU_RATES);
    const others: Awaited<ReturnType<typeof measureFirstOpens>>[] = [];
    for (const [, web] of context.candidates) others.push(await measureFirstOpens(context.browser, web, CPU_RATES));
    const rows: Row[] = results.map(({ size, cpuRate, figures }, index) => ({
      figure: `tap → first row, ${size.toLocaleString('en')} siswa, ${cpuRate}× CPU`,
      unit: 'ms',
      baseline: figures.laterMs,
      measured: figures.firstMs,
      others: others.map((candidate) => candidate[index].figures.firstMs),
    }));
    const notes = [
      'medians over 5 fresh pages (a browser context each: no cache, no service worker yet) of the first open, ' +
        'and of the 3 later opens on each; from the pointer press to the frame with the first roster row',
      ...context.candidates.map(
        ([name], index) =>
          `${name}: its first opens, beside the app's later ones; its own later opens: ` +
          others[index].map(({ figures }) => `${figures.laterMs} ms`).join(', '),
      ),
    ];
    return { rows, notes, others: context.candidates.map(([name]) => name) };
  },
};

const SECTIONS: Section[] = [webStart, firstOpen, roster];

function pad(text: string, width: number, right = false): string {
  return right ? text.padStart(width) : text.padEnd(width);
}

const cell = (value: number, unit: string) => pad(`${value} ${unit}`, 12, true);
const ratioOf = (value: number, baseline: number) => (baseline === 0 ? '-' : `${(value / baseline).toFixed(2)}×`);

/** Whether the row's measured figure is outside its bounds. */
function missedTarget(row: Row): boolean {
  // a figure that could not be read misses every bound
  return (
    (row.target !== undefined && !(row.measured <= row.target)) ||
    (row.targetRatio !== undefined && !(row.measured <= row.baseline * row.targetRatio))
  );
}

function print(section: Section, rows: Row[], notes: string[], others: string[]): void {
  console.log(`\n== ${section.title}`);
  console.log(section.baseline);
  const [baselineColumn, measuredColumn] = section.columns ?? ['baseline', 'app'];
  const extra = others
    .map((name) => `${pad(name, Math.max(12, name.length + 2), true)}${pad('ratio', 8, true)}`)
    .join('');
  console.log(
    `${pad('figure', 48)}${pad(baselineColumn, 12, true)}${pad(measuredColumn, 12, true)}${pad('ratio', 8, true)}${extra}  target`,
  );
  for (const row of rows) {
    const bounds = [
      row.target === undefined ? '' : `≤ ${row.target} ${row.unit} (${(row.measured / row.target).toFixed(2)}×)`,
      row.targetRatio === undefined ? '' : `≤ ${row.targetRatio.toFixed(2)}× the baseline`,
    ].filter((text) => text !== '');
    const target = bounds.length === 0 ? '' : `${bounds.join(', ')} ${missedTarget(row) ? 'MISSED' : 'met'}`;
    const otherCells = (row.others ?? [])
      .map(
        (value, i) =>
          `${pad(`${value} ${row.unit}`, Math.max(12, others[i].length + 2), true)}${pad(ratioOf(value, row.baseline), 8, true)}`,
      )
      .join('');
    console.log(
      `${pad(row.figure, 48)}${cell(row.baseline, row.unit)}${cell(row.measured, row.unit)}${pad(ratioOf(row.measured, row.baseline), 8, true)}${otherCells}  ${target}`,
    );
  }
  for (const note of notes) console.log(`  · ${note}`);
}

/** `--with name=folder` pairs: other builds of the app to measure beside it in the web start and the first open. */
function candidateBuilds(args: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] !== '--with') continue;
    const match = /^([^=]+)=(.+)$/.exec(args[i + 1] ?? '');
    if (match === null) throw new Error('--with takes name=folder (a web build of the app)');
    pairs.push([match[1], path.resolve(match[2])]);
  }
  return pairs;
}

async function main(): Promise<void> {
  if (findChromium() === null) throw new Error('Chromium not found (install chromium or set CHROMIUM_PATH)');
  // `npm run bench:app -- roster` runs only the sections whose title holds one of the words given;
  // `-- start --with nosplit=.cache/try/nosplit` measures another build of the app beside it.
  const args = process.argv.slice(2);
  const candidates = candidateBuilds(args);
  const words = args.filter((arg, i) => arg !== '--with' && args[i - 1] !== '--with').map((word) => word.toLowerCase());
  const sections = SECTIONS.filter(
    (section) => words.length === 0 || words.some((word) => section.title.toLowerCase().includes(word)),
  );
  const appWeb = await appBuild();
  const plainWeb = sections.includes(webStart) ? plainBuild() : '';
  const schools: School[] = [];
  const browser = await launchBrowser();
  const context: BenchContext = {
    browser,
    appWeb,
    plainWeb,
    candidates,
    async school(webRoot, extraEnv = {}) {
      const school = await startSchool({ ...extraEnv, WEB_ROOT: webRoot });
      schools.push(school);
      return school;
    },
  };
  let missed = false;
  console.log(
    `load average at the start: ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')} (${availableParallelism()} cores)`,
  );
  try {
    for (const section of sections) {
      const { rows, notes, others = [] } = await section.run(context);
      print(section, rows, notes, others);
      missed ||= rows.some(missedTarget);
    }
  } finally {
    await browser.close();
    await Promise.all(schools.map((school) => school.stop()));
  }
  console.log(
    `\nload average at the end: ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  if (missed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
