/*
 * Saves, corrects, deletes and restores attendance records on one test server and checks the rows
 * this leaves in jejak_presensi. Teacher actions go through the app's API with a bearer token,
 * operator actions through the console client, and results are read back from the database or from
 * console pages. A movable clock decides which day the server believes it is, which matters
 * because a teacher's correction is refused after the record's day. The suites share the server,
 * the clock and the accumulated trail, and the later ones rely on rows written by the earlier
 * ones, so the order of the file matters.
 */
import { bearer, signIn, startTestServer, userId, type SignedIn, type TestServer } from './helpers';
import { konsolGet, konsolPost, konsolSignIn, type KonsolClient } from './konsol_client';

// 03:00 UTC is 10:00 in Jakarta.
const YESTERDAY = new Date('2026-03-05T03:00:00Z');
/**
 * The clock's resting value. Its Jakarta date, 2026-03-06, is written out as text in several
 * expectations and in one query below, so those must change together with it.
 */
const TODAY = new Date('2026-03-06T03:00:00Z');
/**
 * The order matters: save hands these out by member position, so member 0 gets Hadir, 1 Izin, 2
 * Sakit, 3 Alpa and 4 Hadir again. Later tests count on those starting marks.
 */
const STATUSES = ['Hadir', 'Izin', 'Sakit', 'Alpa'];

interface Lesson {
  id: number;
  members: number[];
}

/**
 * One row of the trail. tanggal is the day the change was made, while tanggal_absensi is the day
 * of the record it concerns; they differ when an old record is corrected. A correction fills the
 * student and both statuses and leaves salinan null; a deletion stores the record and its marks as
 * JSON in salinan.
 */
interface TrailRow {
  id: number;
  waktu: string;
  tanggal: string;
  user_id: number;
  sumber: string;
  aksi: string;
  absensi_mapel_id: number;
  jadwal_id: number;
  tanggal_absensi: string;
  siswa_id: number | null;
  nama_siswa: string | null;
  status_lama: string | null;
  status_baru: string | null;
  alasan: string;
  salinan: string | null;
}

let server: TestServer;
/**
 * The server reads this variable through a closure, so assigning to it moves the server's time at
 * once. Whoever moves it must set it back to TODAY, since the tests that follow assume that day.
 */
let clock: Date;
const who: Record<string, SignedIn> = {};
let admin: KonsolClient;
/**
 * The lessons of guru1 in id order. Suites take separate indexes, 0 to 6, so that one test's
 * record does not occupy the lesson and day another wants to save. The seed data must therefore
 * give this teacher at least seven lessons.
 */
let lessons: Lesson[];

const post = (caller: string, path: string, body: unknown) =>
  server.request({ method: 'POST', path, headers: bearer(who[caller].token), body });

/**
 * Stores a full record as guru1 at the given moment and returns its id. Marks follow member
 * position, so the starting status of each student is known without reading it back.
 */
async function save(lesson: Lesson, at: Date, bab = 'Bab 3'): Promise<number> {
  clock = at;
  try {
    const res = await post('guru1', '/api/simpan_presensi.php', {
      jadwal_id: lesson.id,
      user_id: Number(who.guru1.user.id),
      bab,
      catatan: 'Catatan',
      presensi: lesson.members.map((id, i) => ({ siswa_id: String(id), status: STATUSES[i % 4] })),
    });
    // Stops at the failed save and shows the server's answer; otherwise the test would carry on
    // with an unusable id and fail somewhere less telling.
    if (res.statusCode !== 200) throw new Error(`save failed: ${res.body}`);
    return Number(res.json().data.id);
  } finally {
    // Runs on failure too, so a save made for YESTERDAY cannot leave later tests on the wrong day.
    clock = TODAY;
  }
}

/**
 * Id order stands for the order of writing here, which lets a test count the rows first and later
 * slice off just the new ones.
 */
