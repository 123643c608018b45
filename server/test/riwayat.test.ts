/*
 * Drives the attendance-record endpoints over HTTP against one test server, comparing the answers
 * with what its database holds. The outer beforeAll signs the callers in and saves three records
 * through the API, and the later blocks share those records. Order matters: the last test deletes
 * the earlier record, which the list, detail and refusal tests before it still need. The server
 * takes its time from the shared variable `clock`, so a test that moves it has to put it back to
 * TODAY for the ones that follow.
 */
import { bearer, signIn, startTestServer, type SignedIn, type TestServer } from './helpers';

// 03:00 UTC is 10:00 in Jakarta: the same calendar day in both, so only the midnight test moves the clock.
const YESTERDAY = new Date('2026-03-05T03:00:00Z');
const TODAY = new Date('2026-03-06T03:00:00Z');
const TODAY_DATE = '2026-03-06';
/**
 * Marks are dealt out by a member's position modulo 4, in `save` and again where the detail test
 * rebuilds them: member 0 gets Hadir, member 1 Izin, member 5 Izin again.
 */
const STATUSES = ['Hadir', 'Izin', 'Sakit', 'Alpa'];

/**
 * `id` is the jadwal row; `members` are the siswa ids of its class group in ascending order, which
 * fixes the mark each one is saved with.
 */
interface Lesson {
  id: number;
  members: number[];
}

