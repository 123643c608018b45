/*
 * Exercises backing up and restoring a school database, and the console status page that reports
 * on it. The first part downloads a copy while lessons are being saved, restores it and compares
 * its contents with what the server had answered. The next parts run the restore command against
 * good and bad files and drive the nightly copy with a clock and timer held by the test. Suites
 * that need SQLite's file or its online copy are skipped on the other engine, where the tests
 * expect advice on PostgreSQL's own tools instead. The last part follows the hourly count of
 * refused sign-ins minute by minute.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { NightlyBackups, POSTGRES_BACKUP_ADVICE, sqliteBackups, type Every } from '../src/backup';
import { openDatabase as openSchool } from '../src/db/connect';
import { SCHEMA_VERSION } from '../src/db/schema';
import { RefusalCounter } from '../src/limits';
import { runRestore } from '../src/restore_cli';
import { seedIfEmpty } from '../src/seed';
import {
  bearer,
  loginRequest,
  makeTempDir,
  removeDir,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from './helpers';
import { konsolGet, konsolPost, konsolSignIn } from './konsol_client';
import { legacyMigrate } from './legacy_schema';
import { TEST_ENGINE } from './test_db';

// Copies and restores are SQLite's own (its online backup and its file); a server on PostgreSQL makes none, and
// the status page says what to use instead.
const onSqlite = TEST_ENGINE === 'sqlite' ? describe : describe.skip;

/** A school database file brought to the current schema (seeded when asked), open on a plain connection. */
async function openDatabase(file: string, seed = false): Promise<Database.Database> {
  // The school's own opening code creates or migrates the file, and that connection is closed
  // before the plain one is opened. The caller owns the returned connection and must close it.
  // Calling this on an existing file therefore also tests that the server could start on it.
  const school = await openSchool({ engine: 'sqlite', path: file }, { max: 1 });
  try {
    if (seed)
      await seedIfEmpty(school, { demoPassword: 'x', today: '2026-03-02', createdAt: '2026-03-02T00:00:00.000Z' });
  } finally {
    await school.close();
  }
  return new Database(file);
}

/**
 * What one run of the restore command left behind: its exit code, 0 for success and 1 for a
 * refusal, and the lines it wrote to each output.
 */
interface Restored {
  code: number;
  out: string[];
  err: string[];
}

/**
 * Runs the command in this process, with the target given through an environment object of its
 * own, so the real environment is not touched and the printed lines can be checked.
 */
async function restore(file: string, dbPath: string): Promise<Restored> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runRestore(
    [file],
    { DB_PATH: dbPath },
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { code, out, err };
}

const silent = { info: () => undefined, error: () => undefined };