const trail = (): Promise<TrailRow[]> => server.db.all<TrailRow>('SELECT * FROM jejak_presensi ORDER BY id');
/**
 * Gives undefined when the record has no mark for that student.
 */
const markOf = async (absensiId: number, siswaId: number) =>
  (
    await server.db.get<{ status: string }>(
      'SELECT status FROM absensi_siswa WHERE absensi_mapel_id = ? AND siswa_id = ?',
      absensiId,
      siswaId,
    )
  )?.status;
/**
 * A snapshot of the three tables a change can touch. Comparing it before and after a refused or
 * failed request reveals a stray row or an altered column in any of them.
 */
const recordRows = async () => ({
  records: await server.db.all('SELECT * FROM absensi_mapel ORDER BY id'),
  marks: await server.db.all('SELECT * FROM absensi_siswa ORDER BY id'),
  trail: await trail(),
});

/** A trigger behind the server's back that makes one kind of write to `table` fail, on either engine. */
async function breakWrites(event: string, table: string): Promise<() => Promise<void>> {
  // The returned function removes the trigger and has to be called before breakWrites is used
  // again, because the trigger name is fixed. event and table are placed into the SQL as text,
  // since keywords and table names cannot be bound as parameters; they come from the fixed list of
  // faults below.
  if (server.db.engine === 'sqlite') {
    // In SQLite, ABORT undoes the failing statement but keeps earlier writes of the same
    // transaction. Rolling those back is left to the server, which is exactly what the fault tests
    // want to observe.
    await server.db.run(
      `CREATE TRIGGER uji_gagal BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'uji: tulis gagal'); END`,
    );
    return async () => {
      await server.db.run('DROP TRIGGER uji_gagal');
    };
  }
  // PostgreSQL triggers cannot hold their body inline, so the exception lives in a function that
  // must exist before the trigger is created.
  await server.db.run(
    "CREATE FUNCTION uji_gagal() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'uji: tulis gagal'; END $$",
  );
  await server.db.run(`CREATE TRIGGER uji_gagal BEFORE ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION uji_gagal()`);
  return async () => {
    // The trigger goes first: it depends on the function, and PostgreSQL refuses to drop a
    // function that a trigger still uses.
    await server.db.run(`DROP TRIGGER uji_gagal ON ${table}`);
    await server.db.run('DROP FUNCTION uji_gagal()');
  };
}

beforeAll(async () => {
  // Set before the server starts, because now would otherwise return undefined if it were called
  // during start-up.
  clock = TODAY;
  server = await startTestServer({ now: () => clock });
  for (const username of ['guru1', 'guru2']) who[username] = await signIn(server, username);
  admin = await konsolSignIn(server);
  const jadwal = await server.db.all<{ id: number; id_rombel: number }>(
    'SELECT id, id_rombel FROM jadwal WHERE user_id = ? ORDER BY id',
    await userId(server.db, 'guru1'),
  );
  lessons = [];
  for (const j of jadwal) {
    const members = await server.db.all<{ id: number }>(
      'SELECT id FROM siswa WHERE id_rombel = ? ORDER BY id',
      j.id_rombel,
    );
    // Members are kept in id order, so an index such as members[2] means the same student, with
    // the same starting mark, throughout the suite.
    lessons.push({ id: j.id, members: members.map((m) => m.id) });
  }
});
afterAll(async () => {
  await server.close();
});

