/*
 * Runs two server processes against one fresh PostgreSQL database and checks that seeding,
 * sessions, the sign-in limit and attendance saves hold across both. Requests go over HTTP to a
 * server picked by its index in `ports`, and the database is read directly to confirm what was
 * stored. The processes and the database live for the whole block, so state carries over from test
 * to test. The test that uses up an account's sign-ins therefore takes guru3, which no other test
 * signs in with.
 */
import crypto from 'node:crypto';
import type { ChildProcess } from 'node:child_process';

import { DEMO_ACCOUNTS } from '../src/seed';
import { makeTempDir, removeDir } from './helpers';
import { ask, freePort, killServer, post, startServerProcess, type Answer } from './server_process';
import { freshDatabase, openTestDb, TEST_ENGINE, type FreshDatabase, type TestDb } from './test_db';

const PASSWORD = 'uji-dua-proses';
const LIMIT = 10;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// Several processes share one database only on PostgreSQL (SQLite is one process's file): on a SQLite run this
// block is skipped, and the PostgreSQL run (TEST_ENGINE=postgres or DATABASE_URL) takes it.
(TEST_ENGINE === 'postgres' ? describe : describe.skip)('two server processes on one PostgreSQL database', () => {
  let dir: string;
  let database: FreshDatabase;
  let db: TestDb;
  // A slot has the same index as its port. It stays null when that server did not start, and
  // afterAll passes it to killServer as it is.
  const servers: (ChildProcess | null)[] = [null, null];
  const ports: number[] = [];

  beforeAll(async () => {
    dir = makeTempDir();
    database = await freshDatabase(dir);
    ports.push(await freePort(), await freePort());
    // Both start at once on the empty database: each migrates and seeds it, or finds the other has.
    const env = {
      DEMO_PASSWORD: PASSWORD,
      LOGIN_MAX_FAILURES: String(LIMIT),
      DATABASE_POOL_SIZE: '4',
      LOG_LEVEL: 'warn',
    };
    // Waits for both starts to settle, where Promise.all would reject at the first failure and
    // leave the other process unrecorded. The slots are filled before the error is rethrown, so
    // afterAll can still stop a server that did come up.
    const started = await Promise.allSettled(ports.map((port) => startServerProcess(database, port, env)));
    started.forEach((s, i) => (servers[i] = s.status === 'fulfilled' ? s.value : null));
    const failed = started.find((s) => s.status === 'rejected');
    if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
    db = openTestDb(database);
  }, 120_000);
  afterAll(async () => {
    // The optional calls cover a beforeAll that threw before `db` or `database` was set.
    // Connections and processes end before the drop, because PostgreSQL refuses a plain drop of a
    // database that still has sessions.
    await db?.close();
    for (const server of servers) await killServer(server, 'SIGTERM');
    await database?.drop();
    removeDir(dir);
  });

  const signIn = async (process: number, username: string, password = PASSWORD): Promise<Answer> =>
    post(ports[process], '/api/login.php', new URLSearchParams({ username, password }).toString(), FORM);
  const tokenOf = async (process: number, username: string): Promise<{ token: string; id: number }> => {
    const answer = JSON.parse((await signIn(process, username)).body) as { token: string; user: { id: number } };
    return { token: answer.token, id: answer.user.id };
  };
  const bearer = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });

  it('seeded the school once, though both started on the empty database together', async () => {
    expect(await db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: DEMO_ACCOUNTS.length });
    // Both answer from it.
    for (const process of [0, 1]) expect((await signIn(process, 'guru2')).status).toBe(200);
  });

  it('ends a session in both at once: signed out in one, refused by the other on the next request', async () => {
    const { token, id } = await tokenOf(0, 'guru2');
    // Uses the token from server 0 on server 1. The two 200 answers before the logout give server
    // 1 the chance to remember the session, so the final 401 shows that nothing it remembered
    // outlives the sign-out.
    const jadwal = () => ask(ports[1], 'GET', `/api/jadwal.php?user_id=${id}`, undefined, bearer(token));
    expect((await jadwal()).status).toBe(200);
    expect((await jadwal()).status).toBe(200);
    expect((await post(ports[0], '/api/logout.php', '', bearer(token))).status).toBe(200);
    expect((await jadwal()).status).toBe(401);
  });

  it('counts wrong passwords once: of 15 spread over both, at most the limit are checked', async () => {
    // Even attempts go to server 0 and odd ones to server 1, 8 and 7. Both are below the limit of
    // 10, so counting per process would let all 15 through.
    const answers = await Promise.all(Array.from({ length: 15 }, (_, i) => signIn(i % 2, 'guru3', `salah-${i}`)));
    // A wrong password that was checked answers 200 with `success: false`; one turned away by the
    // limit answers 429.
    const checked = answers.filter((a) => a.status === 200);
    expect(checked.length).toBeLessThanOrEqual(LIMIT);
    expect(checked.every((a) => JSON.parse(a.body).success === false)).toBe(true);
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(15 - LIMIT);
    // The account is at its limit in both processes: even the right password waits now.
    for (const process of [0, 1]) expect((await signIn(process, 'guru3')).status).toBe(429);
  });

  describe('saves', () => {
    let guru: { token: string; id: number };
    let lessons: { id: number; id_rombel: number }[];
    const saveBody = async (jadwalId: number, rombelId: number, extra: Record<string, unknown> = {}) => {
      // Marks every student of the class group, so the length of `presensi` is the number of marks
      // a complete save must store. `extra` is spread last and can add or replace fields.
      const students = await db.all<{ id: number }>('SELECT id FROM siswa WHERE id_rombel = ? ORDER BY id', rombelId);
      return JSON.stringify({
        jadwal_id: jadwalId,
        user_id: guru.id,
        bab: 'Bab dua proses',
        catatan: '',
        presensi: students.map((s) => ({ siswa_id: String(s.id), status: 'Hadir' })),
        ...extra,
      });
    };
    const recordsOf = (jadwalId: number) =>
      db.all<{ id: number; marks: number }>(
        `SELECT a.id, (SELECT COUNT(*) FROM absensi_siswa x WHERE x.absensi_mapel_id = a.id) AS marks
         FROM absensi_mapel a WHERE a.jadwal_id = ?`,
        jadwalId,
      );
    beforeAll(async () => {
      guru = await tokenOf(0, 'guru1');
      // One lesson for each test below, so the record stored by the first does not collide with
      // the saves of the second.
      lessons = await db.all('SELECT id, id_rombel FROM jadwal WHERE user_id = ? ORDER BY id LIMIT 2', guru.id);
    });

    it('stores one record for 40 saves of one lesson spread over both, and refuses the other 39', async () => {
      const [lesson] = lessons;
      const body = await saveBody(lesson.id, lesson.id_rombel);
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => post(ports[i % 2], '/api/simpan_presensi.php', body, bearer(guru.token))),
      );
      // Which request wins is not fixed, so the statuses are sorted before comparing: one 200,
      // then 39 times 409.
      expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(39).fill(409)]);
      const saved = JSON.parse(answers.find((a) => a.status === 200)?.body ?? '{}') as { data: { id: number } };
      expect(await recordsOf(lesson.id)).toEqual([{ id: saved.data.id, marks: JSON.parse(body).presensi.length }]);
    });

    it('answers the same outbox save sent to both with 200 and its one record', async () => {
      const lesson = lessons[1];
      // The body is built once, so all ten requests carry the same `client_id`; that is what makes
      // them one save sent again rather than ten rival saves answered with 409.
      const body = await saveBody(lesson.id, lesson.id_rombel, { client_id: crypto.randomUUID() });
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => post(ports[i % 2], '/api/simpan_presensi.php', body, bearer(guru.token))),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
      const ids = new Set(answers.map((a) => JSON.parse(a.body).id));
      expect(ids.size).toBe(1);
      expect(await recordsOf(lesson.id)).toEqual([{ id: [...ids][0], marks: JSON.parse(body).presensi.length }]);
    });
  });
});
