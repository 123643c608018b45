import crypto from 'node:crypto';

import { bearer, signIn, startTestServer, userId, type TestServer, type WireRequest } from './helpers';

// Every protected endpoint, with a body it would otherwise accept the shape of.
const PROTECTED: readonly WireRequest[] = [
  { method: 'GET', path: '/api/jadwal.php?user_id=1' },
  { method: 'GET', path: '/api/siswa_by_rombel.php?rombel_id=1' },
  { method: 'POST', path: '/api/cek_presensi.php', body: { jadwal_id: 1, tanggal: '2026-03-02' } },
  {
    method: 'POST',
    path: '/api/simpan_presensi.php',
    body: { jadwal_id: 1, user_id: 1, bab: '', catatan: '', presensi: [{ siswa_id: '1', status: 'Hadir' }] },
  },
  { method: 'POST', path: '/api/riwayat_mengajar.php', body: { user_id: 1 } },
  { method: 'POST', path: '/api/detail_absensi_mapel.php', body: { absensi_mapel_id: 1 } },
  { method: 'POST', path: '/api/hapus_absensi_mapel.php', body: { id: 1 } },
  { method: 'POST', path: '/api/update_absensi_siswa.php', body: { absensi_mapel_id: 1, siswa_id: 1, status: 'Izin' } },
  { method: 'GET', path: '/api/kelas_api.php' },
  { method: 'GET', path: '/api/rombel_saya.php' },
  { method: 'GET', path: '/api/rekap_presensi.php?rombel_id=1&bulan=2026-03' },
  { method: 'GET', path: '/api/siswa_detail.php?id=1' },
  { method: 'GET', path: '/api/get_user.php?id=1' },
  { method: 'GET', path: '/api/get_agenda.php' },
  {
    method: 'POST',
    path: '/api/add_agenda.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'judul=Rapat&tanggal=2026-03-02',
  },
  { method: 'POST', path: '/api/logout.php' },
  { method: 'GET', path: '/api/pendaftaran_status.php?id_pendaftaran=1' },
];

describe('token check on /api/', () => {
  let server: TestServer;
  let clock: Date;
  let token: string;
  beforeAll(async () => {
    clock = new Date('2026-03-02T01:00:00Z');
    server = await startTestServer({ now: () => clock });
    token = (await signIn(server, 'guru1')).token;
  });
  afterAll(async () => {
    await server.close();
  });

  const badHeaders: readonly [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['a token nobody was given', bearer(crypto.randomBytes(32).toString('hex'))],
    ['the scheme without a token', { authorization: 'Bearer' }],
    ['another scheme', { authorization: 'Basic Z3VydTE6a2Fsdm9y' }],
  ];

  describe.each(PROTECTED.map((req) => [`${req.method} ${req.path.split('?')[0]}`, req] as const))(
    '%s',
    (_name, req) => {
      it.each(badHeaders)('answers 401 with an envelope for %s', async (_case, headers) => {
        const res = await server.request({ ...req, headers: { ...req.headers, ...headers } });
        expect(res.statusCode).toBe(401);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(res.json()).toEqual({ success: false, message: expect.any(String) });
      });
    },
  );

  it('refuses the stored hash used as a token: the database alone gives no sign-in', async () => {
    const rows = await server.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(rows.map((r) => r.token_hash)).toContain(crypto.createHash('sha256').update(token).digest('hex'));
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
    const res = await server.request({ path: '/api/jadwal.php?user_id=1', headers: bearer(rows[0].token_hash) });
    expect(res.statusCode).toBe(401);
  });

  it('accepts the token for 30 days and not after', async () => {
    const start = clock;
    const { token: fresh, user } = await signIn(server, 'guru2');
    const ask = () => server.request({ path: `/api/jadwal.php?user_id=${String(user.id)}`, headers: bearer(fresh) });
    try {
      clock = new Date(start.getTime() + 30 * 24 * 3600 * 1000 - 1);
      expect((await ask()).statusCode).toBe(200);
      clock = new Date(start.getTime() + 30 * 24 * 3600 * 1000);
      expect((await ask()).statusCode).toBe(401);
    } finally {
      clock = start;
    }
  });

  // Sessions are kept in memory between requests; a change made outside this server must still end one at once.
  it.each([
    ['deletes the session', 'DELETE FROM sessions WHERE token_hash = ?'],
    ['moves its end into the past', 'UPDATE sessions SET expires_at = 0 WHERE token_hash = ?'],
  ])('refuses a token at once after another program %s', async (_case, sql) => {
    const { token: fresh, user } = await signIn(server, 'guru2');
    const ask = () => server.request({ path: `/api/jadwal.php?user_id=${String(user.id)}`, headers: bearer(fresh) });
    expect((await ask()).statusCode).toBe(200);
    expect((await ask()).statusCode).toBe(200);
    await server.db.run(sql, crypto.createHash('sha256').update(fresh).digest('hex'));
    expect((await ask()).statusCode).toBe(401);
  });

  // The app's login never gives an operator a token; one made behind the server's back still opens no route.
  it("refuses an operator's token with 403 on every route, and an operator's console cookie as a token", async () => {
    const operator = crypto.randomBytes(32).toString('hex');
    const consoleCookie = crypto.randomBytes(32).toString('hex');
    const id = await userId(server.db, 'admin1');
    await server.db.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 0, ?)',
      crypto.createHash('sha256').update(operator).digest('hex'),
      id,
      clock.getTime() + 3_600_000,
    );
    await server.db.run(
      'INSERT INTO konsol_sessions (token_hash, user_id, csrf_token, created_at, expires_at) VALUES (?, ?, ?, 0, ?)',
      crypto.createHash('sha256').update(consoleCookie).digest('hex'),
      id,
      'x',
      clock.getTime() + 3_600_000,
    );
    for (const req of PROTECTED) {
      const res = await server.request({ ...req, headers: { ...req.headers, ...bearer(operator) } });
      expect([req.path, res.statusCode, res.json()]).toEqual([
        req.path,
        403,
        { success: false, message: 'Akun operator hanya dapat dipakai di konsol sekolah.' },
      ]);
      const cookie = await server.request({ ...req, headers: { ...req.headers, ...bearer(consoleCookie) } });
      expect([req.path, cookie.statusCode]).toEqual([req.path, 401]);
    }
  });

  it.each([
    ['GET', '/api/tidak_ada.php'],
    ['POST', '/api/tidak_ada.php'],
    ['GET', '/api/login.php'],
  ])('answers 404 with an envelope for %s %s, with or without a token', async (method, path) => {
    for (const headers of [{}, bearer(token)]) {
      const res = await server.request({ method, path, headers });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    }
  });

  it.each([
    ['broken JSON', '{"jadwal_id": 1,'],
    ['an empty body', ''],
  ])('turns %s into a 400 envelope', async (_case, body) => {
    const res = await server.request({
      method: 'POST',
      path: '/api/cek_presensi.php',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
  });
});
