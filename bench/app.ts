// `npm run bench:app`: the app's figures in headless Chromium at 390×844, each beside a baseline measured in
// the same run. A section is one `Section` in SECTIONS: it gets the builds, a browser and fresh school
// servers, and returns its rows.
import type { Browser } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { launchBrowser, startSchool, type School } from '../e2e/support';
import { appBuild, libraryBuild } from './builds';
import { measureFirstLoad, type FirstLoad } from './first_load';
import { measureRosters } from './roster';

export interface BenchContext {
  browser: Browser;
  /** The app's production web build (no debug lines). */
  appWeb: string;
  /** The library baseline's web build: every library of the app imported whole, a bare sign-in field. */
  libraryWeb: string;
  /** A school server on a fresh demo database serving `webRoot`; stopped at the end of the run. */
  school(webRoot: string, extraEnv?: Record<string, string>): Promise<School>;
}

export interface Row {
  figure: string;
  unit: 'KB' | 'MB' | 'ms';
  baseline: number;
  measured: number;
  /** The bound the measured figure must stay within, when it has one. */
  target?: number;
}

export interface Section {
  title: string;
  /** What the baseline is, printed above the rows. */
  baseline: string;
  /** The headings of the baseline and the measured column; "baseline" and "app" when not given. */
  columns?: [string, string];
  run(context: BenchContext): Promise<{ rows: Row[]; notes: string[] }>;
}

const KB = 1024;
const RUNS = 5;
const SPLASH_WAIT_MS = 2000;
// The figures of the issue that asked for this, before the change (another machine; reference only).
const BEFORE_GZIP_KB = 429;
const BEFORE_SPLASH_COST_MS = 356;

// A text that only the piece carries, to tell whether it came along before the form.
const HEAVY_PIECES = {
  'Material Community glyph map': '"account-circle-outline"',
  'gesture handler (hammerjs)': 'Hammer',
  "Paper's whole index": 'DataTable',
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => Math.round((bytes / KB) * 10) / 10;

/** One discarded visit each to warm the browser and servers, then RUNS visits taking turns, so neither side gets the warmer half. */
async function alternating(
  context: BenchContext,
  origins: [string, string],
): Promise<[{ first: FirstLoad; formMs: number }, { first: FirstLoad; formMs: number }]> {
  const runs: [FirstLoad[], FirstLoad[]] = [[], []];
  for (const origin of origins) await measureFirstLoad(context.browser, origin);
  for (let i = 0; i < RUNS; i++) {
    for (const side of [0, 1] as const) runs[side].push(await measureFirstLoad(context.browser, origins[side]));
  }
  const summary = (side: FirstLoad[]) => ({ first: side[0], formMs: median(side.map((run) => run.formMs)) });
  return [summary(runs[0]), summary(runs[1])];
}

const firstLoad: Section = {
  title: 'JavaScript loaded before the sign-in form',
  baseline:
    'baseline: bench/library_app, an app that imports every library the app depends on as a plain import brings ' +
    'it (Paper whole with its icon set, gesture handler, calendar, QR code, …) and draws a bare sign-in field',
  async run(context) {
    const [appSchool, librarySchool] = await Promise.all([
      context.school(context.appWeb),
      context.school(context.libraryWeb),
    ]);
    const [app, library] = await alternating(context, [appSchool.origin, librarySchool.origin]);
    const rows: Row[] = [
      { figure: 'JS before the form, raw', unit: 'KB', baseline: kb(library.first.raw), measured: kb(app.first.raw) },
      {
        figure: 'JS before the form, gzip',
        unit: 'KB',
        baseline: kb(library.first.gzip),
        measured: kb(app.first.gzip),
        target: 300,
      },
      {
        figure: `start cost above the ${SPLASH_WAIT_MS} ms wait (median of ${RUNS})`,
        unit: 'ms',
        baseline: library.formMs,
        measured: app.formMs - SPLASH_WAIT_MS,
      },
    ];
    const pieces = Object.entries(HEAVY_PIECES).map(
      ([piece, marker]) =>
        `${piece}: ${app.first.holds(marker) ? 'IN' : 'not in'} the app's first load, ` +
        `${library.first.holds(marker) ? 'in' : 'not in'} the baseline's`,
    );
    const notes = [
      ...pieces,
      `app files before the form: ${app.first.scripts
        .map((s) => `${s.file} ${kb(s.raw)} KB raw / ${kb(s.gzip)} KB gzip`)
        .join('; ')}`,
      `before this change (the issue's figures, another machine): ${BEFORE_GZIP_KB} KB gzip before the form, ` +
        `start cost ${BEFORE_SPLASH_COST_MS} ms; now ${kb(app.first.gzip)} KB = ` +
        `${(kb(app.first.gzip) / BEFORE_GZIP_KB).toFixed(2)}× that`,
      `start cost: the app's time to the form less its 2 s wait (bundle, fonts, store, first screens); the ` +
        `baseline's figure is its whole time to the form (its bigger bundle, no fonts, no wait)`,
      'gzip: each file compressed at zlib level 6; KB = 1,024 bytes',
    ];
    return { rows, notes };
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
      'median of 5 opens after a warm-up open and of 7 taps; times from the pointer press to the frame that shows it; ' +
        '"every row drawn" is the last frame that added a row, before 600 ms without one; heap after two ' +
        'garbage collections, screen open less home; 1× CPU',
      "the issue's figures before this change (another machine): first row 672 ms (only once every row was " +
        'drawn), status tap 341 ms, heap 33 MB with 1,000 students; 155 ms, 33 ms, 2.7 MB with 30',
    ];
    return { rows, notes };
  },
};

