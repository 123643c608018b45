import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { findChromium } from './chromium';

const ROOT = path.resolve(__dirname, '..');
export const DEMO_PASSWORD = 'kalvor2026';
export const SCHOOL_TZ = 'Asia/Jakarta';

/** Today's Indonesian day name and date in the school's time zone. */
export function schoolToday(now = new Date()): { hari: string; tanggal: string } {
  const names = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: SCHOOL_TZ,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
  const weekday = new Date(`${parts}T12:00:00Z`).getUTCDay();
  return { hari: names[weekday], tanggal: parts };
}

/** A lesson of the school's timetable, as the end-to-end tests read it from the database. */
export interface Lesson {
  id: number;
  nama_mapel: string;
  nama_rombel: string;
  jam_mulai: string;
  jam_selesai: string;
}

function todaysLessons(school: Pick<School, 'query'>, username: string): { teacherId: number; lessons: Lesson[] } {
  const [teacher] = school.query<{ id: number }>('SELECT id FROM users WHERE username = ?', username);
  const lessons = school.query<Lesson>(
    `SELECT j.id, m.nama_mapel, r.nama_rombel, j.jam_mulai, j.jam_selesai FROM jadwal j JOIN mapel m ON m.id = j.id_mapel
     JOIN rombel r ON r.id = j.id_rombel WHERE j.user_id = ? AND j.hari = ? ORDER BY j.jam_mulai`,
    teacher.id,
    schoolToday().hari,
  );
  return { teacherId: teacher.id, lessons };
}

/**
 * Waits until the teacher's home has kept every class list of today's lessons: after the lessons show it fetches
 * them quietly, and a change made behind the server's back before they are in meets those fetches.
 */
export async function keptClassLists(page: Page, school: Pick<School, 'query'>, username: string): Promise<void> {
  const { lessons } = todaysLessons(school, username);
  const rombels = new Set(
    school
      .query<{ id_rombel: number }>(
        `SELECT id_rombel FROM jadwal WHERE id IN (${lessons.map(() => '?').join(',')})`,
        ...lessons.map((one) => one.id),
      )
      .map((row) => row.id_rombel),
  );
  await page.waitForFunction(
    (count) => Object.keys(localStorage).filter((key) => key.includes(':rombel:')).length === count,
    rombels.size,
    { timeout: 30_000 },
  );
}

/** A stored record's marks other than "Hadir", by the student's name in name order. */
export function marksBesidesHadir(
  school: Pick<School, 'query'>,
  absensiMapelId: number,
): { nama_lengkap: string; status: string }[] {
  return school.query<{ nama_lengkap: string; status: string }>(
    `SELECT s.nama_lengkap, a.status FROM absensi_siswa a JOIN siswa s ON s.id = a.siswa_id
     WHERE a.absensi_mapel_id = ? AND a.status <> 'Hadir' ORDER BY s.nama_lengkap`,
    absensiMapelId,
  );
}

/**
 * The name a lesson's home card is read out by: its subject and its times, "Matematika, 07:30 - 09:00" (then
 * ", Sudah diisi" once saved; a locator's default substring match finds the card either way).
 */
export function lessonCardName(lesson: { nama_mapel: string; jam_mulai: string; jam_selesai: string }): string {
  return `${lesson.nama_mapel}, ${lesson.jam_mulai.slice(0, 5)} - ${lesson.jam_selesai.slice(0, 5)}`;
}

// A plain request without keep-alive, so no socket outlives the test run.
function answersHealthz(origin: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = get(`${origin}/healthz`, { agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('error', () => resolve(false));
  });
}

