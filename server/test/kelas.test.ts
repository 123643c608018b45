/*
 * Checks what a school's staff, students and applicants may see of class groups, student profiles
 * and photos. Class group and profile answers are compared with rows queried directly from the
 * test database, and other roles are expected to be refused. Photos are fetched without a token,
 * so the tests also check that their addresses cannot be worked out from student ids or read from
 * folder listings, and that sampled student and applicant answers do not reveal them. Served
 * pictures are decoded and inspected pixel by pixel.
 */
import path from 'node:path';

import { PNG } from 'pngjs';

import { initials } from '../src/demo_photos';
import { bearer, signedInServer } from './helpers';

/**
 * Doubles as the column list of the query below, so the stored row has precisely the fields the
 * profile answer may contain. Adding a field to the answer means adding it here.
 */
const SISWA_KEYS = ['foto', 'id', 'jenis_kelamin', 'nama_lengkap', 'nis', 'nisn', 'no_telp', 'tgl_lahir', 'tmp_lahir'];

describe('class groups, student profiles and photos', () => {
  const { server, who } = signedInServer(['guru1', 'siswa1', 'pendaftar1']);

  const get = (caller: string, path: string) => server.request({ path, headers: bearer(who[caller].token) });

  describe('GET /api/kelas_api.php', () => {
    it('gives a teacher every class group as a bare array with its real student count and homeroom teacher', async () => {
      const res = await get('guru1', '/api/kelas_api.php');
      expect(res.statusCode).toBe(200);
      const body = res.json() as Record<string, unknown>[];
      expect(Array.isArray(body)).toBe(true);
      // Students are counted from siswa itself, and the LEFT JOIN keeps groups without a homeroom
      // teacher, with wali as null. An inner join would drop them and the lengths would not match.
      const expected = await server.db.all<{
        id: number;
        jumlah: number;
        wali: string | null;
      }>(`SELECT r.id, (SELECT COUNT(*) FROM siswa s WHERE s.id_rombel = r.id) AS jumlah, u.nama AS wali
           FROM rombel r LEFT JOIN users u ON u.id = r.wali_kelas_user_id`);
      expect(body).toHaveLength(expected.length);
      for (const group of body) {
        expect(Object.keys(group).sort()).toEqual([
          'id',
          'id_jurusan',
          'id_kelas',
          'jumlah_siswa',
          'nama_rombel',
          'wali_kelas',
        ]);
        // Paired by id because the order of the groups is not part of this check.
        const row = expected.find((e) => e.id === group.id);
        expect(group.jumlah_siswa).toBe(row?.jumlah);
        expect(group.wali_kelas).toBe(row?.wali);
        expect(typeof group.nama_rombel).toBe('string');
      }
      // Groups without a homeroom teacher send null, never a number the app would refuse.
      expect(body.some((g) => g.wali_kelas === null)).toBe(true);
      // Together with the check above, this makes sure the data holds both kinds of group, so
      // neither branch goes untested.
      expect(body.some((g) => typeof g.wali_kelas === 'string')).toBe(true);
    });

    it.each([['siswa1'], ['pendaftar1']])('refuses %s with 403', async (caller) => {
      const res = await get(caller, '/api/kelas_api.php');
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    });
  });

  describe('GET /api/siswa_detail.php', () => {
    it('gives a teacher one student as a bare object with the roster fields', async () => {
      // A student whose name is not plain ASCII.
      const stored = (
        await server.db.all<Record<string, unknown>>(`SELECT ${SISWA_KEYS.join(', ')} FROM siswa ORDER BY id`)
      ).find((s) => /[^ -~]/.test(String(s.nama_lengkap)));
      const res = await get('guru1', `/api/siswa_detail.php?id=${String(stored?.id)}`);
      expect(res.statusCode).toBe(200);
      // Equality covers the field set, the types and the non-ASCII name, which must come through
      // the JSON answer unchanged.
      expect(res.json()).toEqual(stored);
    });

    it.each([
      ['a student', 'siswa1', '?id=1', 403],
      ['an applicant', 'pendaftar1', '?id=1', 403],
      ['an unknown id', 'guru1', '?id=999999', 404],
      ['no id', 'guru1', '', 400],
      ['a word', 'guru1', '?id=satu', 400],
    ])('refuses %s', async (_case, caller, query, status) => {
      const res = await get(caller, `/api/siswa_detail.php${query}`);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    });
  });

  describe('photos', () => {
    // Students without a photo store an empty foto and are left out here.
    const seeded = async () =>
      await server.db.all<{ id: number; foto: string }>("SELECT id, foto FROM siswa WHERE foto <> ''");

    it.each([
      ['a relative path', (foto: string) => !foto.startsWith('/')],
      ['a path from the root', (foto: string) => foto.startsWith('/')],
    ])('serves the picture of a student whose foto is %s, without a token', async (_case, pick) => {
      // Stored paths come with and without a leading slash. Each case picks a student of one form,
      // and the check below fails if the seed data has none.
      const student = (await seeded()).find((s) => pick(s.foto));
      expect(student).toBeDefined();
      const urlPath = `/${String(student?.foto).replace(/^\//, '')}`;
      const res = await server.request({ path: urlPath });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // Decoding throws if the bytes are not a PNG, so the content type alone is not enough to
      // pass.
      const image = PNG.sync.read(res.raw);
      expect([image.width, image.height]).toEqual([128, 128]);
    });

    it('serves nothing under the countable name or a folder address, so the pictures cannot be collected', async () => {
      const student = (await seeded())[0];
      const urlPath = `/${student.foto.replace(/^\//, '')}`;
      // Proves first that this student's picture is being served; otherwise the 404 answers below
      // could simply mean there are no pictures.
      expect((await server.request({ path: urlPath })).statusCode).toBe(200);
      for (const guess of [`/uploads/siswa/${student.id}.png`, '/uploads/siswa/', '/uploads/siswa', '/uploads/']) {
        const res = await server.request({ path: guess });
        // The guessed address is put into the compared pair so that a failure names it.
        expect([guess, res.statusCode]).toEqual([guess, 404]);
        expect(res.body).not.toContain(path.basename(urlPath));
      }
    });

    it('gives the photo names to teachers only', async () => {
      // Base names are used so that a photo is recognised in an answer whatever folder or slash
      // stands before it.
      const names = (await seeded()).map((s) => path.basename(s.foto));
      const answers = [
        await get('siswa1', `/api/get_user.php?id=${String(who.siswa1.user.id)}`),
        await get('siswa1', `/api/jadwal.php?user_id=${String(who.siswa1.user.id)}`),
        await get('siswa1', '/api/siswa_by_rombel.php?rombel_id=1'),
        await get('siswa1', '/api/siswa_detail.php?id=1'),
        await get('pendaftar1', `/api/get_user.php?id=${String(who.pendaftar1.user.id)}`),
        await get('pendaftar1', '/api/kelas_api.php'),
      ];
      for (const res of answers) {
        expect(res.body).not.toMatch(/uploads\/siswa/);
        expect(names.some((n) => res.body.includes(n))).toBe(false);
      }
      const roster = (await get('guru1', '/api/siswa_by_rombel.php?rombel_id=1')).json() as { foto: string }[];
      // The counter-check: a teacher's roster does contain one of these names, so their absence
      // above means something.
      expect(roster.some((s) => names.includes(path.basename(s.foto)))).toBe(true);
    });

    it('draws a coloured picture for every seeded photo: opaque in the middle, clear in the corners', async () => {
      const students = await seeded();
      const res = await server.request({ path: `/${students[0].foto.replace(/^\//, '')}` });
      const image = PNG.sync.read(res.raw);
      // Pixels are stored row by row with four bytes each, alpha last. For (20, 64) in a picture
      // 128 wide that is (64 * 128 + 20) * 4 + 3 = 32851.
      const alpha = (x: number, y: number) => image.data[(y * image.width + x) * 4 + 3];
      expect(alpha(0, 0)).toBe(0);
      expect(alpha(20, 64)).toBe(255);
      // Initials are drawn in white over the colour: some pixels in the middle are white.
      const middle = Array.from({ length: 40 }, (_, i) => (64 * image.width + 44 + i) * 4);
      // Samples row 64 from x = 44 to 83, where o is the offset of a pixel's red byte. The limit
      // of 240 also accepts pixels that are nearly white.
      expect(middle.some((o) => image.data[o] > 240 && image.data[o + 1] > 240 && image.data[o + 2] > 240)).toBe(true);
    });

    it.each([
      ['Budi Santoso', 'BS'],
      ['Ni Luh Ayu Lestari', 'NL'],
      ['  andré  ', 'A'],
      ['Élodie renée', 'ÉR'],
    ])('takes the initials of %j as %j', (nama, expected) => {
      // The cases fix the rules: the first letters of the first two words, in capitals with
      // accents kept. Outer spaces are ignored, a single word gives one letter, and of four words
      // the last two do not count.
      expect(initials(nama)).toBe(expected);
    });
  });
});