onSqlite('a backup taken during a burst of saves', () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    server = await startTestServer();
    dir = makeTempDir();
  });
  afterAll(async () => {
    await server.close();
    removeDir(dir);
  });

  it('restores, passes the integrity check and holds every save answered before it began, each whole', async () => {
    // Keyed by user id because a lesson names its teacher by id, and each save must be sent with
    // that teacher's token.
    const tokens = new Map<number, string>();
    for (const username of ['guru1', 'guru2', 'guru3']) {
      const who = await signIn(server, username);
      tokens.set(Number(who.user.id), who.token);
    }
    const admin = await konsolSignIn(server);
    const lessons: { id: number; user_id: number; id_rombel: number; students: number[] }[] = [];
    for (const j of await server.db.all<{ id: number; user_id: number; id_rombel: number }>(
      'SELECT id, user_id, id_rombel FROM jadwal WHERE aktif = 1 ORDER BY id',
    )) {
      const students = await server.db.all<{ id: number }>('SELECT id FROM siswa WHERE id_rombel = ?', j.id_rombel);
      lessons.push({ ...j, students: students.map((s) => s.id) });
    }
    // Enough lessons are needed for saves to be still running when the copy starts. With 41 the
    // copy would be asked for after 13 answers, leaving 28 to go.
    expect(lessons.length).toBeGreaterThan(40);

    const answered = new Map<number, number>(); // record id → marks sent
    let answeredBeforeBackup: Map<number, number> | null = null;
    let backup: Promise<{ statusCode: number; raw: Buffer }> | null = null;
    let next = 0;
    // Six of these run at once and share one index. Reading it and raising it happen with no await
    // in between, so no lesson is handed out twice.
    const worker = async (): Promise<void> => {
      while (next < lessons.length) {
        const lesson = lessons[next];
        next += 1;
        const res = await server.request({
          method: 'POST',
          path: '/api/simpan_presensi.php',
          headers: bearer(tokens.get(lesson.user_id) ?? ''),
          body: {
            jadwal_id: lesson.id,
            user_id: lesson.user_id,
            bab: `Bab ${lesson.id}`,
            catatan: 'Catatan uji cadangan',
            presensi: lesson.students.map((id) => ({ siswa_id: String(id), status: 'Izin' })),
          },
        });
        expect(res.statusCode).toBe(200);
        // Recorded only after the 200 has arrived, so the map holds saves the server has
        // confirmed, under the record id it returned.
        answered.set(Number(res.json().data.id), lesson.students.length);
        // A third of the way in, the operator asks for the backup while the saves go on.
        if (backup === null && answered.size === Math.floor(lessons.length / 3)) {
          // A copy of the map, taken before the request is sent. The original goes on growing, and
          // saves confirmed later are not promised to be in the backup. The request is not awaited
          // here, so this worker carries on saving beside it.
          answeredBeforeBackup = new Map(answered);
          backup = konsolPost(server, admin, '/admin/status/cadangan');
        }
      }
    };
    await Promise.all(Array.from({ length: 6 }, worker));
    // The casts are needed because the compiler does not follow assignments made inside the worker
    // and would still take these variables for null.
    const download = await (backup as unknown as Promise<{ statusCode: number; raw: Buffer }>);
    expect(download.statusCode).toBe(200);
    const before = answeredBeforeBackup as unknown as Map<number, number>;
    expect(before.size).toBeGreaterThan(0);
    // Equal sizes also show that each lesson got a record id of its own; a shared id would have
    // overwritten an entry.
    expect(answered.size).toBe(lessons.length);

    // The copy sent is gone from the server's disk.
    const scratch = path.join(path.dirname(server.database.dbPath), '.cadangan-unduh');
    expect(fs.existsSync(scratch) ? fs.readdirSync(scratch) : []).toEqual([]);

    const file = path.join(dir, 'cadangan.db');
    fs.writeFileSync(file, download.raw);
    // The folder does not exist yet, so the restore has to create it, and there is no earlier
    // database to set aside.
    const target = path.join(dir, 'pulih', 'kalvor.db');
    const result = await restore(file, target);
    expect(result).toMatchObject({ code: 0, err: [] });

    const db = new Database(target, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // Counts the marks stored per record, to be compared with the number of students sent in
      // each save.
      const marks = new Map(
        (
          db
            .prepare('SELECT absensi_mapel_id AS id, COUNT(*) AS n FROM absensi_siswa GROUP BY absensi_mapel_id')
            .all() as {
            id: number;
            n: number;
          }[]
        ).map((r) => [r.id, r.n]),
      );
      const records = (db.prepare('SELECT id FROM absensi_mapel').all() as { id: number }[]).map((r) => r.id);
      // The id stands on both sides so that a failure names the record. A record missing from the
      // copy gives undefined and fails as well.
      for (const [id, count] of before) expect([id, marks.get(id)]).toEqual([id, count]);
      // Saves answered after it began may or may not be in it, but never half.
      for (const id of records) expect([id, marks.get(id)]).toEqual([id, answered.get(id)]);
    } finally {
      db.close();
    }
  });
});

