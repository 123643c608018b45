/*
 * Sends requests the server must refuse and checks that each comes back as the same JSON body,
 * `success: false` with a message. The first suite signs in as guru1 once and shares the token,
 * user id and a schedule id with two tables of bad requests and one accepted save. Its rows are
 * functions, called inside the tests, because those values exist only after beforeAll. The second
 * suite writes raw bytes to a socket, since its requests are broken below the level of a route,
 * and reads until the server closes the connection.
 */
import net from 'node:net';

import { bearer, portOf, signIn, startTestServer, type TestServer, type WireRequest } from './helpers';

/**
 * Compared as a whole string, so a refusal with another charset, or with none, fails.
 */
const ENVELOPE_TYPE = 'application/json; charset=utf-8';

describe('every refusal is the JSON envelope', () => {
  // The tables below are built while the suite is being collected, before beforeAll has run. A row
  // that held a plain object instead of a function would capture undefined for the ids and the
  // token.
  let server: TestServer;
  let token: string;
  let guru1Id: number;
  let jadwalId: number;
  beforeAll(async () => {
    server = await startTestServer();
    const signedIn = await signIn(server, 'guru1');
    token = signedIn.token;
    // Made a number because it goes into the JSON bodies as an integer user_id and into the query
    // below.
    guru1Id = Number(signedIn.user.id);
    // Any one schedule of guru1 will do, so the query has no order. Without a row the id becomes
    // -1, and setup still succeeds; the tests that need a real schedule are then the ones to fail.
    jadwalId =
      (await server.db.get<{ id: number }>('SELECT id FROM jadwal WHERE user_id = ? LIMIT 1', guru1Id))?.id ?? -1;
  });
  afterAll(async () => {
    await server.close();
  });

  // The request's own headers are spread last, so a row can add a content type beside the token or
  // replace a header of the same name. The token is read at call time, after sign-in.
  const withToken = (req: WireRequest): WireRequest => ({ ...req, headers: { ...bearer(token), ...req.headers } });
  // For rows whose body is already text, such as JSON cut off after a comma, which could not be
  // written as an object.
  const json = { 'content-type': 'application/json' };

  // Fastify's own refusals: before our change each of these answered with Fastify's body, not ours.
  const framework: readonly [string, () => WireRequest, number, string][] = [
    ['an address that cannot be decoded', () => withToken({ path: '/api/%E0%A4%A' }), 400, 'Alamat permintaan'],
    ['an undecodable address outside /api/', () => ({ path: '/%E0%A4%A' }), 400, 'Alamat permintaan'],
    ['an unknown /api/ path', () => withToken({ path: '/api/tidak_ada.php' }), 404, 'Endpoint tidak ditemukan'],
    ['/api itself', () => withToken({ path: '/api' }), 404, 'Endpoint tidak ditemukan'],
    [
      'a method the endpoint does not take',
      () => withToken({ method: 'DELETE', path: `/api/jadwal.php?user_id=${guru1Id}` }),
      404,
      'Endpoint tidak ditemukan',
    ],
    [
      'a body of 2 MB',
      () =>
        withToken({
          path: '/api/cek_presensi.php',
          headers: json,
          body: JSON.stringify({ jadwal_id: 1, tanggal: '2026-03-02', isi: 'x'.repeat(2 * 1024 * 1024) }),
        }),
      413,
      'terlalu besar',
    ],
    [
      'malformed JSON',
      () => withToken({ path: '/api/cek_presensi.php', headers: json, body: '{"jadwal_id": 1,' }),
      400,
      'Format JSON tidak valid',
    ],
    [
      'an empty JSON body',
      () => withToken({ method: 'POST', path: '/api/cek_presensi.php', headers: json, body: '' }),
      400,
      'Body JSON kosong',
    ],
    [
      'a content type the server does not read',
      () =>
        withToken({
          path: '/api/cek_presensi.php',
          headers: { 'content-type': 'application/xml' },
          body: '<jadwal_id>1</jadwal_id>',
        }),
      415,
      'tidak didukung',
    ],
  ];

  // Only the first element of a row goes into the test name. The request is built here, once the
  // shared ids are set.
  it.each(framework)('%s', async (_case, req, status, text) => {
    const res = await server.request(req());
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe(ENVELOPE_TYPE);
    // toEqual admits no further keys, so a leftover `statusCode` or `error` from Fastify's own
    // body fails. The message only has to contain the row's text.
    expect(res.json()).toEqual({ success: false, message: expect.stringContaining(text) });
  });

  // Schema refusals name the field and what is wrong with it, in Indonesian.
  const schema: readonly [string, () => WireRequest, string][] = [
    [
      'an id sent as a text where a JSON integer is required',
      () => ({ path: '/api/cek_presensi.php', body: { jadwal_id: String(jadwalId), tanggal: '2026-03-02' } }),
      'jadwal_id harus berupa bilangan bulat',
    ],
    [
      'a fraction as an id',
      () => ({ path: '/api/cek_presensi.php', body: { jadwal_id: 1.5, tanggal: '2026-03-02' } }),
      'jadwal_id harus berupa bilangan bulat',
    ],
    [
      'zero as an id',
      () => ({ path: '/api/cek_presensi.php', body: { jadwal_id: 0, tanggal: '2026-03-02' } }),
      'jadwal_id minimal 1',
    ],
    [
      'a missing field',
      () => ({ path: '/api/cek_presensi.php', body: { jadwal_id: jadwalId } }),
      'tanggal wajib diisi',
    ],
    [
      'a date that does not exist',
      () => ({ path: '/api/cek_presensi.php', body: { jadwal_id: jadwalId, tanggal: '2026-02-29' } }),
      'tanggal wajib berformat YYYY-MM-DD',
    ],
    [
      'a list instead of an object',
      () => ({ path: '/api/cek_presensi.php', body: [] }),
      'body permintaan harus berupa objek',
    ],
    [
      'a form body where JSON is expected',
      () => ({
        path: '/api/cek_presensi.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `jadwal_id=${jadwalId}&tanggal=2026-03-02`,
      }),
      'jadwal_id harus berupa bilangan bulat',
    ],
    [
      'a status in lower case inside the list',
      () => ({
        path: '/api/simpan_presensi.php',
        body: {
          jadwal_id: jadwalId,
          user_id: guru1Id,
          bab: '',
          catatan: '',
          presensi: [{ siswa_id: '1', status: 'hadir' }],
        },
      }),
      'status pada presensi ke-1 harus salah satu dari Hadir, Izin, Sakit, Alpa',
    ],
    [
      'a student id that is neither digits nor an integer',
      () => ({
        path: '/api/simpan_presensi.php',
        body: {
          jadwal_id: jadwalId,
          user_id: guru1Id,
          bab: '',
          catatan: '',
          presensi: [
            { siswa_id: 1, status: 'Hadir' },
            { siswa_id: '7a', status: 'Hadir' },
          ],
        },
      }),
      'siswa_id pada presensi ke-2 tidak valid',
    ],
    [
      'a chapter longer than 500 characters',
      () => ({
        path: '/api/simpan_presensi.php',
        body: { jadwal_id: jadwalId, user_id: guru1Id, bab: 'b'.repeat(501), catatan: '', presensi: [] },
      }),
      'bab terlalu panjang (maksimal 500 karakter)',
    ],
    ['a query id that is a word', () => ({ path: '/api/jadwal.php?user_id=abc' }), 'user_id tidak valid'],
    ['a query without its key', () => ({ path: '/api/siswa_by_rombel.php' }), 'rombel_id wajib diisi'],
  ];

  // The token is added here for the whole table, so a row is refused for its content and not for a
  // missing sign-in.
  it.each(schema)('refuses %s with a 400 that says what is wrong', async (_case, req, detail) => {
    const res = await server.request(withToken(req()));
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe(ENVELOPE_TYPE);
    // The full message is compared, unlike in the table above: jadwal_id 0 must give exactly
    // "Permintaan tidak valid: jadwal_id minimal 1".
    expect(res.json()).toEqual({ success: false, message: `Permintaan tidak valid: ${detail}` });
  });

  it('still takes what the app sends: digit texts and integers as student ids, a JSON content type with a charset', async () => {
    // The students of the schedule's own class, found through the id_rombel both tables share. The
    // order keeps the mix of id forms below the same on each run.
    const members = (
      await server.db.all<{ id: number }>(
        'SELECT s.id FROM siswa s JOIN jadwal j ON j.id_rombel = s.id_rombel WHERE j.id = ? ORDER BY s.id',
        jadwalId,
      )
    ).map((r) => r.id);
    // Even positions send the id as text and odd ones as an integer, so ids 4, 5, 6 go out as "4",
    // 5, "6". The class needs at least two students for both forms to be sent.
    const res = await server.request(
      withToken({
        path: '/api/simpan_presensi.php',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          jadwal_id: jadwalId,
          user_id: guru1Id,
          bab: 'Bab 1',
          catatan: '',
          presensi: members.map((id, i) => ({ siswa_id: i % 2 === 0 ? String(id) : id, status: 'Hadir' })),
        }),
      }),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true });
  });
});

