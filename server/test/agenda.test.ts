/*
 * Drives the agenda endpoints with HTTP requests to a seeded server whose clock is fixed, so the
 * dates in the assertions stay valid. Cases send requests through `list` and `add`, then judge the
 * reply, while `stored` reads the table directly to show that a refused request left no row
 * behind. Added entries are found by the id in the reply and refusals compare two snapshots, so no
 * case depends on an exact row count.
 */
import { bearer, signedInServer, type WireRequest } from './helpers';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('agenda', () => {
  // 2 March 2026 in Jakarta: the seed's agenda dates are counted from this day.
  const { server, who } = signedInServer(['guru1', 'guru2', 'siswa1'], { now: () => new Date('2026-03-02T03:00:00Z') });

  // Only builds the request; the case must pass it to `server.request`. Passing `headers` replaces
  // the form content type, which is how the malformed JSON case reaches the JSON parser.
  const add = (caller: string, body: string, headers: Record<string, string> = FORM): WireRequest => ({
    method: 'POST',
    path: '/api/add_agenda.php',
    headers: { ...bearer(who[caller].token), ...headers },
    body,
  });
  const list = (caller = 'guru1') =>
    server.request({ path: '/api/get_agenda.php', headers: bearer(who[caller].token) });
  // The fixed order lets two snapshots be compared row by row.
  const stored = () => server.db.all('SELECT * FROM agenda ORDER BY id');

  it('lists the school agenda as a bare array of texts, by date', async () => {
    const res = await list();
    expect(res.statusCode).toBe(200);
    const body = res.json() as { tanggal: unknown; judul: unknown }[];
    expect(Array.isArray(body)).toBe(true);
    expect(body.length).toBeGreaterThan(0);
    // The seed writes two entries at offset 0, which is this date.
    expect(body.some((e) => e.tanggal === '2026-03-02')).toBe(true);
    for (const entry of body) {
      // An extra key with a value, such as `user_id`, would fail this match.
      expect(entry).toEqual({
        id: expect.any(Number),
        tanggal: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        judul: expect.any(String),
      });
    }
    // Year-first dates sort as text in calendar order. The copy matters because `sort` works in
    // place and would otherwise compare the array with itself.
    const dates = body.map((e) => String(e.tanggal));
    expect(dates).toEqual([...dates].sort());
  });

  it('adds an entry from the form the app sends, trimmed, and lists it for every teacher', async () => {
    const judul = 'Rapat wali murid — kelas X ✓';
    const res = await server.request(
      add('guru1', new URLSearchParams({ judul: `  ${judul} `, tanggal: '2026-03-10' }).toString()),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, data: { tanggal: '2026-03-10', judul } });
    const entries = (await list('guru2')).json() as { tanggal: string; judul: string }[];
    expect(entries).toContainEqual({ id: res.json().data.id, tanggal: '2026-03-10', judul });
  });

  it('takes a title of exactly 200 characters, counting an emoji as one', async () => {
    // 10 emoji and 190 letters are 200 code points but 210 UTF-16 units, so a limit on `length`
    // would refuse this title.
    const judul = `${'🎉'.repeat(10)}${'a'.repeat(190)}`;
    const res = await server.request(add('guru1', new URLSearchParams({ judul, tanggal: '2026-03-11' }).toString()));
    expect(res.statusCode).toBe(200);
    expect(res.json().data.judul).toBe(judul);
  });

  // 2026-02-30 has the right digit pattern, so only a calendar check catches it. The repeated
  // title is parsed into a list, not a string.
  it.each([
    ['an empty title', 'judul=&tanggal=2026-03-10', FORM, 400],
    ['a title of blanks only', `judul=${encodeURIComponent('   \t ')}&tanggal=2026-03-10`, FORM, 400],
    ['a title of 201 characters', `judul=${'a'.repeat(201)}&tanggal=2026-03-10`, FORM, 400],
    ['no title', 'tanggal=2026-03-10', FORM, 400],
    ['a date that does not exist', 'judul=Rapat&tanggal=2026-02-30', FORM, 400],
    ['a date with a time', `judul=Rapat&tanggal=${encodeURIComponent('2026-03-10 10:00:00')}`, FORM, 400],
    ['a date in another order', 'judul=Rapat&tanggal=10-03-2026', FORM, 400],
    ['no date', 'judul=Rapat', FORM, 400],
    ['a title sent twice', 'judul=Rapat&judul=Upacara&tanggal=2026-03-10', FORM, 400],
    ['malformed JSON', '{"judul": "Rapat", ', { 'content-type': 'application/json' }, 400],
  ])('refuses %s and stores nothing', async (_case, body, headers, status) => {
    const before = await stored();
    const res = await server.request(add('guru1', body, headers));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    expect(await stored()).toEqual(before);
  });

  it('is for teachers: a student can neither read nor add', async () => {
    const before = await stored();
    expect((await list('siswa1')).statusCode).toBe(403);
    // The fields are valid, so the 403 comes from the role and not from validation.
    const res = await server.request(add('siswa1', 'judul=Libur&tanggal=2026-03-10'));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    expect(await stored()).toEqual(before);
  });
});
