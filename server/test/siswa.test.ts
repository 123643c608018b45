/*
 * Checks the class roster endpoint against the rows of the siswa table: its shape, order and text
 * encoding for a teacher, then its refusals by role and by query. The tests only read, so they do
 * not depend on each other's order.
 */
import { bearer, signedInServer } from './helpers';

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of each student; a new
 * field has to go in its sorted place.
 */
const KEYS = ['foto', 'id', 'jenis_kelamin', 'nama_lengkap', 'nis', 'nisn', 'no_telp', 'tgl_lahir', 'tmp_lahir'];

describe('GET /api/siswa_by_rombel.php', () => {
  const { server, who } = signedInServer(['guru1', 'siswa1', 'pendaftar1']);

  // `query` includes its own question mark, so an empty string sends no parameter at all.
  const roster = (caller: string, query: string) =>
    server.request({ path: `/api/siswa_by_rombel.php${query}`, headers: bearer(who[caller].token) });

  it('gives a teacher the whole class group as a bare array of text fields, ordered by name', async () => {
    const rombel = await server.db.get<{ id: number; jumlah: number }>(
      'SELECT id_rombel AS id, COUNT(*) AS jumlah FROM siswa GROUP BY id_rombel ORDER BY id_rombel LIMIT 1',
    );
    const res = await roster('guru1', `?rombel_id=${rombel?.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json() as Record<string, unknown>[];
    expect(Array.isArray(body)).toBe(true);
    // Without a row the expected length is -1, which no array has, so the test fails instead of
    // passing on an empty list.
    expect(body).toHaveLength(rombel?.jumlah ?? -1);

    for (const student of body) {
      expect(Object.keys(student).sort()).toEqual(KEYS);
      expect(typeof student.id).toBe('number');
      // A null would fail here, as its typeof is "object"; an empty text passes.
      for (const key of KEYS.filter((k) => k !== 'id')) expect(typeof student[key]).toBe('string');
    }
    const names = body.map((s) => String(s.nama_lengkap));
    for (let i = 1; i < names.length; i += 1) {
      // Neighbours may compare as equal, which happens for names differing only in case or
      // accents.
      expect(names[i - 1].localeCompare(names[i], 'id', { sensitivity: 'base' })).toBeLessThanOrEqual(0);
    }
  });

  it('keeps accented names intact over the wire', async () => {
    // Finds the first name with a character outside the range from space to tilde, that is,
    // outside printable ASCII.
    const accented = (
      await server.db.all<{ id_rombel: number; nama_lengkap: string }>(
        'SELECT id_rombel, nama_lengkap FROM siswa ORDER BY id',
      )
    ).find((s) => /[^ -~]/.test(s.nama_lengkap));
    expect(accented).toBeDefined();
    const res = await roster('guru1', `?rombel_id=${accented?.id_rombel}`);
    expect((res.json() as { nama_lengkap: string }[]).map((s) => s.nama_lengkap)).toContain(accented?.nama_lengkap);
  });

  it.each([['siswa1'], ['pendaftar1']])('answers 403 to %s, who is not a teacher', async (caller) => {
    const res = await roster(caller, '?rombel_id=1');
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
  });

  // The caller is a teacher, so these refusals come from the query and not from the role.
  it.each([
    ['an unknown class group', '?rombel_id=9999'],
    ['no rombel_id', ''],
    ['a word', '?rombel_id=satu'],
    ['zero', '?rombel_id=0'],
  ])('answers 400 for %s', async (_case, query) => {
    const res = await roster('guru1', query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
  });
});