describe('the trail of a change made in the app', () => {
  it('a correction answers as before and leaves one row: who, when in school time, the record, the student, old and new', async () => {
    const id = await save(lessons[0], TODAY);
    const siswaId = lessons[0].members[0];
    const before = (await trail()).length;
    // 08:15:02 UTC plus seven hours is 15:15:02 in Jakarta, the time expected in waktu. An odd
    // minute and second show that the row carries the moment of the change and not that of the
    // save.
    clock = new Date('2026-03-06T08:15:02Z');
    const res = await post('guru1', '/api/update_absensi_siswa.php', {
      absensi_mapel_id: id,
      siswa_id: siswaId,
      status: 'Sakit',
    });
    clock = TODAY;
    expect(res.statusCode).toBe(200);
    // The body is compared as text, so even the order of its keys is fixed for the app.
    expect(res.body).toBe('{"success":true,"message":"Status berhasil diperbarui"}');
    const rows = (await trail()).slice(before);
    // Comparing with a one-element array also proves that a single row was added. The old status
    // is Hadir because member 0 was saved with the first entry of STATUSES.
    expect(rows).toEqual([
      expect.objectContaining({
        waktu: '2026-03-06T15:15:02+07:00',
        tanggal: '2026-03-06',
        user_id: Number(who.guru1.user.id),
        sumber: 'aplikasi',
        aksi: 'ubah',
        absensi_mapel_id: id,
        jadwal_id: lessons[0].id,
        tanggal_absensi: '2026-03-06',
        siswa_id: siswaId,
        status_lama: 'Hadir',
        status_baru: 'Sakit',
        alasan: '',
        salinan: null,
      }),
    ]);
    expect(rows[0].nama_siswa).toBe(
      (await server.db.get<{ n: string }>('SELECT nama_lengkap AS n FROM siswa WHERE id = ?', siswaId))?.n,
    );

    // The same mark again changes nothing, so nothing is trailed; the answer is the same.
    const again = await post('guru1', '/api/update_absensi_siswa.php', {
      absensi_mapel_id: id,
      siswa_id: siswaId,
      status: 'Sakit',
    });
    expect(again.body).toBe('{"success":true,"message":"Status berhasil diperbarui"}');
    expect(await trail()).toHaveLength(before + 1);
  });

  it('a deletion answers as before, keeps the record and its marks in the trail, and the trail outlives the record', async () => {
    const id = await save(lessons[1], TODAY, 'Bab 9: Dihapus');
    const siswaId = lessons[1].members[2];
    // Member 2 was saved as Sakit, so Hadir is a real change and leaves a correction row ahead of
    // the deletion row expected below.
    await post('guru1', '/api/update_absensi_siswa.php', { absensi_mapel_id: id, siswa_id: siswaId, status: 'Hadir' });
    // The record and its marks must be read now, since the deletion leaves nothing in the tables
    // to compare the copy with.
    const record = await server.db.get('SELECT * FROM absensi_mapel WHERE id = ?', id);
    const marks = await server.db.all(
      'SELECT siswa_id, status, updated_at FROM absensi_siswa WHERE absensi_mapel_id = ? ORDER BY siswa_id',
      id,
    );

    const res = await post('guru1', '/api/hapus_absensi_mapel.php', { id });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{"success":true,"message":"Data berhasil dihapus"}');
    expect(await server.db.get('SELECT id FROM absensi_mapel WHERE id = ?', id)).toBeUndefined();

    const rows = (await trail()).filter((t) => t.absensi_mapel_id === id);
    expect(rows.map((t) => t.aksi)).toEqual(['ubah', 'hapus']);
    const copy = JSON.parse(rows[1].salinan ?? 'null');
    expect(copy.absensi).toEqual(record);
    // The stored copy adds each student's name to the mark. Removing it leaves the three columns
    // selected above, which must match in value and in order.
    expect(copy.siswa.map(({ nama: _nama, ...mark }: { nama: string }) => mark)).toEqual(marks);
    expect(copy.siswa).toHaveLength(lessons[1].members.length);

    // The record's page still tells its story from the trail.
    const page = await konsolGet(server, admin, `/admin/presensi/catatan/${id}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Catatan presensi ini dihapus');
    expect(page.body).toContain('Bab 9: Dihapus');
    expect(page.body).toContain('Catatan presensi dihapus</strong> (' + String(lessons[1].members.length) + ' siswa');
  });

  it('never gives a deleted record’s id to a new one', async () => {
    const id = await save(lessons[2], TODAY);
    await post('guru1', '/api/hapus_absensi_mapel.php', { id });
    const next = await save(lessons[2], TODAY);
    // Greater, not just different: trail rows point to a record by id, so a reused number would
    // mix the histories of two records. SQLite can hand out the highest id again after a deletion
    // unless the table is declared to prevent it.
    expect(next).toBeGreaterThan(id);
  });
});

describe('a change and its trail row are one write', () => {
  // Each trigger makes one of the two writes fail; then neither may be stored.
  const faults: readonly [string, 'ubah' | 'hapus', string, string][] = [
    ['the trail row of a correction', 'ubah', 'INSERT', 'jejak_presensi'],
    ['the mark of a correction', 'ubah', 'UPDATE', 'absensi_siswa'],
    ['the trail row of a deletion', 'hapus', 'INSERT', 'jejak_presensi'],
    ['the deletion of the record', 'hapus', 'DELETE', 'absensi_mapel'],
  ];

  it.each(faults)('when %s fails, nothing of the change is stored', async (_case, kind, event, table) => {
    const lesson = lessons[3];
    const existing = await server.db.get<{ id: number }>(
      'SELECT id FROM absensi_mapel WHERE jadwal_id = ? AND tanggal = ?',
      lesson.id,
      '2026-03-06',
    );
    // A correction leaves the record in place, a successful deletion does not. The first case
    // saves one, the second and third find it, and the fourth saves anew because the third ended
    // by deleting it.
    const id = existing?.id ?? (await save(lesson, TODAY));
    // A correction must differ from the stored mark, because repeating a mark writes no trail row.
    // Member 1 starts as Izin, becomes Alpa in the first case and Hadir in the second. The status
    // is worked out at each call, so the retry after a rollback sends the same value again.
    const change = async () =>
      kind === 'ubah'
        ? post('guru1', '/api/update_absensi_siswa.php', {
            absensi_mapel_id: id,
            siswa_id: lesson.members[1],
            status: (await markOf(id, lesson.members[1])) === 'Alpa' ? 'Hadir' : 'Alpa',
          })
        : post('guru1', '/api/hapus_absensi_mapel.php', { id });
    // Taken after the record exists and before the trigger does, so any difference found later
    // comes from the failed change.
    const before = await recordRows();
    const mend = await breakWrites(event, table);
    try {
      const res = await change();
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
      expect(await recordRows()).toEqual(before);
    } finally {
      // The trigger must go even when an expectation fails, or it would keep breaking writes in
      // the tests that follow.
      await mend();
    }
    // With the fault gone the same change goes through, with its row.
    const res = await change();
    expect(res.statusCode).toBe(200);
    expect(await trail()).toHaveLength(before.trail.length + 1);
  });
});

describe('the operator past the record’s day', () => {
  let earlier: number;
  const siswaId = () => lessons[4].members[0];
  beforeAll(async () => {
    // Saved with the clock a day back. With the clock at TODAY again, the record is already past
    // its day for the tests below, and member 0 starts as Hadir.
    earlier = await save(lessons[4], YESTERDAY);
  });

  it('the teacher can no longer correct it; the operator can, with a reason the trail keeps', async () => {
    const teacher = await post('guru1', '/api/update_absensi_siswa.php', {
      absensi_mapel_id: earlier,
      siswa_id: siswaId(),
      status: 'Izin',
    });
    expect(teacher.statusCode).toBe(403);

    // The spaces around the reason are deliberate: the trail is expected to hold it trimmed.
    const res = await konsolPost(server, admin, `/admin/presensi/catatan/${earlier}/koreksi`, {
      siswa_id: String(siswaId()),
      status: 'Izin',
      alasan: '  Surat izin dari orang tua datang esok harinya.  ',
    });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`/admin/presensi/catatan/${earlier}?koreksi=${siswaId()}#s${siswaId()}`);
    expect(await markOf(earlier, siswaId())).toBe('Izin');
    // Takes the earliest trail row of this record. Expecting the operator there also shows that
    // the teacher's refused attempt left no row before it.
    const [row] = (await trail()).filter((t) => t.absensi_mapel_id === earlier);
    expect(row).toMatchObject({
      user_id: await userId(server.db, 'admin1'),
      sumber: 'konsol',
      aksi: 'ubah',
      status_lama: 'Hadir',
      status_baru: 'Izin',
      alasan: 'Surat izin dari orang tua datang esok harinya.',
      tanggal: '2026-03-06',
      tanggal_absensi: '2026-03-05',
    });

    // A fragment is for the browser and is not part of an HTTP request, so it is cut off while the
    // query, which names the corrected student, is kept.
    const page = await konsolGet(server, admin, (res.headers.location ?? '').split('#')[0]);
    expect(page.body).toContain('diubah menjadi Izin.');
    expect(page.body).toContain('Alasan: Surat izin dari orang tua datang esok harinya.');
    expect(page.body).toContain('Operator Sekolah (admin1) · Operator, di konsol');
  });

  it.each([
    ['an empty reason', { status: 'Sakit', alasan: '   ' }, 400],
    ['a status that is no mark', { status: 'Terlambat', alasan: 'Salah tulis' }, 400],
    ['a student not in the record', { status: 'Sakit', alasan: 'Salah tulis', siswa_id: '999999' }, 400],
    ['a reason with a hidden character', { status: 'Sakit', alasan: 'Salah\u202Etulis' }, 400],
    ['no form token', { status: 'Sakit', alasan: 'Salah tulis', _csrf: '' }, 403],
  ])('refuses %s and changes nothing', async (_case, fields, status) => {
    // The stored mark is Izin by now, so an accepted Sakit would be a real change and would show
    // up in this snapshot.
    const before = await recordRows();
    // The case's fields are spread last so that they win: the unknown student 999999 replaces the
    // valid id set just before.
    const res = await konsolPost(server, admin, `/admin/presensi/catatan/${earlier}/koreksi`, {
      siswa_id: String(siswaId()),
      ...fields,
    });
    expect(res.statusCode).toBe(status);
    expect(await recordRows()).toEqual(before);
  });

  it('a record that is not there is 404', async () => {
    const res = await konsolPost(server, admin, '/admin/presensi/catatan/999999/koreksi', {
      siswa_id: String(siswaId()),
      status: 'Sakit',
      alasan: 'x',
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('restoring a deleted record from the console', () => {
  // Finds the latest deletion row of a record, as that row's id is what the restore address takes.
  // It falls back to 0 when there is none.
  const deletionOf = async (id: number) =>
    (await trail()).filter((t) => t.absensi_mapel_id === id && t.aksi === 'hapus').at(-1)?.id ?? 0;

  it('puts it back with its id and marks, once; the trail says who did', async () => {
    const lesson = lessons[5];
    const id = await save(lesson, YESTERDAY, 'Bab 4: Pulih');
    const before = {
      record: await server.db.get('SELECT * FROM absensi_mapel WHERE id = ?', id),
      marks: await server.db.all('SELECT * FROM absensi_siswa WHERE absensi_mapel_id = ? ORDER BY siswa_id', id),
    };
    // The teacher deletes on the record's own day. This also dates the trail row 2026-03-05, which
    // is why the console is asked for that day next.
    clock = YESTERDAY;
    await post('guru1', '/api/hapus_absensi_mapel.php', { id });
    clock = TODAY;

    const day = await konsolGet(server, admin, '/admin/jejak?tanggal=2026-03-05');
    const deletion = await deletionOf(id);
    expect(day.body).toContain(`action="/admin/jejak/${deletion}/pulihkan"`);

    const res = await konsolPost(server, admin, `/admin/jejak/${deletion}/pulihkan`);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`/admin/presensi/catatan/${id}?dipulihkan=1`);
    expect(await server.db.get('SELECT * FROM absensi_mapel WHERE id = ?', id)).toEqual(before.record);
    // The marks may come back as new rows, so their own ids are left open, while student, status
    // and the other columns must equal what was stored before.
    expect(await server.db.all('SELECT * FROM absensi_siswa WHERE absensi_mapel_id = ? ORDER BY siswa_id', id)).toEqual(
      before.marks.map((m) => ({ ...(m as object), id: expect.any(Number) })),
    );
    // Restoring adds a row and keeps the deletion row, so the history reads as both events, each
    // with the person who did it.
    expect((await trail()).filter((t) => t.absensi_mapel_id === id).map((t) => [t.aksi, t.user_id])).toEqual([
      ['hapus', Number(who.guru1.user.id)],
      ['pulihkan', await userId(server.db, 'admin1')],
    ]);
    // The teacher sees it in the history again.
    const list = await post('guru1', '/api/riwayat_mengajar.php', { user_id: Number(who.guru1.user.id) });
    expect(list.json().data.map((r: { id: number }) => r.id)).toContain(id);

    const again = await konsolPost(server, admin, `/admin/jejak/${deletion}/pulihkan`);
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('sudah dipulihkan');
  });

  it('refuses while the lesson has a record on that day again, and writes nothing', async () => {
    const lesson = lessons[6];
    const id = await save(lesson, TODAY);
    await post('guru1', '/api/hapus_absensi_mapel.php', { id });
    // Deleting the first record freed the lesson for that day, and this save takes it again.
    // Restoring the first would now give one lesson two records on the same date.
    await save(lesson, TODAY, 'Disimpan lagi');
    const before = await recordRows();
    const res = await konsolPost(server, admin, `/admin/jejak/${await deletionOf(id)}/pulihkan`);
    expect(res.statusCode).toBe(409);
    expect(res.body).toContain('sudah punya catatan presensi lain pada tanggal itu');
    expect(await recordRows()).toEqual(before);
  });

  it('refuses a trail row that is no deletion', async () => {
    // Relies on a correction left by the earlier tests; the id is a real trail row, so the 404 is
    // about its kind.
    const correction = (await trail()).find((t) => t.aksi === 'ubah');
    const res = await konsolPost(server, admin, `/admin/jejak/${correction?.id ?? 0}/pulihkan`);
    expect(res.statusCode).toBe(404);
  });
});

describe('the trail in the console', () => {
  it('lists a day’s changes newest first with the record each belongs to, and only that day’s', async () => {
    // Without a tanggal the page is expected to show the current day by the server's clock, here
    // 2026-03-06.
    const today = await konsolGet(server, admin, '/admin/jejak');
    expect(today.statusCode).toBe(200);
    const shown = [...today.body.matchAll(/<li class="card trail-row trail-[a-z]+" id="j(\d+)">/g)].map((m) =>
      Number(m[1]),
    );
    const all = await trail();
    const expected = all
      .filter((t) => t.tanggal === '2026-03-06')
      .map((t) => t.id)
      .reverse();
    // The ids are compared in page order against the trail reversed, so a missing row, a foreign
    // one or a wrong order all fail.
    expect(shown).toEqual(expected);
    expect(today.body).toContain('Budi Santoso, S.Pd. (guru1) · Guru, di aplikasi');

    const yesterday = await konsolGet(server, admin, '/admin/jejak?tanggal=2026-03-05');
    const ids = [...yesterday.body.matchAll(/id="j(\d+)"/g)].map((m) => Number(m[1]));
    // Needed because every is true for an empty list. The deletion made under YESTERDAY supplies a
    // row, while the operator's correction of a record from that day belongs to the 6th, when it
    // was made.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id) => all.find((t) => t.id === id)?.tanggal === '2026-03-05')).toBe(true);
  });
});