describe('teaching history, record detail, deletion and correction', () => {
  let server: TestServer;
  // The server is handed a function that returns this variable, so an assignment here counts from
  // its next reading of the time.
  let clock: Date;
  const who: Record<string, SignedIn> = {};
  // Works only once beforeAll has filled `who`, which is why the case tables below wrap their
  // bodies in functions.
  const userIdOf = (caller: string) => Number(who[caller].user.id);
  let lessons: Lesson[];
  let guru2Lesson: Lesson;
  // Saved in beforeAll: guru1's lesson 0 yesterday, lesson 1 today; guru2's lesson today.
  let earlierId: number;
  let todayId: number;
  let guru2Id: number;

  // The token names the caller, while any user_id in the body is set separately, so a test can
  // make the two disagree.
  const post = (caller: string, path: string, body: unknown) =>
    server.request({ method: 'POST', path, headers: bearer(who[caller].token), body });

  // Ordered by id so that lessons[0], [1] and [2] mean the same lessons throughout. guru1 needs at
  // least three: two get saved and the third stays unsaved for cek_presensi.php.
  const lessonsOf = async (userId: number): Promise<Lesson[]> => {
    const rows = await server.db.all<{ id: number; id_rombel: number }>(
      'SELECT id, id_rombel FROM jadwal WHERE user_id = ? ORDER BY id',
      userId,
    );
    const out: Lesson[] = [];
    for (const j of rows) {
      const members = await server.db.all<{ id: number }>(
        'SELECT id FROM siswa WHERE id_rombel = ? ORDER BY id',
        j.id_rombel,
      );
      out.push({ id: j.id, members: members.map((m) => m.id) });
    }
    return out;
  };

  // Saves a lesson as of `at` by moving the clock, because the request carries no date of its own.
  // With YESTERDAY the record is listed under 2026-03-05.
  async function save(caller: string, lesson: Lesson, at: Date, bab: string): Promise<number> {
    clock = at;
    const res = await post(caller, '/api/simpan_presensi.php', {
      jadwal_id: lesson.id,
      user_id: userIdOf(caller),
      bab,
      catatan: `Catatan ${bab}`,
      presensi: lesson.members.map((id, i) => ({ siswa_id: String(id), status: STATUSES[i % 4] })),
    });
    // Put back before the status is looked at, so that a refused save does not leave the clock on
    // another day.
    clock = TODAY;
    if (res.statusCode !== 200) throw new Error(`save failed: ${res.body}`);
    return Number(res.json().data.id);
  }

  // Reads every column of both tables in id order, so comparing two snapshots shows an added,
  // removed or altered row.
  const snapshot = async () => ({
    records: await server.db.all('SELECT * FROM absensi_mapel ORDER BY id'),
    marks: await server.db.all('SELECT * FROM absensi_siswa ORDER BY id'),
  });

  beforeAll(async () => {
    // Assigned before the server starts, since a reading of the clock before that would give
    // undefined.
    clock = TODAY;
    server = await startTestServer({ now: () => clock });
    for (const username of ['guru1', 'guru2', 'siswa1']) who[username] = await signIn(server, username);
    lessons = await lessonsOf(userIdOf('guru1'));
    guru2Lesson = (await lessonsOf(userIdOf('guru2')))[0];
    earlierId = await save('guru1', lessons[0], YESTERDAY, 'Bab 1: Bilangan');
    todayId = await save('guru1', lessons[1], TODAY, 'Bab 2: Aljabar');
    guru2Id = await save('guru2', guru2Lesson, TODAY, 'Bab 5: Teks');
  });
  afterAll(async () => {
    await server.close();
  });

  describe('POST /api/riwayat_mengajar.php', () => {
    it("lists exactly the caller's records, newest first, with the fields the history reads", async () => {
      const res = await post('guru1', '/api/riwayat_mengajar.php', { user_id: userIdOf('guru1') });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.success).toBe(true);
      // Equality on the whole array fails on a record of guru2, a surplus field or the wrong
      // order. The two names are only checked to be text here; the query below supplies the real
      // ones for the newest entry.
      expect(body.data).toEqual([
        {
          id: todayId,
          nama_mapel: expect.any(String),
          nama_rombel: expect.any(String),
          tanggal: TODAY_DATE,
          bab: 'Bab 2: Aljabar',
        },
        {
          id: earlierId,
          nama_mapel: expect.any(String),
          nama_rombel: expect.any(String),
          tanggal: '2026-03-05',
          bab: 'Bab 1: Bilangan',
        },
      ]);
      const names = await server.db.get<{ nama_mapel: string; nama_rombel: string }>(
        'SELECT m.nama_mapel, r.nama_rombel FROM jadwal j JOIN mapel m ON m.id = j.id_mapel JOIN rombel r ON r.id = j.id_rombel WHERE j.id = ?',
        lessons[1].id,
      );
      expect(body.data[0]).toMatchObject(names ?? {});
    });

    // Jest builds this table while collecting the tests, before beforeAll has run. The bodies are
    // therefore functions, called inside the test; calling userIdOf here directly would throw on
    // the empty `who`.
    it.each([
      ['another teacher’s user_id', 'guru1', () => ({ user_id: userIdOf('guru2') }), 403],
      ['a student', 'siswa1', () => ({ user_id: userIdOf('siswa1') }), 403],
      ['user_id 0, which the app sends when it has no id', 'guru1', () => ({ user_id: 0 }), 400],
      ['user_id as a text', 'guru1', () => ({ user_id: String(userIdOf('guru1')) }), 400],
      ['no user_id', 'guru1', () => ({}), 400],
    ])('refuses %s', async (_case, caller, body, status) => {
      const res = await post(caller, '/api/riwayat_mengajar.php', body());
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    });
  });

  describe('POST /api/detail_absensi_mapel.php', () => {
    it('answers every mark by name with bab and catatan at the top level', async () => {
      const res = await post('guru1', '/api/detail_absensi_mapel.php', { absensi_mapel_id: earlierId });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body).toMatchObject({ success: true, bab: 'Bab 1: Bilangan', catatan: 'Catatan Bab 1: Bilangan' });
      const expected = [];
      // Rebuilds the expected rows from the names in the database and the rule `save` used for the
      // marks, in ascending siswa id.
      for (const [i, id] of lessons[0].members.entries()) {
        const nama =
          (await server.db.get<{ nama_lengkap: string }>('SELECT nama_lengkap FROM siswa WHERE id = ?', id))
            ?.nama_lengkap ?? '';
        expected.push({ siswa_id: id, nama, status: STATUSES[i % 4] });
      }
      // Sorts a copy by id to match `expected`. Sorting body.data itself would destroy the order
      // the server sent, which the name check below still has to see.
      expect([...body.data].sort((a, b) => a.siswa_id - b.siswa_id)).toEqual(expected);
      const names: string[] = body.data.map((r: { nama: string }) => r.nama);
      // The order must be that of Indonesian collation with case and accents ignored. Students
      // whose names compare equal may come in either order, as the sort is stable and keeps them
      // as received.
      expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'id', { sensitivity: 'base' })));
    });

    // A record that exists but belongs to someone else gives 403; an id that matches no record, or
    // has the wrong type, gives 400.
    it.each([
      ['another teacher’s record', 'guru1', () => guru2Id, 403],
      ['a student', 'siswa1', () => earlierId, 403],
      ['an unknown record', 'guru1', () => 999999, 400],
      ['the id as a text', 'guru1', () => String(earlierId), 400],
    ])('refuses %s', async (_case, caller, id, status) => {
      const res = await post(caller, '/api/detail_absensi_mapel.php', { absensi_mapel_id: id() });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    });
  });

  describe('POST /api/update_absensi_siswa.php', () => {
    // Takes the lesson as a function and returns another, so `lessons` is read only when a case
    // runs. Passing lessons[0] itself would fail during collection, when the array is not yet
    // assigned.
    const member =
      (lesson: () => Lesson, index = 0) =>
      () =>
        lesson().members[index];
    let outsiderId = -1;
    // Runs after the outer beforeAll, whose lessons[1] it needs. It looks for a real student of a
    // different class group, so the refusal rests on membership in the record and not on an
    // unknown id.
    beforeAll(async () => {
      outsiderId =
        (
          await server.db.get<{ id: number }>(
            'SELECT id FROM siswa WHERE id_rombel <> (SELECT id_rombel FROM jadwal WHERE id = ?) LIMIT 1',
            lessons[1].id,
          )
        )?.id ?? -1;
    });
    const outsider = () => outsiderId;

    // The rows with a valid member use index 0, saved as Hadir. A wrongly accepted Sakit would
    // therefore alter a row and show up in the snapshot. The body type is unknown because the last
    // row sends a raw string.
    const refusals: readonly [string, string, () => unknown, number][] = [
      [
        'a record of an earlier day',
        'guru1',
        () => ({ absensi_mapel_id: earlierId, siswa_id: member(() => lessons[0])(), status: 'Sakit' }),
        403,
      ],
      [
        'another teacher’s record',
        'guru1',
        () => ({ absensi_mapel_id: guru2Id, siswa_id: member(() => guru2Lesson)(), status: 'Sakit' }),
        403,
      ],
      [
        'a student as the caller',
        'siswa1',
        () => ({ absensi_mapel_id: todayId, siswa_id: member(() => lessons[1])(), status: 'Sakit' }),
        403,
      ],
      [
        'a student who is not in the record',
        'guru1',
        () => ({ absensi_mapel_id: todayId, siswa_id: outsider(), status: 'Sakit' }),
        400,
      ],
      [
        'an unknown record',
        'guru1',
        () => ({ absensi_mapel_id: 999999, siswa_id: member(() => lessons[1])(), status: 'Sakit' }),
        400,
      ],
      [
        'the status in lower case',
        'guru1',
        () => ({ absensi_mapel_id: todayId, siswa_id: member(() => lessons[1])(), status: 'sakit' }),
        400,
      ],
      [
        'an unknown status',
        'guru1',
        () => ({ absensi_mapel_id: todayId, siswa_id: member(() => lessons[1])(), status: 'Terlambat' }),
        400,
      ],
      [
        'siswa_id as a text',
        'guru1',
        () => ({ absensi_mapel_id: todayId, siswa_id: String(member(() => lessons[1])()), status: 'Sakit' }),
        400,
      ],
      ['no status', 'guru1', () => ({ absensi_mapel_id: todayId, siswa_id: member(() => lessons[1])() }), 400],
      ['malformed JSON', 'guru1', () => '{"absensi_mapel_id": 1, "status": ', 400],
    ];

    it.each(refusals)('refuses %s and changes nothing', async (_case, caller, body, status) => {
      const before = await snapshot();
      // The content type is stated here because the malformed row is a ready-made string, which
      // must still reach the server as JSON.
      const res = await server.request({
        method: 'POST',
        path: '/api/update_absensi_siswa.php',
        headers: { ...bearer(who[caller].token), 'content-type': 'application/json' },
        body: body(),
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
      expect(await snapshot()).toEqual(before);
    });

    it("changes one mark on the record's own day until the school's midnight, and only that mark", async () => {
      // Member 1 was saved as Izin, so a change to Alpa is visible.
      const siswaId = lessons[1].members[1];
      const markOf = async (id: number) =>
        (
          await server.db.get<{ status: string }>(
            'SELECT status FROM absensi_siswa WHERE absensi_mapel_id = ? AND siswa_id = ?',
            todayId,
            id,
          )
        )?.status;
      // Reads the other marks in member order, so the lists taken before and after can be compared
      // position by position.
      const others = () => Promise.all(lessons[1].members.filter((id) => id !== siswaId).map(markOf));
      const othersBefore = await others();
      const update = (status: string) =>
        post('guru1', '/api/update_absensi_siswa.php', { absensi_mapel_id: todayId, siswa_id: siswaId, status });

      try {
        clock = new Date('2026-03-06T16:59:59Z'); // 23:59:59 in Jakarta
        const res = await update('Alpa');
        expect(res.statusCode).toBe(200);
        expect(res.body).toBe('{"success":true,"message":"Status berhasil diperbarui"}');
        expect(await markOf(siswaId)).toBe('Alpa');
        expect(await others()).toEqual(othersBefore);

        const detail = (await post('guru1', '/api/detail_absensi_mapel.php', { absensi_mapel_id: todayId })).json();
        expect(detail.data.find((r: { siswa_id: number }) => r.siswa_id === siswaId).status).toBe('Alpa');

        clock = new Date('2026-03-06T17:00:00Z'); // midnight in Jakarta, still 6 March in UTC
        // Hadir differs from the stored Alpa, so the check below would notice a write made in
        // spite of the 403.
        const late = await update('Hadir');
        expect(late.statusCode).toBe(403);
        expect(await markOf(siswaId)).toBe('Alpa');
      } finally {
        // Restored even when an expectation fails; otherwise the later tests would run on 7 March,
        // Jakarta time.
        clock = TODAY;
      }
    });
  });

  describe('what the home and the attendance screen learn about a saved lesson', () => {
    it('cek_presensi.php gives the record id; jadwal.php marks only that lesson, only on its day', async () => {
      const cek = await post('guru1', '/api/cek_presensi.php', { jadwal_id: lessons[1].id, tanggal: TODAY_DATE });
      expect(cek.json()).toEqual({ success: true, sudah_ada: true, id: todayId });
      // Lesson 2 has no record, and the answer then leaves out `id` altogether.
      const none = await post('guru1', '/api/cek_presensi.php', { jadwal_id: lessons[2].id, tanggal: TODAY_DATE });
      expect(none.json()).toEqual({ success: true, sudah_ada: false });

      // Gives the ids of the lessons marked as filled at the clock's present time, so calling it
      // again after moving the clock shows the day change.
      const filled = async () => {
        const res = await server.request({
          path: `/api/jadwal.php?user_id=${userIdOf('guru1')}`,
          headers: bearer(who.guru1.token),
        });
        const rows = res.json().data as { id_jadwal: number; sudah_diisi: unknown }[];
        // Checked before the filter, which would quietly drop a 1 or a "1" as not filled.
        expect(rows.every((r) => typeof r.sudah_diisi === 'boolean')).toBe(true);
        return rows.filter((r) => r.sudah_diisi === true).map((r) => r.id_jadwal);
      };
      // Lesson 0 was filled yesterday, which does not count today.
      expect(await filled()).toEqual([lessons[1].id]);
      try {
        // 17:00 UTC plus seven hours is 00:00 on 7 March in Jakarta, so the record saved on the
        // 6th no longer counts.
        clock = new Date('2026-03-06T17:00:00Z');
        expect(await filled()).toEqual([]);
      } finally {
        clock = TODAY;
      }
    });
  });

  describe('POST /api/hapus_absensi_mapel.php', () => {
    // Runs before the deletion test, while earlierId still exists; after it, the student's 403
    // would no longer concern an existing record.
    it.each([
      ['another teacher’s record', 'guru1', () => ({ id: guru2Id }), 403],
      ['a student', 'siswa1', () => ({ id: earlierId }), 403],
      ['an unknown record', 'guru1', () => ({ id: 999999 }), 400],
      ['the id as a text', 'guru1', () => ({ id: String(earlierId) }), 400],
      ['no id', 'guru1', () => ({}), 400],
      ['malformed JSON', 'guru1', () => '{"id": ', 400],
    ])('refuses %s and deletes nothing', async (_case, caller, body, status) => {
      const before = await snapshot();
      const res = await server.request({
        method: 'POST',
        path: '/api/hapus_absensi_mapel.php',
        headers: { ...bearer(who[caller].token), 'content-type': 'application/json' },
        body: body(),
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
      expect(await snapshot()).toEqual(before);
    });

    it('deletes the record with all its marks and nothing else; a second delete is refused', async () => {
      const before = await snapshot();
      // This record is dated the day before the clock, so deletion is not bound to the record's
      // own day as correction is.
      const res = await post('guru1', '/api/hapus_absensi_mapel.php', { id: earlierId });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('{"success":true,"message":"Data berhasil dihapus"}');

      const after = await snapshot();
      const isEarlier = (r: unknown) => (r as { id: number }).id === earlierId;
      const ofEarlier = (m: unknown) => (m as { absensi_mapel_id: number }).absensi_mapel_id === earlierId;
      expect(after.records).toEqual(before.records.filter((r) => !isEarlier(r)));
      expect(after.marks).toEqual(before.marks.filter((m) => !ofEarlier(m)));
      // Shows that the marks existed beforehand, one per member; without it, the comparison above
      // would also pass if there had been none to delete.
      expect(before.marks.filter(ofEarlier)).toHaveLength(lessons[0].members.length);

      const list = await post('guru1', '/api/riwayat_mengajar.php', { user_id: userIdOf('guru1') });
      expect(list.json().data.map((r: { id: number }) => r.id)).toEqual([todayId]);

      // The id now matches nothing, so the answer is the 400 of an unknown record.
      const again = await post('guru1', '/api/hapus_absensi_mapel.php', { id: earlierId });
      expect(again.statusCode).toBe(400);
      expect(again.json().success).toBe(false);
    });
  });
});