onSqlite('npm run restore', () => {
  let dir: string;
  let good: string;
  beforeAll(async () => {
    dir = makeTempDir();
    good = path.join(dir, 'good.db');
    // Closed at once: this file is the source that the tests below copy or restore, and none of
    // them may change it.
    (await openDatabase(good, true)).close();
  });
  afterAll(() => {
    removeDir(dir);
  });

  /** A fresh copy of a file, changed by `change` on a connection of its own. */
  const variant = (name: string, change: (db: Database.Database) => void): string => {
    // Tests work on a copy under their own name, so the shared good file stays as it was. The
    // connection is closed before the path is returned, leaving the file free for the restore.
    const file = path.join(dir, name);
    fs.copyFileSync(good, file);
    const db = new Database(file);
    change(db);
    db.close();
    return file;
  };

  it('puts a backup in place, keeps the database it replaces beside it, and the server starts on it', async () => {
    const live = path.join(dir, 'live', 'kalvor.db');
    const old = await openDatabase(live);
    // A marker row that is in the old database and not in the backup. It must turn up in the file
    // set aside and be gone from the live one.
    old.exec("INSERT INTO agenda (tanggal, judul, created_at) VALUES ('2026-01-01', 'yang lama', '')");
    old.close();
    const result = await restore(good, live);
    expect(result.code).toBe(0);
    const aside = fs.readdirSync(path.dirname(live)).filter((n) => n.startsWith('kalvor.db.sebelum-pulih-'));
    expect(aside).toHaveLength(1);
    // The operator has to learn the name of the file that was set aside, so the output must
    // contain it.
    expect(result.out.join('\n')).toContain(aside[0]);
    const kept = new Database(path.join(path.dirname(live), aside[0]), { readonly: true });
    expect(kept.prepare("SELECT judul FROM agenda WHERE judul = 'yang lama'").get()).toEqual({ judul: 'yang lama' });
    kept.close();
    // Opened through the helper and not read directly, which takes the same path as a server
    // start.
    const restored = await openDatabase(live);
    expect(restored.prepare("SELECT COUNT(*) AS n FROM agenda WHERE judul = 'yang lama'").get()).toEqual({ n: 0 });
    expect(restored.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(
      new Database(good, { readonly: true }).prepare('SELECT COUNT(*) AS n FROM users').get(),
    );
    restored.close();
  });

  it('takes an older schema, which the server migrates when it starts', async () => {
    const older = path.join(dir, 'older.db');
    const db = new Database(older);
    legacyMigrate(db, 4);
    db.close();
    const live = path.join(dir, 'older-live', 'kalvor.db');
    const result = await restore(older, live);
    expect(result.code).toBe(0);
    expect(result.out.join('\n')).toContain(`brought up to version ${SCHEMA_VERSION}`);
    const opened = await openDatabase(live);
    // Read after the helper has opened the file, so this is the version a started server would
    // work with.
    expect(opened.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    opened.close();
  });

  // Each case has a function that makes its file, since the folder and the good database exist
  // only once beforeAll has run. The patterns with two alternatives accept either message, as a
  // broken file may be caught at different steps.
  const refusals: readonly [string, () => string, RegExp][] = [
    [
      'a newer schema than this server knows',
      () => variant('newer.db', (db) => db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)),
      /newer than this server's/,
    ],
    [
      'a file that is not a database',
      () => {
        const file = path.join(dir, 'teks.db');
        fs.writeFileSync(file, 'bukan basis data '.repeat(300));
        return file;
      },
      /not a readable SQLite database|Cannot open/,
    ],
    [
      'a damaged database',
      () => {
        const file = variant('rusak.db', () => undefined);
        // The fill covers bytes 8192 up to 24576, which at a page size of 4096 is pages 3 to 6;
        // pages 1 and 2 are left intact.
        const bytes = fs.readFileSync(file);
        // Page 3 onwards overwritten: the header still opens, the tables do not hold.
        bytes.fill(0x5a, 4096 * 2, 4096 * 6);
        fs.writeFileSync(file, bytes);
        return file;
      },
      /integrity check|not a readable/,
    ],
    [
      'a SQLite file of some other program',
      () => {
        const file = path.join(dir, 'lain.db');
        const db = new Database(file);
        // A sound SQLite file, so it can only be refused for what it contains.
        db.exec('CREATE TABLE catatan (x)');
        db.close();
        return file;
      },
      /not a Kalvor school database/,
    ],
    ['a file that does not exist', () => path.join(dir, 'tidak-ada.db'), /does not exist/],
  ];

  it.each(refusals)('refuses %s and leaves the live database as it was', async (_case, make, message) => {
    const live = path.join(dir, 'refused', 'kalvor.db');
    // Made by the first case and reused by the rest, which is possible because a refusal must
    // leave it unchanged.
    if (!fs.existsSync(live)) (await openDatabase(live)).close();
    const before = fs.readFileSync(live);
    const result = await restore(make(), live);
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(message);
    expect(fs.readFileSync(live).equals(before)).toBe(true);
    // The listing must show the live file alone: a refusal may leave neither a set-aside copy nor
    // a half-written one beside it.
    expect(fs.readdirSync(path.dirname(live)).sort()).toEqual(['kalvor.db']);
  });

  it('refuses while the server has the database open, and changes nothing', async () => {
    const server = await startTestServer();
    try {
      // Counted through the running server's connection, so it shows what the server itself still
      // sees.
      const records = () => server.db.get('SELECT COUNT(*) AS n FROM users');
      const before = await records();
      const live = server.database.dbPath;
      const result = await restore(good, live);
      expect(result.code).toBe(1);
      expect(result.err.join('\n')).toMatch(/is in use: stop the school server first/);
      expect(await records()).toEqual(before);
      // Matches every name with this word in it, including the prefix used for a database that is
      // set aside.
      expect(fs.readdirSync(path.dirname(live)).filter((n) => n.includes('pulih'))).toEqual([]);
      // and the server still answers
      expect((await server.request({ path: '/healthz' })).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('refuses to start on a newer schema than it knows', async () => {
    // The restore is not involved here: the file goes straight to the opening code, which has to
    // reject it by itself.
    const newer = variant('newer-start.db', (db) => db.pragma(`user_version = ${SCHEMA_VERSION + 1}`));
    await expect(openDatabase(newer)).rejects.toThrow(/newer than this server's/);
  });
});

onSqlite('the nightly copy', () => {
  let dir: string;
  let db: Database.Database;
  beforeAll(async () => {
    dir = makeTempDir();
    // Stays open for the whole suite, since the copies are made from a database in use.
    db = await openDatabase(path.join(dir, 'kalvor.db'), true);
  });
  afterAll(() => {
    db.close();
    removeDir(dir);
  });

  it('is made once a day from the set hour on the school’s clock, and the oldest beyond BACKUP_KEEP go', async () => {
    let clock = new Date('2026-03-01T18:59:00Z'); // 01:59 on 2 March in Jakarta
    const folder = path.join(dir, 'cadangan');
    const backups = sqliteBackups(
      db,
      path.join(dir, 'kalvor.db'),
      { dir: folder, keep: 3, hour: 2, timeZone: 'Asia/Jakarta' },
      () => clock,
      silent,
    );
    const nightly = backups.nightly as NightlyBackups;
    let minute: (() => void) | null = null;
    // Stands in for the real timer. It keeps the callback so the test can fire it, and the
    // function it returns clears it, which is how the end of the test sees that stopping cancels
    // the timer.
    const every: Every = (ms, run) => {
      expect(ms).toBe(60_000);
      minute = run;
      return () => {
        minute = null;
      };
    };
    const names = () => fs.readdirSync(folder).sort();
    // One simulated minute: set the time, fire the timer, then run a tick that can be awaited,
    // because the timer's callback returns nothing to wait for.
    const turn = async (at: string) => {
      clock = new Date(at);
      (minute as unknown as () => void)();
      await nightly.tick();
    };

    nightly.start(every);
    await nightly.tick();
    expect(names()).toEqual([]);
    // A copy some crash left half made.
    fs.writeFileSync(path.join(folder, 'kalvor-2026-03-01.db.sebagian-abc'), 'x');

    await turn('2026-03-01T19:00:00Z'); // 02:00
    // The copy carries the school's date: 19:00 UTC on 1 March is 02:00 on 2 March in Jakarta. As
    // this is the complete listing, it also shows that the half-made file was removed.
    expect(names()).toEqual(['kalvor-2026-03-02.db']);
    const copy = new Database(path.join(folder, 'kalvor-2026-03-02.db'), { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(copy.prepare('SELECT COUNT(*) AS n FROM jadwal').get()).toEqual(
      db.prepare('SELECT COUNT(*) AS n FROM jadwal').get(),
    );
    copy.close();
    const made = fs.statSync(path.join(folder, 'kalvor-2026-03-02.db')).mtimeMs;
    await turn('2026-03-01T23:00:00Z'); // 06:00 the same day: nothing new
    // An unchanged modification time proves that the copy was not made again under the same name,
    // which the listing alone would not show.
    expect(fs.statSync(path.join(folder, 'kalvor-2026-03-02.db')).mtimeMs).toBe(made);

    // 19:30 UTC is 02:30 the next day in Jakarta, so the four turns make the copies of 3 to 6
    // March. Together with the one of 2 March that is five, and keeping three drops the two
    // oldest.
    for (const day of ['02', '03', '04', '05']) await turn(`2026-03-${day}T19:30:00Z`);
    expect(names()).toEqual(['kalvor-2026-03-04.db', 'kalvor-2026-03-05.db', 'kalvor-2026-03-06.db']);
    // The list runs from newest to oldest, the reverse of the sorted folder listing above.
    expect(backups.list().map((f) => f.name)).toEqual([
      'kalvor-2026-03-06.db',
      'kalvor-2026-03-05.db',
      'kalvor-2026-03-04.db',
    ]);

    await nightly.stop();
    expect(minute).toBeNull();
  });

  it('after a failed copy says so, waits an hour, then tries again', async () => {
    // 10:00 in Jakarta, well past the set hour, so a copy is due at the first tick.
    let clock = new Date('2026-03-10T03:00:00Z');
    let fail = true;
    const folder = path.join(dir, 'gagal');
    // The copying step is replaced by a function that can be told to fail, so the test is about
    // the retry rule and needs no database.
    const nightly = new NightlyBackups(
      async (dest) => {
        if (fail) throw new Error('disk penuh');
        fs.writeFileSync(dest, 'copy');
      },
      { dir: folder, keep: 2, hour: 2, timeZone: 'Asia/Jakarta' },
      () => clock,
      silent,
    );
    // This timer never fires; every attempt below is an explicit tick.
    nightly.start(() => () => undefined);
    await nightly.tick();
    expect(nightly.lastFailure).toMatchObject({ message: 'disk penuh' });
    fail = false;
    clock = new Date('2026-03-10T03:30:00Z');
    // Copying would succeed by now, so null here means that no attempt was made: only 30 minutes
    // have passed since the failure.
    expect(await nightly.tick()).toBeNull();
    clock = new Date('2026-03-10T04:00:00Z');
    // Exactly one hour after the failure is enough for the next attempt, and a success clears the
    // stored failure.
    expect((await nightly.tick())?.name).toBe('kalvor-2026-03-10.db');
    expect(nightly.lastFailure).toBeNull();
    await nightly.stop();
  });

  it('the server makes it on its own timer, in BACKUP_DIR', async () => {
    let clock = new Date('2026-03-01T18:00:00Z'); // 01:00 in Jakarta
    let minute: (() => void) | null = null;
    const folder = path.join(dir, 'server');
    const server = await startTestServer({
      now: () => clock,
      backupDir: folder,
      backupKeep: 14,
      backupHour: 2,
      // The server accepts a timer from outside, so the test decides when the minute comes round.
      backupTimer: (_ms, run) => {
        minute = run;
        return () => undefined;
      },
    });
    try {
      // Reading the folder would throw if it were missing, so this also shows that the server has
      // created it by the time it is started.
      expect(fs.readdirSync(folder)).toEqual([]);
      clock = new Date('2026-03-01T19:01:00Z');
      // 02:01 in Jakarta, so the copy is due. The callback gives nothing to await, which is why
      // the folder is polled below, up to 100 times with 20 ms between.
      (minute as unknown as () => void)();
      const admin = await konsolSignIn(server);
      // The status page shows the copy once it is made.
      for (let i = 0; i < 100 && fs.readdirSync(folder).length === 0; i += 1)
        await new Promise((r) => setTimeout(r, 20));
      expect(fs.readdirSync(folder)).toEqual(['kalvor-2026-03-02.db']);
      // Three hours after the copy, for the age shown on the page; the line below it counts 1 of
      // the 14 copies kept.
      clock = new Date('2026-03-01T22:01:00Z');
      const page = await konsolGet(server, admin, '/admin/status');
      expect(page.body).toMatch(/kalvor-2026-03-02\.db, 2026-03-02 02:0\d \(3 jam yang lalu\)/);
      expect(page.body).toContain('Setiap hari mulai pukul 02:00 (Asia/Jakarta); 1 dari 14 cadangan disimpan');
    } finally {
      await server.close();
    }
  });
});

describe('the status page', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // The figures checked at the end are exact, so this test needs a server on which nobody has
  // signed in yet and must stay ahead of the next one, which opens more sessions.
  it('shows the version, the database, that no nightly copy is set up, the sessions open and the refusals of the hour', async () => {
    await signIn(server, 'guru1');
    await signIn(server, 'guru2');
    for (const password of ['salah-1', 'salah-2', 'salah-3']) {
      const res = await server.request(loginRequest({ username: 'guru1', password }));
      expect(res.json().success).toBe(false);
    }
    // A right password for an account the app does not take.
    await server.request(loginRequest({ username: 'admin1', password: TEST_PASSWORD }));
    const admin = await konsolSignIn(server);
    const res = await konsolGet(server, admin, '/admin/status');
    expect(res.statusCode).toBe(200);
    // Read from package.json, so the expected text follows a change of version.
    const version = (
      JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8')) as { version: string }
    ).version;
    expect(res.body).toContain(`Kalvor Mobile ${version} (Node ${process.version.slice(1)})`);
    expect(res.body).toContain(`versi skema ${SCHEMA_VERSION}`);
    // Accepts a whole number or one decimal after a comma, such as 412 KB or 1,2 MB, because the
    // size depends on the engine and the data.
    expect(res.body).toMatch(/<dd>\d+(,\d)? [KM]B · versi skema/);
    if (TEST_ENGINE === 'sqlite') {
      expect(res.body).toContain('Cadangan malam belum diatur');
      expect(res.body).toContain('<button type="submit" class="btn">Unduh cadangan</button>');
    } else {
      // No copy button and no nightly schedule: the page names the database's own tools.
      expect(res.body).toContain(POSTGRES_BACKUP_ADVICE);
      expect(res.body).not.toContain('Unduh cadangan</button>');
      expect(res.body).toContain('postgres://');
    }
    // The two teachers and the operator who is looking at the page. The refused sign-ins opened no
    // session.
    expect(res.body).toContain('2 di aplikasi · 1 di konsol');
    expect(res.body).toContain(
      '4: 3 username atau password salah · 0 dibatasi karena terlalu banyak percobaan · 1 akun nonaktif',
    );
  });

  it('sends the backup only to an operator’s own form', async () => {
    const admin = await konsolSignIn(server);
    // The session is valid but the form's token is not the one that belongs to it, and that alone
    // must stop the download.
    const foreign = await konsolPost(server, admin, '/admin/status/cadangan', { _csrf: '0'.repeat(64) });
    expect(foreign.statusCode).toBe(403);
    const teacher = await signIn(server, 'guru1');
    // A teacher's app token carries no weight on the console, even on a path that exists.
    const app = await server.request({
      method: 'POST',
      path: '/admin/status/cadangan',
      headers: bearer(teacher.token),
      body: {},
    });
    expect(app.statusCode).toBe(403);
    // Checked beside the status so that a database file can never come back under the 403.
    expect(app.headers['content-type']).not.toBe('application/vnd.sqlite3');
  });
});

describe('backups of a server on PostgreSQL', () => {
  // Registered as skipped on SQLite, so the run still lists it.
  (TEST_ENGINE === 'postgres' ? it : it.skip)(
    'are left to the database’s own tools: the form makes no copy and says why',
    async () => {
      const server = await startTestServer();
      try {
        const admin = await konsolSignIn(server);
        const res = await konsolPost(server, admin, '/admin/status/cadangan');
        // The refusal is a page that names the tool to use, and it is not sent with the type of a
        // database file.
        expect(res.statusCode).toBe(404);
        expect(res.body).toContain('pg_dump');
        expect(res.headers['content-type']).not.toBe('application/vnd.sqlite3');
      } finally {
        await server.close();
      }
    },
  );
});

describe('npm run restore with DATABASE_URL', () => {
  it('refuses and names PostgreSQL’s own tools', async () => {
    // Neither the backup file nor a database behind that address is set up here: the setting alone
    // decides the refusal.
    const result = await runRestore(
      ['cadangan.db'],
      { DATABASE_URL: 'postgres://kalvor@127.0.0.1:1/kalvor' },
      () => undefined,
      (l) => expect(l).toMatch(/pg_restore/),
    );
    expect(result).toBe(1);
  });
});

describe('the refusal count', () => {
  it('counts the last sixty minutes only, per kind, in a ring that does not grow', () => {
    // Months count from zero, so this is 6 March, 03:00:30 UTC. The half minute matters for the
    // boundary tested below.
    let now = Date.UTC(2026, 2, 6, 3, 0, 30);
    const counter = new RefusalCounter(() => now);
    counter.note('salah');
    counter.note('salah');
    now += 30 * 60_000;
    counter.note('dibatasi');
    // Ten thousand more refusals within one minute, 03:30, add to a number and must not push out
    // the earlier ones.
    for (let i = 0; i < 10_000; i += 1) counter.note('ditolak');
    expect(counter.lastHour()).toEqual({ salah: 2, dibatasi: 1, ditolak: 10_000 });
    // The time is now 03:59:59, the last second in which the 03:00 minute still belongs to the
    // hour.
    now += 29 * 60_000 + 29_000; // 59 minutes 59 seconds after the first
    expect(counter.lastHour()).toEqual({ salah: 2, dibatasi: 1, ditolak: 10_000 });
    now += 1000; // the first minute has left the hour
    // At 04:00:00 both notes go, 59 minutes and 30 seconds after they were made: whole clock
    // minutes leave the count, not single notes. Those of 03:30 stay.
    expect(counter.lastHour()).toEqual({ salah: 0, dibatasi: 1, ditolak: 10_000 });
    now += 3 * 60 * 60_000;
    expect(counter.lastHour()).toEqual({ salah: 0, dibatasi: 0, ditolak: 0 });
    counter.note('salah');
    // The count starts again from one, so a place in the ring that is used again does not bring
    // its old numbers back.
    expect(counter.lastHour()).toEqual({ salah: 1, dibatasi: 0, ditolak: 0 });
  });
});
