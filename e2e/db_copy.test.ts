/*
 * Copies the demo school with the real db:copy command into a new PostgreSQL database, then from
 * there into a second database file, and starts a school server on each copy to read the teacher's
 * home screen in a browser. The printed row counts are compared first, the lesson cards
 * afterwards. The order matters, since the copy back reads what the first copy wrote. Where no
 * PostgreSQL is found the suite is skipped, unless POSTGRES=required turns that into an error.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createDatabase, dropDatabase, findPostgres, startCluster, type Cluster } from '../scripts/postgres';
import { launchBrowser, lessonCardName, openLogin, phonePage, signIn, startSchool, type School } from './support';

jest.setTimeout(240_000);

const ROOT = path.resolve(__dirname, '..');
/**
 * A blank DATABASE_URL becomes null, so it counts as not given.
 */
const given = process.env.DATABASE_URL?.trim() || null;
const available = given !== null || findPostgres() !== null;
if (!available && process.env.POSTGRES === 'required') {
  throw new Error('The move to PostgreSQL needs PostgreSQL (apt-get install -y postgresql, or DATABASE_URL).');
}
if (!available) console.log('db:copy end to end SKIPPED: PostgreSQL not found (apt-get install -y postgresql).');

/** `npm run db:copy -- FROM TO`, as an operator runs it; answers its exit code and the counts it printed. */
function dbCopy(
  from: string,
  to: string,
): { code: number | null; counts: Record<string, [number, number]>; out: string } {
  const run = spawnSync('npm', ['run', '--silent', 'db:copy', '--', from, to], { cwd: ROOT, encoding: 'utf8' });
  const out = `${run.stdout}${run.stderr}`;
  // Only lines of one word and two numbers become counts: "siswa 160 160" gives siswa: [160, 160].
  const rows = [...run.stdout.matchAll(/^(\w+)\s+(\d+)\s+(\d+)$/gm)];
  return { code: run.status, counts: Object.fromEntries(rows.map((m) => [m[1], [Number(m[2]), Number(m[3])]])), out };
}

(available ? describe : describe.skip)('a school moved to PostgreSQL with db:copy, and back', () => {
  let cluster: Cluster | null = null;
  let admin = '';
  const name = `kalvor_e2e_copy_${process.pid}`;
  let dir: string;
  let original: School;
  // Each school is added as soon as it has started, so afterAll stops it even when a later
  // expectation fails.
  const running: School[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kalvor-e2e-copy-'));
    if (given === null) cluster = await startCluster();
    admin = given ?? (cluster as Cluster).url;
    // The demo school as `npm start` makes it, stopped before it is copied (a copy is of one moment).
    original = await startSchool();
    await original.pause();
  });
  afterAll(async () => {
    // The schools stop before the drop because PostgreSQL by default refuses to drop a database
    // that still has connections. A failed drop is swallowed so that the cluster and the folder
    // are still cleaned up.
    for (const school of running) await school.stop();
    await original?.stop();
    if (admin !== '') await dropDatabase(admin, name).catch(() => undefined);
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies with equal counts both ways, and the teacher sees the same lessons on each copy', async () => {
    const url = await createDatabase(admin, name);
    const there = dbCopy(original.dbPath, url);
    expect({ code: there.code, out: there.out }).toEqual({
      code: 0,
      out: expect.stringContaining('the same on both sides'),
    });
    for (const [table, [from, to]] of Object.entries(there.counts)) expect([table, to]).toEqual([table, from]);
    // Also guards the loop above, which would pass with no counts parsed at all.
    expect(there.counts.siswa[0]).toBeGreaterThan(150);

    const backPath = path.join(dir, 'kembali.db');
    const back = dbCopy(url, backPath);
    expect(back.code).toBe(0);
    expect(back.counts).toEqual(there.counts);

    const { teacherId, lessons } = original.todaysLessons('guru1');
    expect(teacherId).toBeGreaterThan(0);
    expect(lessons.length).toBeGreaterThan(0);
    const browser = await launchBrowser();
    try {
      const copies: Record<string, string>[] = [{ DATABASE_URL: url }, { DB_PATH: backPath }];
      for (const env of copies) {
        const school = await startSchool(env);
        running.push(school);
        const { page } = await phonePage(browser);
        await openLogin(page, school.origin);
        await signIn(page, 'guru1');
        for (const lesson of lessons) {
          await page.getByRole('button', { name: lessonCardName(lesson) }).waitFor({ timeout: 30_000 });
        }
        // No more and no fewer: today's cards are exactly those of the original school.
        const shown = await page.getByRole('button', { name: /, \d\d:\d\d - \d\d:\d\d/ }).count();
        expect(shown).toBe(lessons.length);
        await page.context().close();
      }
    } finally {
      await browser.close();
    }
  });
});