const SECTIONS: Section[] = [firstLoad, roster];

function pad(text: string, width: number, right = false): string {
  return right ? text.padStart(width) : text.padEnd(width);
}

function print(section: Section, rows: Row[], notes: string[]): void {
  console.log(`\n== ${section.title}`);
  console.log(section.baseline);
  const [baselineColumn, measuredColumn] = section.columns ?? ['baseline', 'app'];
  console.log(
    `${pad('figure', 48)}${pad(baselineColumn, 12, true)}${pad(measuredColumn, 12, true)}${pad('ratio', 8, true)}  target`,
  );
  for (const row of rows) {
    const ratio = row.baseline === 0 ? '-' : `${(row.measured / row.baseline).toFixed(2)}×`;
    const target =
      row.target === undefined
        ? ''
        : `≤ ${row.target} ${row.unit} (${(row.measured / row.target).toFixed(2)}×) ${row.measured <= row.target ? 'met' : 'MISSED'}`;
    console.log(
      `${pad(row.figure, 48)}${pad(`${row.baseline} ${row.unit}`, 12, true)}${pad(`${row.measured} ${row.unit}`, 12, true)}${pad(ratio, 8, true)}  ${target}`,
    );
  }
  for (const note of notes) console.log(`  · ${note}`);
}

async function main(): Promise<void> {
  if (findChromium() === null) throw new Error('Chromium not found (install chromium or set CHROMIUM_PATH)');
  // `npm run bench:app -- roster` runs only the sections whose title holds one of the words given.
  const words = process.argv.slice(2).map((word) => word.toLowerCase());
  const sections = SECTIONS.filter(
    (section) => words.length === 0 || words.some((word) => section.title.toLowerCase().includes(word)),
  );
  const appWeb = await appBuild();
  const libraryWeb = sections.includes(firstLoad) ? libraryBuild() : '';
  const schools: School[] = [];
  const browser = await launchBrowser();
  const context: BenchContext = {
    browser,
    appWeb,
    libraryWeb,
    async school(webRoot, extraEnv = {}) {
      const school = await startSchool({ ...extraEnv, WEB_ROOT: webRoot });
      schools.push(school);
      return school;
    },
  };
  let missed = false;
  try {
    for (const section of sections) {
      const { rows, notes } = await section.run(context);
      print(section, rows, notes);
      missed ||= rows.some((row) => row.target !== undefined && row.measured > row.target);
    }
  } finally {
    await browser.close();
    await Promise.all(schools.map((school) => school.stop()));
  }
  if (missed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
