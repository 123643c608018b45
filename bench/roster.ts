// The attendance screen with a class of 30 and one of 1,000, in one run: how soon the first row shows after a
// lesson's card is tapped, when the list has drawn what it draws, how long a status tap takes to show, and the
// JavaScript heap the screen adds; and the first open of a lesson on a fresh page (30 and 2,000) beside later ones.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

import { addClass, muridName, type AddedClass } from '../e2e/large_class';
import { DEMO_PASSWORD, phonePage, SCHOOL_TZ, schoolToday, signIn, startSchool } from '../e2e/support';
import { openDatabase } from '../server/src/db/connect';
import { seedIfEmpty } from '../server/src/seed';

/** Opens of the lesson measured per class, after one warm-up open (the screen's code, the server's caches). */
const OPENS = 5;
/** Status taps measured per class. */
const TAPS = 7;
/** The list counts as drawn when no row has been added for this long. */
const QUIET_MS = 600;

export interface ClassFigures {
  size: number;
  firstRowMs: number;
  drawnMs: number;
  rowsDrawn: number;
  tapMs: number;
  heapMb: number;
  lastRowTapped: boolean;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The school database: the demo school plus the two classes, each with a lesson today for guru1. */
async function prepareDatabase(dbPath: string): Promise<AddedClass[]> {
  const school = await openDatabase({ engine: 'sqlite', path: dbPath });
  try {
    const now = new Date();
    await seedIfEmpty(school, {
      demoPassword: DEMO_PASSWORD,
      today: schoolToday(now).tanggal,
      createdAt: now.toISOString(),
    });
  } finally {
    await school.close();
  }
  return [
    addClass(dbPath, { namaRombel: 'Bench 30', size: 30, jamMulai: '05:00:00', jamSelesai: '05:40:00' }),
    addClass(dbPath, { namaRombel: 'Bench 1000', size: 1000, jamMulai: '05:40:00', jamSelesai: '06:20:00' }),
    addClass(dbPath, { namaRombel: 'Bench 2000', size: 2000, jamMulai: '06:20:00', jamSelesai: '07:00:00' }),
  ];
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface OpenProbe {
  down: number | null;
  first: number | null;
  lastAdded: number | null;
  rows: number;
  done: boolean;
}

/**
 * Watches, frame by frame, from the next pointer press: when a row of `prefix` first shows, and when the
 * number of drawn rows last grew (settled once it has not grown for QUIET_MS).
 */
async function watchOpen(page: Page, prefix: string, quietMs: number): Promise<void> {
  await page.evaluate(
    ({ prefix, quietMs }) => {
      const probe: OpenProbe = { down: null, first: null, lastAdded: null, rows: 0, done: false };
      (window as unknown as { openProbe: OpenProbe }).openProbe = probe;
      window.addEventListener('pointerdown', () => (probe.down = performance.now()), { capture: true, once: true });
      const selector = `[role="button"][aria-label^="${prefix}"]`;
      const frame = () => {
        const now = performance.now();
        if (probe.down !== null) {
          const rows = document.querySelectorAll(selector).length;
          if (rows > 0 && probe.first === null) probe.first = now;
          if (rows > probe.rows) {
            probe.rows = rows;
            probe.lastAdded = now;
          }
          if (probe.lastAdded !== null && now - probe.lastAdded > quietMs) {
            probe.done = true;
            return;
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { prefix, quietMs },
  );
}

/** Times from the next pointer press to the frame in which a row named `label` is drawn. */
async function watchLabel(page: Page, label: string): Promise<void> {
  await page.evaluate((label) => {
    const probe = { down: null as number | null, shown: null as number | null };
    (window as unknown as { tapProbe: typeof probe }).tapProbe = probe;
    window.addEventListener('pointerdown', () => (probe.down = performance.now()), { capture: true, once: true });
    const frame = () => {
      if (probe.down !== null && document.querySelector(`[role="button"][aria-label="${label}"]`) !== null) {
        probe.shown = performance.now();
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, label);
}

const NEXT: Record<string, string> = { Hadir: 'Izin', Izin: 'Sakit', Sakit: 'Alpa', Alpa: 'Hadir' };

async function rowLabel(page: Page, name: string): Promise<string> {
  const row = page.getByRole('button', { name: new RegExp(`^${name}, `) });
  return (await row.getAttribute('aria-label')) ?? '';
}

/** Scrolls the roster with the wheel until the last student is drawn, taps it, and sees its mark move. */
async function tapLastRow(page: Page, size: number): Promise<boolean> {
  const name = muridName(size - 1);
  const row = page.getByRole('button', { name: new RegExp(`^${name}, `) });
  await page.mouse.move(195, 500);
  for (let i = 0; i < 300 && (await row.count()) === 0; i++) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(40);
  }
  if ((await row.count()) === 0) return false;
  const before = (await rowLabel(page, name)).split(', ')[1];
  await row.click();
  await page.getByRole('button', { name: `${name}, ${NEXT[before]}` }).waitFor({ timeout: 5000 });
  return true;
}

async function measureClass(browser: Browser, origin: string, added: AddedClass): Promise<ClassFigures> {
  const { page } = await phonePage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    // tsx names the functions it compiles with a helper the page does not have
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(origin);
    await page.getByPlaceholder('Masukkan username').waitFor({ timeout: 60_000 });
    await signIn(page, 'guru1');
    const card = page.getByRole('button', { name: added.cardName });
    await card.waitFor({ timeout: 30_000 });
    const size = added.students.length;
    const back = () => page.getByRole('button', { name: 'Kembali' }).click();

    const firstRow: number[] = [];
    const drawn: number[] = [];
    const heap: number[] = [];
    let rowsDrawn = 0;
    for (let run = 0; run <= OPENS; run++) {
      // the screen of the last open has gone
      await page.waitForFunction(() => document.querySelector('[role="button"][aria-label^="Murid "]') === null);
      const before = await heapUsed(cdp);
      await watchOpen(page, 'Murid ', QUIET_MS);
      await card.click();
      await page.waitForFunction(() => (window as unknown as { openProbe: OpenProbe }).openProbe.done, null, {
        timeout: 60_000,
      });
      const probe = await page.evaluate(() => (window as unknown as { openProbe: OpenProbe }).openProbe);
      const after = await heapUsed(cdp);
      if (run > 0 && probe.down !== null && probe.first !== null && probe.lastAdded !== null) {
        firstRow.push(probe.first - probe.down);
        drawn.push(probe.lastAdded - probe.down);
        heap.push(after - before);
        rowsDrawn = probe.rows;
      }
      if (run < OPENS) {
        await back();
        await card.waitFor();
      }
    }

    // Status taps on the third student, in view below the cards.
    const name = muridName(2);
    const taps: number[] = [];
    for (let tap = 0; tap < TAPS; tap++) {
      const status = (await rowLabel(page, name)).split(', ')[1];
      const next = `${name}, ${NEXT[status]}`;
      await watchLabel(page, next);
      await page.getByRole('button', { name: `${name}, ${status}` }).click();
      await page.waitForFunction(() => (window as unknown as { tapProbe: { shown: number | null } }).tapProbe.shown);
      const { down, shown } = await page.evaluate(
        () => (window as unknown as { tapProbe: { down: number; shown: number } }).tapProbe,
      );
      taps.push(shown - down);
      // past the bar's fade, so each tap starts at rest
      await page.waitForTimeout(300);
    }
    const lastRowTapped = await tapLastRow(page, size);
    return {
      size,
      firstRowMs: Math.round(median(firstRow)),
      drawnMs: Math.round(median(drawn)),
      rowsDrawn,
      tapMs: Math.round(median(taps) * 10) / 10,
      heapMb: Math.round((median(heap) / (1024 * 1024)) * 10) / 10,
      lastRowTapped,
    };
  } finally {
    await page.context().close();
  }
}

/** Fresh pages per class and CPU rate for the first open; each also gives LATER_OPENS later opens. */
const FIRST_OPEN_PAGES = 5;
const LATER_OPENS = 3;

export interface OpenFigures {
  /** Median over fresh pages of the first tap on a lesson, signed in on that page moments before. */
  firstMs: number;
  /** Median of the later opens on those same pages. */
  laterMs: number;
}

/** From a tap on the card to the first row of the roster, in the page's own frames. */
async function timeOpen(page: Page, card: Locator): Promise<number> {
  await page.waitForFunction(() => document.querySelector('[role="button"][aria-label^="Murid "]') === null);
  await watchOpen(page, 'Murid ', 0);
  await card.click();
  await page.waitForFunction(() => (window as unknown as { openProbe: OpenProbe }).openProbe.first !== null, null, {
    timeout: 60_000,
    polling: 50,
  });
  const probe = await page.evaluate(() => (window as unknown as { openProbe: OpenProbe }).openProbe);
  return (probe.first ?? NaN) - (probe.down ?? NaN);
}

/**
 * The first open of a lesson as a teacher meets it: a fresh page (no cache, no service worker), signed in, and
 * the card tapped as soon as it shows; then later opens on the same page.
 */
async function measureOpens(
  browser: Browser,
  origin: string,
  added: AddedClass,
  cpuRate: number,
): Promise<OpenFigures> {
  const first: number[] = [];
  const later: number[] = [];
  for (let run = 0; run < FIRST_OPEN_PAGES; run++) {
    const { page } = await phonePage(browser);
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      await page.goto(origin);
      await page.getByPlaceholder('Masukkan username').waitFor({ timeout: 120_000 });
      await signIn(page, 'guru1');
      const card = page.getByRole('button', { name: added.cardName });
      await card.waitFor({ timeout: 60_000 });
      first.push(await timeOpen(page, card));
      for (let open = 0; open < LATER_OPENS; open++) {
        await page.getByRole('button', { name: 'Kembali' }).click();
        await card.waitFor();
        later.push(await timeOpen(page, card));
      }
    } finally {
      await page.context().close();
    }
  }
  return { firstMs: Math.round(median(first)), laterMs: Math.round(median(later)) };
}

/** A school server on a temporary copy of the demo school with both classes, for `measure`. */
async function withClasses<T>(
  webRoot: string,
  measure: (origin: string, classes: AddedClass[]) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kalvor-bench-'));
  try {
    const dbPath = path.join(dir, 'school.db');
    const classes = await prepareDatabase(dbPath);
    const school = await startSchool({ WEB_ROOT: webRoot, DB_PATH: dbPath, SCHOOL_TZ });
    try {
      return await measure(school.origin, classes);
    } finally {
      await school.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** First and later opens of the class of 30 and the class of 2,000, at each CPU rate. */
export async function measureFirstOpens(
  browser: Browser,
  webRoot: string,
  cpuRates: number[],
): Promise<{ size: number; cpuRate: number; figures: OpenFigures }[]> {
  return withClasses(webRoot, async (origin, [small, , largest]) => {
    const results = [];
    for (const added of [small, largest]) {
      for (const cpuRate of cpuRates) {
        results.push({
          size: added.students.length,
          cpuRate,
          figures: await measureOpens(browser, origin, added, cpuRate),
        });
      }
    }
    return results;
  });
}

/** Both classes on one school server of their own (a temporary database), measured in turn. */
export async function measureRosters(browser: Browser, webRoot: string): Promise<[ClassFigures, ClassFigures]> {
  return withClasses(webRoot, async (origin, [small, large]) => {
    const smallFigures = await measureClass(browser, origin, small);
    const largeFigures = await measureClass(browser, origin, large);
    return [smallFigures, largeFigures];
  });
}
