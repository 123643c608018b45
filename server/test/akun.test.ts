/*
 * Checks over real requests that a caller can read just their own data and that signing out ends
 * one session and no other. One server is started for the whole file and every account in CALLERS
 * signs in once; the tests look up tokens and user rows in the shared record by username. Requests
 * to the two read routes go through one helper that sends the named caller's token, whatever id
 * the path asks for, so own and foreign ids are tested the same way. The sign-out tests make
 * sessions of their own, because they destroy them.
 */
import { bearer, signIn, startTestServer, type SignedIn, type TestServer } from './helpers';

describe('profiles, sign-out and registration status', () => {
  let server: TestServer;
  // Filled by beforeAll, so it is still empty while the describe bodies run. Reading an entry is
  // valid only inside a test or in a function that a test calls.
  const who: Record<string, SignedIn> = {};
  const CALLERS = ['guru1', 'guru2', 'siswa1', 'pendaftar1', 'pendaftar2', 'pendaftar3'];
  beforeAll(async () => {
    server = await startTestServer();
    for (const username of CALLERS) who[username] = await signIn(server, username);
  });
  afterAll(async () => {
    await server.close();
  });

  // The token comes from the caller and the id from the path. The two are independent, which lets
  // a test ask for someone else's row.
  const get = (caller: string, path: string) => server.request({ path, headers: bearer(who[caller].token) });
  const idOf = (caller: string) => String(who[caller].user.id);

  describe('GET /api/get_user.php', () => {
    // The code on the account header and in the teacher's QR: a teacher's own code, a student's NIS, an applicant's number.
    const codeOf = async (username: string) =>
      (
        await server.db.get<{ code: string | null }>(
          `SELECT COALESCE(u.unik_id, s.nis, p.no_pendaftaran) AS code FROM users u
           LEFT JOIN siswa s ON s.id = u.siswa_id LEFT JOIN pendaftaran p ON p.id = u.pendaftaran_id
           WHERE u.username = ?`,
          username,
        )
      )?.code;

    it.each([['guru1'], ['siswa1'], ['pendaftar1']])(
      'gives %s their own profile under user, with a name and a code as texts',
      async (caller) => {
        const res = await get(caller, `/api/get_user.php?id=${idOf(caller)}`);
        expect(res.statusCode).toBe(200);
        const body = res.json();
        expect(body.success).toBe(true);
        // The expected code is read straight from the database, so the route is compared with the
        // stored rows and not with its own sign-in answer. toMatchObject ignores extra fields,
        // which is why the key names are checked separately below.
        expect(body.user).toMatchObject({
          id: who[caller].user.id,
          username: caller,
          nama_lengkap: who[caller].user.nama_lengkap,
          unik_id: await codeOf(caller),
        });
        // If the account had no code at all, both sides of the match above could be null and still
        // agree; these two checks rule that out.
        expect(typeof body.user.unik_id).toBe('string');
        expect(body.user.unik_id).not.toBe('');
        expect(Object.keys(body.user).join(',')).not.toMatch(/hash|password|token/i);
      },
    );

    it('gives the teacher the unique code the sign-in carries', async () => {
      const body = (await get('guru1', `/api/get_user.php?id=${idOf('guru1')}`)).json();
      expect(body.user.unik_id).toBe(who.guru1.user.unik_id);
    });

    // The ids are functions because this table is built before beforeAll has signed anyone in. An
    // unknown id gets the same 403 as another person's id, so the status does not tell whether the
    // account exists; 400 is for values that are no id.
    it.each([
      ['a teacher asking for another teacher', 'guru1', () => idOf('guru2'), 403],
      ['a student asking for a teacher', 'siswa1', () => idOf('guru1'), 403],
      ['an unknown id', 'guru1', () => '999999', 403],
      ['an empty id', 'guru1', () => '', 400],
      ['the text null', 'guru1', () => 'null', 400],
    ])('refuses %s', async (_case, caller, id, status) => {
      const res = await get(caller, `/api/get_user.php?id=${id()}`);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    });
  });

  describe('GET /api/pendaftaran_status.php', () => {
    it.each([
      ['pendaftar1', 'pending'],
      ['pendaftar2', 'ditolak'],
      ['pendaftar3', 'diterima'],
    ])('gives %s their own registration in the state %s', async (caller, status) => {
      const res = await get(
        caller,
        `/api/pendaftaran_status.php?id_pendaftaran=${String(who[caller].user.id_pendaftaran)}`,
      );
      expect(res.statusCode).toBe(200);
      // The outer object must match exactly, while the registration itself may hold further
      // fields.
      expect(res.json()).toEqual({
        success: true,
        data: expect.objectContaining({ id_pendaftaran: who[caller].user.id_pendaftaran, status_verifikasi: status }),
      });
    });

    // Roles other than applicant are refused even for a registration that exists, and a missing
    // one answers 403 like a foreign one.
    it.each([
      ["another applicant's registration", 'pendaftar1', () => String(who.pendaftar2.user.id_pendaftaran), 403],
      ['a registration that does not exist', 'pendaftar1', () => '999999', 403],
      ['an enrolled student', 'siswa1', () => String(who.pendaftar1.user.id_pendaftaran), 403],
      ['a teacher', 'guru1', () => String(who.pendaftar1.user.id_pendaftaran), 403],
      ['no id', 'pendaftar1', () => '', 400],
    ])('refuses %s', async (_case, caller, id, status) => {
      const res = await get(caller, `/api/pendaftaran_status.php?id_pendaftaran=${id()}`);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    });
  });

  describe('POST /api/logout.php', () => {
    // Serves as the probe for a live session: 200 while the token is accepted, 401 once it is not.
    const jadwal = (signedIn: SignedIn) =>
      server.request({ path: `/api/jadwal.php?user_id=${String(signedIn.user.id)}`, headers: bearer(signedIn.token) });

    it.each([
      ['no body', {}],
      ['an empty JSON body', { headers: { 'content-type': 'application/json' }, body: '' }],
      ['an empty JSON object', { body: {} }],
    ])('ends exactly the session of the token it carries (%s)', async (_case, extra) => {
      // Two new sign-ins of one user give two tokens; the shared one in the record is left alone.
      const session = await signIn(server, 'guru2');
      const other = await signIn(server, 'guru2');
      expect((await jadwal(session)).statusCode).toBe(200);

      // The headers come after the spread of extra and merge both sets. In the other order the
      // content-type case would replace the Authorization header and test a request without a
      // token.
      const res = await server.request({
        method: 'POST',
        path: '/api/logout.php',
        ...extra,
        headers: { ...bearer(session.token), ...('headers' in extra ? extra.headers : {}) },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ success: true });

      const after = await jadwal(session);
      expect(after.statusCode).toBe(401);
      expect(after.json()).toEqual({ success: false, message: expect.any(String) });
      // The same user's other sign-in (another phone) goes on working.
      expect((await jadwal(other)).statusCode).toBe(200);
      // Signing out twice is refused like any unknown token.
      const again = await server.request({ method: 'POST', path: '/api/logout.php', headers: bearer(session.token) });
      expect(again.statusCode).toBe(401);
    });
  });
});
