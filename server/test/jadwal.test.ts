/*
 * Exercises the timetable endpoint over HTTP with four signed-in accounts: two teachers, a student
 * and an applicant. Expected rows are read straight from the server's own database, so the answers
 * are compared with stored data and not with fixed ids. The cases cover what each role gets for
 * its own id, refusal of someone else's id, and rejection of malformed ids. The last case writes
 * to the database between requests and puts its changes back, because the server is shared by the
 * whole suite.
 */
import { HARI, schoolDate } from '../src/calendar';
import { bearer, signedInServer } from './helpers';

interface Row {
  id_jadwal: number;
  id_rombel: number;
  hari: string;
  jam_mulai: string;
  jam_selesai: string;
  nama_mapel: string;
  nama_rombel: string;
}

describe('GET /api/jadwal.php', () => {
  const { server, who } = signedInServer(['guru1', 'guru2', 'siswa1', 'pendaftar1']);

  // Both the id and the token are read from who when the function is called, not when the suite is
  // declared. By default a caller asks for their own id; passing another id keeps the caller's
  // token, which is how the 403 cases ask for someone else's timetable.
  const jadwalOf = (caller: string, userId: unknown = who[caller].user.id) =>
    server.request({ path: `/api/jadwal.php?user_id=${String(userId)}`, headers: bearer(who[caller].token) });

  it('gives a teacher exactly their own rows, every weekday, ordered by weekday then start time', async () => {
    const res = await jadwalOf('guru1');
    expect(res.statusCode).toBe(200);
    const body = res.json() as { success: boolean; data: Row[] };
    expect(body.success).toBe(true);

    const own = (
      await server.db.all<{ id: number }>('SELECT id FROM jadwal WHERE user_id = ?', Number(who.guru1.user.id))
    ).map((r) => r.id);
    // Both sides are sorted by id because this line compares membership alone. Each map has
    // already made a new array, so sorting here leaves body.data in the order the server sent,
    // which the check further down needs.
    expect(body.data.map((r) => r.id_jadwal).sort((a, b) => a - b)).toEqual(own.sort((a, b) => a - b));

    for (const row of body.data) {
      // toEqual also fails on an extra field, so a column that slips into the answer is noticed.
      // sudah_diisi must be false, which requires that none of these lessons has been filled in
      // before this test runs.
      expect(row).toEqual({
        id_jadwal: expect.any(Number),
        id_rombel: expect.any(Number),
        id_mapel: expect.any(Number),
        hari: expect.any(String),
        jam_mulai: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
        jam_selesai: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
        nama_mapel: expect.any(String),
        nama_rombel: expect.any(String),
        nama_guru: expect.any(String),
        sudah_diisi: false,
      });
    }
    // The key joins the weekday's position in HARI and the start time, for example "0 07:00:00".
    // Plain text sorting then gives timetable order, since the times are zero-padded and the
    // position is a single digit. An unknown weekday gets -1, which the next line rejects.
    const keys = body.data.map((r) => `${HARI.indexOf(r.hari as (typeof HARI)[number])} ${r.jam_mulai}`);
    expect(keys.every((k) => !k.startsWith('-1'))).toBe(true);
    expect(keys).toEqual([...keys].sort());
    expect(new Set(body.data.map((r) => r.hari))).toEqual(new Set(HARI));
  });

  it("gives an enrolled student their class group's rows from every teacher", async () => {
    const res = await jadwalOf('siswa1');
    expect(res.statusCode).toBe(200);
    const body = res.json() as { success: boolean; data: Row[] };
    const rombel = await server.db.get<{ id_rombel: number }>(
      'SELECT s.id_rombel FROM users u JOIN siswa s ON s.id = u.siswa_id WHERE u.username = ?',
      'siswa1',
    );
    // If the student has no class group, -1 stands in and should match no lesson, so the length
    // check below fails instead of two empty lists agreeing.
    const expected = await server.db.all<{ id: number; user_id: number }>(
      'SELECT id, user_id FROM jadwal WHERE id_rombel = ?',
      rombel?.id_rombel ?? -1,
    );
    expect(body.success).toBe(true);
    expect(expected.length).toBeGreaterThan(0);
    // At least two teachers must appear, otherwise an answer wrongly limited to one teacher's rows
    // could still pass.
    expect(new Set(expected.map((r) => r.user_id)).size).toBeGreaterThan(1);
    expect(body.data.map((r) => r.id_jadwal).sort((a, b) => a - b)).toEqual(
      expected.map((r) => r.id).sort((a, b) => a - b),
    );
  });

  it('gives an applicant, who has no class group yet, an empty list', async () => {
    const res = await jadwalOf('pendaftar1');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, data: [] });
  });

  it.each([
    ['a teacher asking for another teacher', 'guru1', 'guru2'],
    ['a student asking for a teacher', 'siswa1', 'guru1'],
    ['an applicant asking for a student', 'pendaftar1', 'siswa1'],
  ])('answers 403 to %s', async (_case, caller, target) => {
    const res = await jadwalOf(caller, who[target].user.id);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
  });

  it.each([
    ['no user_id', '/api/jadwal.php'],
    ['an empty user_id', '/api/jadwal.php?user_id='],
    ['a word', '/api/jadwal.php?user_id=abc'],
    ['a fraction', '/api/jadwal.php?user_id=1.5'],
    ['a negative number', '/api/jadwal.php?user_id=-1'],
    ['the text null', '/api/jadwal.php?user_id=null'],
    ['a repeated key', '/api/jadwal.php?user_id=1&user_id=1'],
  ])('answers 400 for %s', async (_case, path) => {
    // The token is a valid teacher's, so the 400 comes from the user_id value and not from a
    // failed sign-in.
    const res = await server.request({ path, headers: bearer(who.guru1.token) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
  });

  it('follows a change another program makes to the database at once, though the answer is kept', async () => {
    const write = server.db;
    const lesson = (await jadwalOf('guru1')).json().data[0] as Row;
    // Sends a fresh request each time and picks the same lesson by id, so each check below sees
    // what the server answers after the latest write.
    const filled = async () =>
      ((await jadwalOf('guru1')).json().data as (Row & { sudah_diisi: boolean })[]).find(
        (r) => r.id_jadwal === lesson.id_jadwal,
      );
    expect(await filled()).toMatchObject({ sudah_diisi: false, nama_rombel: lesson.nama_rombel });

    // The date is taken in Jakarta, seven hours ahead of UTC. At 18:00 UTC it is already 01:00 the
    // next day there, so a UTC date would be one day behind.
    const today = schoolDate(new Date(), 'Asia/Jakarta');
    const id = await write.insert(
      "INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, created_at) VALUES (?, ?, ?, 'x')",
      lesson.id_jadwal,
      today,
      who.guru1.user.id,
    );
    expect(await filled()).toMatchObject({ sudah_diisi: true });

    await write.run('UPDATE rombel SET nama_rombel = ? WHERE id = ?', 'X Baru', lesson.id_rombel);
    expect(await filled()).toMatchObject({ sudah_diisi: true, nama_rombel: 'X Baru' });

    // Undoing both writes restores the shared data, and the final check shows that a deletion is
    // followed as promptly as an insert or an update.
    await write.run('DELETE FROM absensi_mapel WHERE id = ?', id);
    await write.run('UPDATE rombel SET nama_rombel = ? WHERE id = ?', lesson.nama_rombel, lesson.id_rombel);
    expect(await filled()).toMatchObject({ sudah_diisi: false, nama_rombel: lesson.nama_rombel });
  });
});