/** A school server on a fresh database in a temporary folder, serving the web build. */
export interface School {
  origin: string;
  dbPath: string;
  /** What the process printed so far. */
  output(): string;
  /** Opens the database read-only to check what was stored. */
  query<T>(sql: string, ...params: unknown[]): T[];
  /** Changes the database behind the server's back (an expired session, a record of an earlier day). */
  execute(sql: string, ...params: unknown[]): void;
  /** A user's id and lessons on the school's day today, earliest first. */
  todaysLessons(username: string): { teacherId: number; lessons: Lesson[] };
  /** Stops the server process but keeps its database and port, for `resume`. */
  pause(): Promise<void>;
  /** Starts the server again on the same database and port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the real school server (its own process, `entry`) and waits until it answers. */
export async function startSchool(
  extraEnv: Record<string, string> = {},
  { entry = 'server/src/main.ts', startTimeoutMs = 30_000, baseEnv = process.env } = {},
): Promise<School> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kalvor-e2e-'));
  const dbPath = path.join(dir, 'school.db');
  const env: NodeJS.ProcessEnv = {
    ...baseEnv,
    // The server takes a free port and prints it; a port picked here and handed over could be taken meanwhile by
    // another file's server or browser.
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    // Each scenario's own SQLite file, whatever database the shell names; a scenario on PostgreSQL passes one.
    DATABASE_URL: '',
    // The demo photos are drawn beside the database, so runs leave nothing in server/data/uploads.
    UPLOADS_DIR: path.join(dir, 'uploads'),
    WEB_ROOT: 'dist',
    DEMO_PASSWORD,
    SCHOOL_TZ,
    LOG_LEVEL: 'warn',
    ...extraEnv,
  };
  let output = '';
  let origin = '';
  let child: ChildProcess;
  const launch = async () => {
    child = spawn(process.execPath, [require.resolve('tsx/cli'), entry], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const running = child;
    const from = output.length;
    running.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    running.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const deadline = Date.now() + startTimeoutMs;
    for (;;) {
      if (running.exitCode !== null) throw new Error(`school server exited early:\n${output}`);
      const listening = /Kalvor Mobile: (http:\/\/\S+)\n/.exec(output.slice(from));
      if (listening !== null && (await answersHealthz(listening[1]))) {
        origin = listening[1];
        // started again after a pause, it takes the same address
        env.PORT = new URL(origin).port;
        break;
      }
      if (Date.now() > deadline) {
        running.kill('SIGKILL');
        throw new Error(`school server did not start:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  };
  const halt = async () => {
    const running = child;
    if (running.exitCode !== null || running.signalCode !== null) return;
    let timer: NodeJS.Timeout | undefined;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, 5000)))]);
    clearTimeout(timer);
    if (running.exitCode === null && running.signalCode === null) running.kill('SIGKILL');
  };
  await launch();
  const query = <T>(sql: string, ...params: unknown[]): T[] => {
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  };
  return {
    origin,
    dbPath,
    output: () => output,
    query,
    todaysLessons: (username) => todaysLessons({ query }, username),
    execute(sql: string, ...params: unknown[]): void {
      const db = new Database(dbPath, { fileMustExist: true });
      try {
        db.prepare(sql).run(...params);
      } finally {
        db.close();
      }
    },
    pause: halt,
    resume: launch,
    async stop() {
      await halt();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium, driven headless. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium not found');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A page for the operator, signed in to the console as the demo school's `admin1`: PC-sized unless told. axe is
 * added as a script of its own, so the page bypasses the policy.
 */
export async function operatorConsole(
  browser: Browser,
  origin: string,
  viewport = { width: 1280, height: 860 },
): Promise<Page> {
  const context = await browser.newContext({ viewport, bypassCSP: true, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(`${origin}/admin/`);
  await page.getByRole('heading', { name: 'Masuk Konsol' }).waitFor();
  await page.getByLabel('Username').fill('admin1');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('heading', { name: /^Presensi hari ini/ }).waitFor();
  return page;
}

/** A new phone-sized page (390×844) whose console lines are collected; `options` adds to its context's. */
export async function phonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; consoleLines: string[] }> {
  // The phone sits in the school's time zone, as the school's phones do.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    timezoneId: SCHOOL_TZ,
    ...options,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  return { page, consoleLines };
}

/** Opens the app at its start and waits for the login screen. */
export async function openLogin(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByPlaceholder('Masukkan username').waitFor({ timeout: 20_000 });
}

/** Types a user name and password and taps "Masuk". */
export async function signIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('Masukkan username').fill(username);
  await page.getByPlaceholder('Masukkan password').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/** Saves a screenshot under e2e/artifacts for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(ROOT, 'e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  // let fades and label animations settle
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** Starts a fresh school and a browser for this test file and stops both after it. */
export function withSchoolAndBrowser(): { school: () => School; browser: () => Browser } {
  let school: School | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    school = await startSchool();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await school?.stop();
  });
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} did not start`);
    return value;
  };
  return { school: () => need(school, 'the school server'), browser: () => need(browser, 'the browser') };
}
