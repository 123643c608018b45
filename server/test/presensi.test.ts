/*
 * Tests how attendance is checked, saved and saved again, by posting to a test server and then
 * reading its database to see what was stored. The first group pins the clock near midnight to
 * separate the school's date from the UTC date; the second replays saves that carry a client_id
 * and a tanggal; the third saves a class of 1,500. A lesson holds one record per school day: a
 * repeat with the same client_id gets the same record back, while a competing save gets 409. Tests
 * within a group share a server and its rows, so their order and the lessons they pick matter.
 */
import crypto from 'node:crypto';

import { bearer, signIn, startTestServer, type SignedIn, type TestServer } from './helpers';

// 17:30 UTC on 6 March is 00:30 on 7 March in Jakarta: the two calendars disagree about "today".
const NEAR_MIDNIGHT = new Date('2026-03-06T17:30:00Z');
const JAKARTA_DATE = '2026-03-07';
const UTC_DATE = '2026-03-06';

describe('attendance check and save', () => {
  let server: TestServer;
  let clock: Date;
  // Filled by beforeAll with one signed-in user per name; the helpers below look the token up at
  // call time.
  const who: Record<string, SignedIn> = {};
  let jadwalId: number;
  let guru1Id: number;
  let members: number[];
  let outsider: number;

  beforeAll(async () => {
    clock = NEAR_MIDNIGHT;
    // The server calls this function for the time, so assigning to clock moves its time without a
    // restart.
    server = await startTestServer({ now: () => clock });
    for (const username of ['guru1', 'guru2', 'siswa1']) who[username] = await signIn(server, username);
    guru1Id = Number(who.guru1.user.id);
    const jadwal = await server.db.get<{ id: number; id_rombel: number }>(
      'SELECT id, id_rombel FROM jadwal WHERE user_id = ? LIMIT 1',
      guru1Id,
    );
    if (!jadwal) throw new Error('guru1 has no lessons');
    jadwalId = jadwal.id;
    // The order by id matters: payload builds its marks from this list, and a later test compares
    // them with rows sorted by siswa_id.
    members = (
      await server.db.all<{ id: number }>('SELECT id FROM siswa WHERE id_rombel = ? ORDER BY id', jadwal.id_rombel)
    ).map((r) => r.id);
    outsider =
      (await server.db.get<{ id: number }>('SELECT id FROM siswa WHERE id_rombel <> ? LIMIT 1', jadwal.id_rombel))
        ?.id ?? -1;
  });
  afterAll(async () => {
    await server.close();
  });

  const post = (caller: string, path: string, body: unknown) =>
    server.request({ method: 'POST', path, headers: bearer(who[caller].token), body });
  // The default for id is read at each call, after beforeAll has set it. Its type is unknown so
  // that a test can also send text.
  const cek = (tanggal: string, caller = 'guru1', id: unknown = jadwalId) =>
    post(caller, '/api/cek_presensi.php', { jadwal_id: id, tanggal });
  // A valid save for tests to spoil one field at a time. Overrides come last and win, and bab set
  // to undefined leaves it out, as JSON has no such value. Student ids go out as text, and the
  // statuses rotate: the fifth student gets Hadir again.
  const payload = (overrides: Record<string, unknown> = {}) => ({
    jadwal_id: jadwalId,
    user_id: guru1Id,
    bab: 'Bab 3: Persamaan Kuadrat',
    catatan: 'Dua siswa izin lomba; PR halaman 45 ✓',
    presensi: members.map((id, i) => ({ siswa_id: String(id), status: ['Hadir', 'Izin', 'Sakit', 'Alpa'][i % 4] })),
    ...overrides,
  });
  // Both tables are counted, so a record without marks would be noticed as well as marks without a
  // record.
  const counts = async () =>
    await server.db.get<{ records: number; marks: number }>(
      'SELECT (SELECT COUNT(*) FROM absensi_mapel) AS records, (SELECT COUNT(*) FROM absensi_siswa) AS marks',
    );

  describe('refusals store nothing', () => {
    const marks = (list: unknown) => ({ presensi: list });
    // The bodies are functions because Jest builds this table before beforeAll runs; the ids and
    // members they use are still undefined at that point.
    const cases: readonly [string, string, () => unknown, number][] = [
      ['a teacher who does not teach the lesson', 'guru2', () => payload({ user_id: Number(who.guru2.user.id) }), 403],
      ['a user_id that is not the caller', 'guru1', () => payload({ user_id: Number(who.guru2.user.id) }), 403],
      ['a student as the caller', 'siswa1', () => payload({ user_id: Number(who.siswa1.user.id) }), 403],
      [
        'a student outside the class group among members',
        'guru1',
        () =>
          payload(
            marks([
              { siswa_id: String(members[0]), status: 'Hadir' },
              { siswa_id: String(outsider), status: 'Hadir' },
            ]),
          ),
        400,
      ],
      [
        'the status "hadir" in lower case',
        'guru1',
        () => payload(marks([{ siswa_id: String(members[0]), status: 'hadir' }])),
        400,
      ],
      [
        'a status with a trailing blank',
        'guru1',
        () => payload(marks([{ siswa_id: String(members[0]), status: 'Izin ' }])),
        400,
      ],
      [
        'an unknown status',
        'guru1',
        () => payload(marks([{ siswa_id: String(members[0]), status: 'Terlambat' }])),
        400,
      ],
      ['an empty list', 'guru1', () => payload(marks([])), 400],
      [
        'the same student twice',
        'guru1',
        () =>
          payload(
            marks([
              { siswa_id: String(members[0]), status: 'Hadir' },
              { siswa_id: members[0], status: 'Izin' },
            ]),
          ),
        400,
      ],
      ['a siswa_id that is not digits', 'guru1', () => payload(marks([{ siswa_id: '7a', status: 'Hadir' }])), 400],
      [
        'presensi that is not a list',
        'guru1',
        () => payload(marks({ siswa_id: String(members[0]), status: 'Hadir' })),
        400,
      ],
      ['jadwal_id as text', 'guru1', () => payload({ jadwal_id: String(jadwalId) }), 400],
      ['an unknown lesson', 'guru1', () => payload({ jadwal_id: 999999 }), 400],
      ['no bab', 'guru1', () => payload({ bab: undefined }), 400],
      ['catatan as a number', 'guru1', () => payload({ catatan: 5 }), 400],
      ['a list instead of an object', 'guru1', () => [payload()], 400],
      ['malformed JSON', 'guru1', () => '{"jadwal_id": 1, "presensi": [', 400],
    ];

    it.each(cases)('%s', async (_case, caller, body, status) => {
      const before = await counts();
      // The content type is set by hand so that the malformed body, a plain string, still reaches
      // the server as JSON.
      const res = await server.request({
        method: 'POST',
        path: '/api/simpan_presensi.php',
        headers: { ...bearer(who[caller].token), 'content-type': 'application/json' },
        body: body(),
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
      // Nothing may be written in part: in the case with one member and one outsider, the member's
      // valid mark is not stored either.
      expect(await counts()).toEqual(before);
    });
  });

  // 2026-02-30 has the right shape but names no real day, so the check must look at the calendar
  // and not just at the pattern.
  it.each([
    ['a teacher who does not teach the lesson', () => cek(JAKARTA_DATE, 'guru2'), 403],
    ['a student', () => cek(JAKARTA_DATE, 'siswa1'), 403],
    ['an impossible date', () => cek('2026-02-30'), 400],
    ['a date in another format', () => cek('07-03-2026'), 400],
    ['jadwal_id as text', () => cek(JAKARTA_DATE, 'guru1', String(jadwalId)), 400],
    ['an unknown lesson', () => cek(JAKARTA_DATE, 'guru1', 999999), 400],
    ['no tanggal', () => post('guru1', '/api/cek_presensi.php', { jadwal_id: jadwalId }), 400],
  ])('the check refuses %s', async (_case, ask, status) => {
    const res = await ask();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
  });

  it("saves one record with every mark on the school's date, then refuses a second save that day", async () => {
    // The lesson has no record yet, which also depends on the refusals above having stored
    // nothing.
    expect((await cek(JAKARTA_DATE)).json()).toEqual({ success: true, sudah_ada: false });

    const body = payload();
    const res = await post('guru1', '/api/simpan_presensi.php', body);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toMatchObject({
      success: true,
      message: 'Presensi berhasil disimpan',
      data: { id: expect.any(Number) },
    });

    const records = await server.db.all<{ id: number; tanggal: string; user_id: number; bab: string; catatan: string }>(
      'SELECT id, tanggal, user_id, bab, catatan FROM absensi_mapel WHERE jadwal_id = ?',
      jadwalId,
    );
    // The stored date is 7 March although the server's clock reads 6 March in UTC.
    expect(records).toEqual([
      { id: answer.data.id, tanggal: JAKARTA_DATE, user_id: guru1Id, bab: body.bab, catatan: body.catatan },
    ]);
    const stored = await server.db.all<{ siswa_id: number; status: string }>(
      'SELECT siswa_id, status FROM absensi_siswa WHERE absensi_mapel_id = ? ORDER BY siswa_id',
      answer.data.id,
    );
    // Ids sent as text are stored as numbers. The comparison needs no sorting, because both lists
    // are ordered by student id.
    expect(stored).toEqual(body.presensi.map((m) => ({ siswa_id: Number(m.siswa_id), status: m.status })));

    // The check sees the record on the school's date, not on the UTC date of the same moment.
    expect((await cek(JAKARTA_DATE)).json()).toEqual({ success: true, sudah_ada: true, id: answer.data.id });
    expect((await cek(UTC_DATE)).json()).toEqual({ success: true, sudah_ada: false });

    // Another bab and a single mark make this save differ from the first, so the unchanged counts
    // show that it neither added a record nor replaced the marks.
    const again = await post(
      'guru1',
      '/api/simpan_presensi.php',
      payload({ bab: 'Bab lain', presensi: body.presensi.slice(0, 1) }),
    );
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ success: false, message: expect.any(String) });
    expect(await counts()).toEqual({ records: 1, marks: body.presensi.length });
  });

  it('keeps one record per lesson and school day until the school clock passes midnight', async () => {
    // A different lesson is needed, because the one used above already has a record.
    const other = await server.db.get<{ id: number }>(
      'SELECT id FROM jadwal WHERE user_id = ? AND id <> ? LIMIT 1',
      guru1Id,
      jadwalId,
    );
    if (!other) throw new Error('guru1 needs a second lesson');
    // The second lesson may belong to another class group, so its students are looked up afresh
    // and replace the presensi from payload.
    const rombel = await server.db.all<{ id: number }>(
      'SELECT s.id FROM siswa s JOIN jadwal j ON j.id_rombel = s.id_rombel WHERE j.id = ?',
      other.id,
    );
    const save = () =>
      post('guru1', '/api/simpan_presensi.php', {
        ...payload({ jadwal_id: other.id }),
        presensi: rombel.map((s) => ({ siswa_id: s.id, status: 'Hadir' })),
      });

    try {
      // Two saves racing for the same lesson: exactly one wins.
      clock = new Date('2026-03-09T16:59:59Z'); // 23:59:59 on 9 March in Jakarta
      // Either request may win the race, so the statuses are sorted before comparing. The loser
      // gets 409, the same answer as a save that comes later.
      const statuses = (await Promise.all([save(), save()])).map((r) => r.statusCode).sort();
      expect(statuses).toEqual([200, 409]);

      clock = new Date('2026-03-09T17:00:00Z'); // midnight: 10 March in Jakarta, still 9 March in UTC
      // One second later on the clock, the same lesson takes a new record. It is accepted on a
      // Monday and on a Tuesday, so a save that names no tanggal is not held to the lesson's
      // weekday.
      const nextDay = await save();
      expect(nextDay.statusCode).toBe(200);
      expect(nextDay.json().data.tanggal).toBe('2026-03-10');
      const dates = (
        await server.db.all<{ tanggal: string }>(
          'SELECT tanggal FROM absensi_mapel WHERE jadwal_id = ? ORDER BY tanggal',
          other.id,
        )
      ).map((r) => r.tanggal);
      expect(dates).toEqual(['2026-03-09', '2026-03-10']);
    } finally {
      // The clock is shared by the group, so it is put back even when an expectation fails.
      clock = NEAR_MIDNIGHT;
    }
  });
});