// Bytes that Node's HTTP parser rejects never become a request, so no route or schema sees them.
// That is why the security headers are checked here along with the envelope.
describe('what the HTTP parser refuses', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Writes raw bytes and, once the answer starts to arrive, the rest of what the client had to send (a body,
  // the next request); reads until the server closes and says whether that close was clean or a reset.
  function exchange(bytes: string): Promise<{ text: string; reset: boolean }> {
    // Resolves when the socket closes, after a reset too, and rejects only when the timer runs
    // out.
    return new Promise((resolve, reject) => {
      const socket = net.connect(portOf(server), '127.0.0.1');
      let text = '';
      let reset = false;
      // Decodes across chunks, so a character split between two packets stays whole.
      socket.setEncoding('utf8');
      // Sends 64 KiB more after the first chunk of the answer, then ends the client's side. A
      // server that closes with unread input can cause a TCP reset, which may cost the client the
      // answer; this provokes that case. The listener below receives the same first chunk.
      socket.once('data', () => socket.end('x'.repeat(64 * 1024)));
      socket.on('data', (chunk: string) => (text += chunk));
      // Without a listener an 'error' event would be thrown. Other error codes leave `reset`
      // false, but an answer that never came still fails on its empty status line.
      socket.on('error', (error: NodeJS.ErrnoException) => {
        reset = error.code === 'ECONNRESET' || error.code === 'EPIPE';
      });
      // After the rejection, destroy() still leads to 'close', whose resolve then has no effect on
      // the settled promise.
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error('the server kept the connection open'));
      }, 5_000);
      // Follows both a normal end and an error, so it is the one place that reports the result.
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ text, reset });
      });
      socket.on('connect', () => socket.write(bytes));
    });
  }

  // The long tails, 100,000 bytes after the first and third header blocks, leave input still
  // arriving when the parser gives up. The second row's 200,000-character header is far above
  // Node's default limit of 16 KiB.
  it.each([
    ['a malformed request line', `GET /healthz HTTP/1.1 ekstra\r\nHost: x\r\n\r\n${'sisa '.repeat(20_000)}`, 400],
    ['headers over the size limit', `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Besar: ${'a'.repeat(200_000)}\r\n\r\n`, 431],
    [
      'a broken header line',
      `POST /api/login.php HTTP/1.1\r\nHost: x\r\nTanpa titik dua\r\n\r\n${'b'.repeat(100_000)}`,
      400,
    ],
  ])('answers %s with the envelope and the security headers before a clean close', async (_case, bytes, status) => {
    // Several at once, as a fuzzer sends them: each must get its answer.
    const results = await Promise.all(Array.from({ length: 20 }, () => exchange(bytes)));
    for (const { text, reset } of results) {
      expect(reset).toBe(false);
      // The first blank line parts headers from body. The text is raw, with no chunked encoding
      // undone, so the body must arrive as plain JSON for the parse below to work.
      const [head, body] = text.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      // Header names may come in any case, so names and values are lowered together and the
      // expected texts are written in lower case.
      const headers = head.toLowerCase();
      expect(headers).toContain('content-type: application/json; charset=utf-8');
      expect(headers).toContain('x-content-type-options: nosniff');
      expect(headers).toContain("frame-ancestors 'none'");
      expect(headers).toContain('referrer-policy: no-referrer');
      // After a parse error the start of the next request can't be found, so the connection must
      // not be reused.
      expect(headers).toContain('connection: close');
      expect(JSON.parse(body)).toEqual({ success: false, message: expect.any(String) });
    }
  });
});
