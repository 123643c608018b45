/*
 * Starts the server as a separate process, kills it with SIGKILL while six workers are saving
 * attendance, starts it again on the same database and compares what is stored with what was
 * answered. Only a reply with status 200 counts as a promise: such a save must be there once with
 * all its marks. A save without an answer may be there or not, but not as a record without marks.
 * The test also opens the database directly, before the burst to list lessons and students and
 * after the restart to read the result.
 */
import type { ChildProcess } from 'node:child_process';

import { makeTempDir, removeDir } from './helpers';
import { freePort, killServer, post, startServerProcess, stopped, type Answer } from './server_process';
import { freshDatabase, openTestDb, type FreshDatabase } from './test_db';

const PASSWORD = 'uji-crash-2026';

const startServer = (database: FreshDatabase, port: number) =>
  startServerProcess(database, port, { DEMO_PASSWORD: PASSWORD });

describe('a crash in the middle of a burst of saves', () => {
  let dir: string;
  let database: FreshDatabase;
  // Holds the process started last, so that the clean-up reaches it even when the test fails
  // halfway.
  let child: ChildProcess | null = null;
  beforeAll(async () => {
    dir = makeTempDir();
    database = await freshDatabase(dir);
  });
  afterAll(async () => {
    await killServer(child);
    await database.drop();
    removeDir(dir);
  });

  it('keeps every answered save exactly once with all its marks, and no record without marks', async () => {
    const port = await freePort();
    child = await startServer(database, port);

    // Every lesson of every teacher, with its class group's students.
    const tokens = new Map<number, string>();
    for (const username of ['guru1', 'guru2', 'guru3']) {
      const res = await post(port, '/api/login.php', `username=${username}&password=${PASSWORD}`, {
        'content-type': 'application/x-www-form-urlencoded',
      });
      const body = JSON.parse(res.body) as { user: { id: number }; token: string };
      // Keyed by user id so that each lesson can be saved with the token of its own teacher.
      tokens.set(body.user.id, body.token);
    }
    const view = openTestDb(database);
    const lessons: { id: number; user_id: number; id_rombel: number; students: number[] }[] = [];
    for (const j of await view.all<{ id: number; user_id: number; id_rombel: number }>(
      'SELECT id, user_id, id_rombel FROM jadwal ORDER BY id',
    )) {
      const students = await view.all<{ id: number }>('SELECT id FROM siswa WHERE id_rombel = ?', j.id_rombel);
      lessons.push({ ...j, students: students.map((s) => s.id) });
    }
    await view.close();
    expect(lessons.length).toBeGreaterThan(40);

    // A few saves at a time, so the kill lands while some are being written and others wait.
    const acknowledged = new Map<number, { jadwalId: number; marks: number }>();
    // With 45 lessons the kill comes at the 22nd answer: late enough to have saves to look for,
    // early enough that lessons remain.
    const killAfter = Math.floor(lessons.length / 2);
    // Keeps hold of the first process, because child is given the second one later.
    const victim = child;
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < lessons.length) {
        // No await lies between reading next and raising it, so two workers cannot take the same
        // lesson.
        const lesson = lessons[next];
        next += 1;
        const body = JSON.stringify({
          jadwal_id: lesson.id,
          user_id: lesson.user_id,
          bab: `Bab ${lesson.id}`,
          catatan: 'Catatan uji crash',
          presensi: lesson.students.map((id) => ({ siswa_id: String(id), status: 'Hadir' })),
        });
        let res: Answer;
        try {
          res = await post(port, '/api/simpan_presensi.php', body, {
            'content-type': 'application/json',
            authorization: `Bearer ${tokens.get(lesson.user_id) ?? ''}`,
          });
        } catch {
          return; // the process is gone
        }
        if (res.status !== 200) continue;
        const saved = JSON.parse(res.body) as { data: { id: number } };
        acknowledged.set(saved.data.id, { jadwalId: lesson.id, marks: lesson.students.length });
        // Equality sends the signal once. Answers that were already on their way can still raise
        // the size past killAfter, which is why the check below asks for at least that many.
        if (acknowledged.size === killAfter) victim.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: 6 }, worker));
    await stopped(victim);
    expect(victim.signalCode).toBe('SIGKILL');
    expect(acknowledged.size).toBeGreaterThanOrEqual(killAfter);
    // Had every lesson been answered, the kill would have interrupted nothing and the test would
    // prove nothing.
    expect(acknowledged.size).toBeLessThan(lessons.length);

    // The server starts again on the same database, which holds every answered save whole.
    child = await startServer(database, port);
    const db = openTestDb(database);
    try {
      const records = await db.all<{ id: number; jadwal_id: number; marks: number }>(
        `SELECT a.id, a.jadwal_id, (SELECT COUNT(*) FROM absensi_siswa s WHERE s.absensi_mapel_id = a.id) AS marks
         FROM absensi_mapel a`,
      );
      const byId = new Map(records.map((r) => [r.id, r]));
      for (const [id, expected] of acknowledged) {
        expect(byId.get(id)).toEqual({ id, jadwal_id: expected.jadwalId, marks: expected.marks });
        // Counting by lesson as well catches a save stored twice under two ids, which the lookup
        // by id cannot see.
        expect(records.filter((r) => r.jadwal_id === expected.jadwalId)).toHaveLength(1);
      }
      // A save that was cut off left nothing behind: no record without its marks.
      expect(records.filter((r) => r.marks === 0)).toEqual([]);
      // The file itself is whole (PostgreSQL keeps its own files; it was not the process killed).
      if (db.engine === 'sqlite') expect(await db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    } finally {
      await db.close();
    }
  }, 180_000);
});