describe('saves sent again from the outbox', () => {
  let server: TestServer;
  let clock: Date;
  let guru1: SignedIn;
  let guru2: SignedIn;
  // 10:00 on Monday 9 March 2026 in Jakarta.
  const MONDAY = new Date('2026-03-09T03:00:00Z');
  // One lesson id per weekday name, and the student ids per lesson id; both are filled in
  // beforeAll from the lessons of guru1.
  const lessonOn: Record<string, number> = {};
  const rosterOf: Record<number, number[]> = {};

  beforeAll(async () => {
    clock = MONDAY;
    server = await startTestServer({ now: () => clock });
    guru1 = await signIn(server, 'guru1');
    guru2 = await signIn(server, 'guru2');
    const lessons = await server.db.all<{ id: number; hari: string; id_rombel: number }>(
      'SELECT id, hari, id_rombel FROM jadwal WHERE user_id = ? ORDER BY id',
      Number(guru1.user.id),
    );
    for (const lesson of lessons) {
      // The first lesson found for a weekday is kept, and with the rows ordered by id that is the
      // one with the lowest id.
      lessonOn[lesson.hari] ??= lesson.id;
      rosterOf[lesson.id] = (
        await server.db.all<{ id: number }>('SELECT id FROM siswa WHERE id_rombel = ? ORDER BY id', lesson.id_rombel)
      ).map((r) => r.id);
    }
  });
  afterAll(async () => {
    await server.close();
  });

  // Fields in extra come last and replace the defaults. The roster is known just for lessons of
  // guru1, so a call with another teacher's lesson has to bring its own presensi.
  const save = (extra: Record<string, unknown>, jadwalId = lessonOn.Senin, who = guru1) =>
    server.request({
      method: 'POST',
      path: '/api/simpan_presensi.php',
      headers: bearer(who.token),
      body: {
        jadwal_id: jadwalId,
        user_id: Number(who.user.id),
        bab: 'Bab 4',
        catatan: '',
        presensi: rosterOf[jadwalId]?.map((id, i) => ({ siswa_id: String(id), status: i === 0 ? 'Sakit' : 'Hadir' })),
        ...extra,
      },
    });
  // Marks are counted per record, so a test can tell a whole roster from a shortened one without
  // reading the rows.
  const recordsOf = async (jadwalId: number) =>
    await server.db.all<{ id: number; tanggal: string; client_id: string | null; marks: number }>(
      `SELECT a.id, a.tanggal, a.client_id, (SELECT COUNT(*) FROM absensi_siswa x WHERE x.absensi_mapel_id = a.id) AS marks
         FROM absensi_mapel a WHERE a.jadwal_id = ? ORDER BY a.tanggal`,
      jadwalId,
    );
  const total = async () => (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM absensi_mapel'))?.n;

  // Today is Monday 9 March, and the days are picked so that the rule being tested is the one
  // broken. 1 March is a Sunday and goes with the Sunday lesson, so it fails for being eight days
  // back; 23 February and 16 March are Mondays outside the window; 8 March is recent enough but a
  // Sunday for a Monday lesson.
  it.each([
    ['tanggal without client_id', () => save({ tanggal: '2026-03-09' })],
    ['a client_id that is not a UUID', () => save({ client_id: 'abc-123' })],
    ['a tanggal that is not a date', () => save({ client_id: crypto.randomUUID(), tanggal: '2026-03-32' })],
    ['a day eight days back', () => save({ client_id: crypto.randomUUID(), tanggal: '2026-03-01' }, lessonOn.Minggu)],
    ['a day two weeks back', () => save({ client_id: crypto.randomUUID(), tanggal: '2026-02-23' })],
    ['a day to come', () => save({ client_id: crypto.randomUUID(), tanggal: '2026-03-16' })],
    ["a day that is not the lesson's weekday", () => save({ client_id: crypto.randomUUID(), tanggal: '2026-03-08' })],
  ])('refuses %s with 400 and stores nothing', async (_case, send) => {
    const before = await total();
    const res = await send();
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    expect(await total()).toBe(before);
  });

  it('stores a save taken offline on its own day, up to seven days back, and answers a repeat with the same record', async () => {
    const clientId = crypto.randomUUID();
    // 2 March is the Monday exactly seven days back, the oldest day still accepted.
    const first = await save({ client_id: clientId, tanggal: '2026-03-02' });
    expect(first.statusCode).toBe(200);
    const id = first.json().id as number;
    expect(first.json()).toEqual({
      success: true,
      message: expect.any(String),
      id: expect.any(Number),
      data: { id, tanggal: '2026-03-02' },
    });

    // The answer was lost; the outbox sends again, the second time with the UUID in capitals and other marks.
    const otherMarks = [{ siswa_id: String(rosterOf[lessonOn.Senin][0]), status: 'Alpa' }];
    const again = await save({ client_id: clientId.toUpperCase(), tanggal: '2026-03-02', presensi: otherMarks });
    expect([again.statusCode, again.json().id]).toEqual([200, id]);
    // Even once the day has left the window, a repeat is still the same record.
    clock = new Date('2026-03-20T03:00:00Z');
    // By 20 March the day lies 18 days back, and a new save for it would be refused. The known
    // client_id therefore has to be recognised before the window is applied.
    try {
      const late = await save({ client_id: clientId, tanggal: '2026-03-02' });
      expect([late.statusCode, late.json().id]).toEqual([200, id]);
    } finally {
      clock = MONDAY;
    }
    // The id is stored in lower case although one repeat came in capitals, and the mark count is
    // still the full roster, so the single mark in that repeat was ignored.
    expect(await recordsOf(lessonOn.Senin)).toEqual([
      { id, tanggal: '2026-03-02', client_id: clientId, marks: rosterOf[lessonOn.Senin].length },
    ]);

    // Yesterday, a Sunday, is within the window for a Sunday lesson.
    const sunday = await save({ client_id: crypto.randomUUID(), tanggal: '2026-03-08' }, lessonOn.Minggu);
    expect(sunday.statusCode).toBe(200);
    expect((await recordsOf(lessonOn.Minggu)).map((r) => r.tanggal)).toEqual(['2026-03-08']);
  });

  it('stores one record when twenty identical saves arrive at once, and answers each with it', async () => {
    // Tuesday 3 March is six days back, and the other tests in this group leave the Tuesday lesson
    // alone.
    const jadwalId = lessonOn.Selasa;
    const clientId = crypto.randomUUID();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => save({ client_id: clientId, tanggal: '2026-03-03' }, jadwalId)),
    );
    // The set folds equal ids together, so a size of 1 means that all twenty answers named the
    // same record.
    const ids = new Set(answers.map((r) => r.json().id));
    // Unlike the race without a client_id in the group above, nobody gets 409: the requests that
    // lose are repeats of the one that was stored.
    expect(answers.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    expect(ids.size).toBe(1);
    expect(await recordsOf(jadwalId)).toEqual([
      { id: [...ids][0], tanggal: '2026-03-03', client_id: clientId, marks: rosterOf[jadwalId].length },
    ]);
  });

  it("answers 409 when another save already holds the lesson's day, and when the id is another save's", async () => {
    const jadwalId = lessonOn.Senin;
    const screenId = crypto.randomUUID();
    // Without a tanggal the save goes to the school's today, 9 March. The record of 2 March for
    // this lesson, left by an earlier test, is another day and does not stand in the way.
    const today = await save({ client_id: screenId });
    expect(today.statusCode).toBe(200);
    expect(today.json().data.tanggal).toBe('2026-03-09');
    // Counted after the first save, so the copy and the four refusals below must all leave this
    // number as it is.
    const before = await total();
    // The screen's save had no answer and was kept on the device: its copy, naming the day, is the same record.
    const kept = await save({ client_id: screenId, tanggal: '2026-03-09' });
    expect([kept.statusCode, kept.json().id]).toEqual([200, today.json().id]);

    const cases: readonly [string, () => ReturnType<typeof save>][] = [
      ['a save from the screen on the same day', () => save({})],
      ['another device with a new id for the same day', () => save({ client_id: crypto.randomUUID() })],
      ['another device naming the day', () => save({ client_id: crypto.randomUUID(), tanggal: '2026-03-09' })],
      [
        'the id of that save sent by another teacher',
        async () => {
          // The other teacher uses a lesson of their own, so the 409 comes from the client_id and
          // not from a lesson they may not touch.
          const other = await server.db.get<{ id: number }>(
            'SELECT id FROM jadwal WHERE user_id = ? LIMIT 1',
            Number(guru2.user.id),
          );
          const stored = (await recordsOf(jadwalId)).find((r) => r.tanggal === '2026-03-09');
          const presensi = [{ siswa_id: '1', status: 'Hadir' }];
          return save({ client_id: stored?.client_id, presensi }, other?.id ?? 0, guru2);
        },
      ],
    ];
    // The cases run one after another against the same stored record; as none of them may store
    // anything, each meets the same state.
    for (const [name, send] of cases) {
      const res = await send();
      // The name is compared along with the status so that a failure shows which case it was.
      expect([name, res.statusCode]).toEqual([name, 409]);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    }
    expect(await total()).toBe(before);
  });
});

describe('a large class', () => {
  // Large enough to strain a save, yet below the 2,000 marks the server accepts at once.
  const SIZE = 1500;
  let server: TestServer;
  let guru1: SignedIn;
  let jadwalId: number;
  let members: number[];

  beforeAll(async () => {
    server = await startTestServer();
    guru1 = await signIn(server, 'guru1');
    // The class is added beside the seeded school, behind the server's back.
    const { db } = server;
    // The new class group borrows its id_kelas and id_jurusan from a seeded one, so both point to
    // rows that exist.
    const like = await db.get<{ id_kelas: number; id_jurusan: number }>('SELECT * FROM rombel LIMIT 1');
    if (!like) throw new Error('no class group seeded');
    const rombelId = await db.insert(
      'INSERT INTO rombel (nama_rombel, id_kelas, id_jurusan) VALUES (?, ?, ?)',
      'Aula Besar',
      like.id_kelas,
      like.id_jurusan,
    );
    // In one statement: 1,500 single inserts would take a while on PostgreSQL.
    const values = Array.from({ length: SIZE }, (_, i) => [rombelId, `Siswa Aula ${i}`, `AULA${i}`, `99${i}`]);
    // Each student adds one group of four placeholders, and flat() lays the values out in the same
    // order: 1,500 rows bind 6,000 values. The gender is written into the statement itself.
    await db.run(
      `INSERT INTO siswa (id_rombel, nama_lengkap, nis, nisn, jenis_kelamin) VALUES ${values.map(() => "(?, ?, ?, ?, 'L')").join(', ')}`,
      ...values.flat(),
    );
    const mapel = await db.get<{ id: number }>('SELECT id FROM mapel LIMIT 1');
    // The lesson belongs to guru1, because a save by a teacher who does not teach it would be
    // refused with 403.
    jadwalId = await db.insert(
      "INSERT INTO jadwal (user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai) VALUES (?, ?, ?, 'Senin', '13:00:00', '14:00:00')",
      Number(guru1.user.id),
      rombelId,
      mapel?.id,
    );
    members = (await db.all<{ id: number }>('SELECT id FROM siswa WHERE id_rombel = ?', rombelId)).map((r) => r.id);
  });
  afterAll(async () => {
    await server.close();
  });

  // The texts are long as well: bab comes to 4 * 125 = 500 characters and catatan to 10 * 200 =
  // 2,000, with a check mark that takes more than one byte in UTF-8.
  const save = (presensi: unknown[]) =>
    server.request({
      method: 'POST',
      path: '/api/simpan_presensi.php',
      headers: bearer(guru1.token),
      body: {
        jadwal_id: jadwalId,
        user_id: Number(guru1.user.id),
        bab: 'Bab '.repeat(125),
        catatan: 'Catatan ✓ '.repeat(200),
        presensi,
      },
    });
  // Marks are reached through the lesson's records, so the count covers this lesson alone.
  const marksStored = async () =>
    (
      await server.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM absensi_siswa s JOIN absensi_mapel m ON m.id = s.absensi_mapel_id WHERE m.jadwal_id = ?',
        jadwalId,
      )
    )?.n;

  it('refuses more marks than a class can hold, and stores a whole class of 1,500 in one save', async () => {
    // One mark over the limit. With 1,500 students the index wraps, so mark 1,501 names the first
    // student again; matching the message shows that the size was refused and not the duplicate.
    const tooMany = Array.from({ length: 2001 }, (_, i) => ({ siswa_id: String(members[i % SIZE]), status: 'Hadir' }));
    const refused = await save(tooMany);
    expect([refused.statusCode, refused.json().message]).toEqual([400, expect.stringMatching(/maksimal 2000/)]);
    // The whole save is refused; it is not cut down to the first 2,000 marks.
    expect(await marksStored()).toBe(0);

    // Every student appears once, with Hadir at even positions and Izin at odd ones.
    const res = await save(members.map((id, i) => ({ siswa_id: String(id), status: i % 2 ? 'Izin' : 'Hadir' })));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true });
    // The count is read from the database, since a success answer alone would not show that all
    // 1,500 marks arrived.
    expect(await marksStored()).toBe(SIZE);
  });
});
