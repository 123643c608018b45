/*
 * Checks the gate in front of the /api/ routes: who gets 401, 403, 404 or 400, and when a token
 * stops working. The list of routes is read from the running server's own table, so a newly
 * registered route is covered without editing the tests. One server and one guru1 token serve the
 * whole file, and the server's time is a variable the tests can move, which they must put back.
 * Tests that spoil a session sign in as guru2 or insert rows directly, so the shared token stays
 * valid throughout.
 */
import crypto from 'node:crypto';

import { bearer, signIn, startTestServer, userId, type TestServer, type WireRequest } from './helpers';

/**
 * Every /api/ route as the server registered it, except those marked public: each must refuse a request without
 * a valid token before it reads the request. POST routes get an empty JSON object, which their schemas refuse, so
 * a route that checked the body before the token would answer 400, not 401.
 */
function protectedRoutes(server: TestServer): WireRequest[] {
  return server.app.routeTable
    .filter((route) => route.url.startsWith('/api/') && !route.public)
    .map((route) =>
      route.method === 'POST'
        ? { method: route.method, path: route.url, headers: { 'content-type': 'application/json' }, body: {} }
        : { method: route.method, path: route.url },
    );
}

/** What a refused request got, to compare with what it should have got. */
async function refusal(server: TestServer, req: WireRequest): Promise<unknown[]> {
  // Method and path are part of the result so that a failed comparison inside a loop names the
  // route it came from.
  const res = await server.request(req);
  // a HEAD answer carries the GET answer's headers and no body
  if (req.method === 'HEAD') return [req.method, req.path, res.statusCode];
  return [req.method, req.path, res.statusCode, res.headers['content-type'], res.json()];
}

describe('token check on /api/', () => {
  let server: TestServer;
  let clock: Date;
  let token: string;
  beforeAll(async () => {
    clock = new Date('2026-03-02T01:00:00Z');
    // The server gets a function and not a fixed date, so assigning a new value to the variable
    // moves its time from the next call on.
    server = await startTestServer({ now: () => clock });
    token = (await signIn(server, 'guru1')).token;
  });
  afterAll(async () => {
    await server.close();
  });

  // The second entry has the form of a real token, 32 random bytes in hex, so it is refused for
  // being unknown and not for its shape.
  const badHeaders: readonly [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['a token nobody was given', bearer(crypto.randomBytes(32).toString('hex'))],
    ['the scheme without a token', { authorization: 'Bearer' }],
    ['another scheme', { authorization: 'Basic Z3VydTE6a2Fsdm9y' }],
  ];

  it('finds the protected routes in the route table: every /api/ route but the sign-in', () => {
    const routes = server.app.routeTable.filter((route) => route.url.startsWith('/api/'));
    // An exact list: marking one more /api/ route as public makes this fail until it is added here
    // on purpose.
    expect(routes.filter((route) => route.public).map((route) => `${route.method} ${route.url}`)).toEqual([
      'POST /api/login.php',
    ]);
    const found = protectedRoutes(server).map((req) => `${req.method} ${req.path}`);
    // Guards the other tests against passing on an empty or shortened list, since a loop over no
    // routes would succeed. The HEAD entry shows that the table holds those routes too.
    expect(found).toEqual(
      expect.arrayContaining([
        'GET /api/jadwal.php',
        'HEAD /api/jadwal.php',
        'POST /api/simpan_presensi.php',
        'POST /api/add_agenda.php',
        'POST /api/logout.php',
      ]),
    );
    expect(found).not.toContain('POST /api/login.php');
  });

  it.each(badHeaders)('answers 401 with an envelope on every protected route for %s', async (_case, headers) => {
    for (const req of protectedRoutes(server)) {
      const envelope = { success: false, message: expect.any(String) };
      const expected =
        req.method === 'HEAD'
          ? [req.method, req.path, 401]
          : [req.method, req.path, 401, 'application/json; charset=utf-8', envelope];
      // The bad headers are spread last and merged with the route's own, so a POST still carries
      // its JSON content type.
      await expect(refusal(server, { ...req, headers: { ...req.headers, ...headers } })).resolves.toEqual(expected);
    }
  });

  it('refuses the stored hash used as a token: the database alone gives no sign-in', async () => {
    const rows = await server.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // The table holds the SHA-256 of the token text in hex. Both checks are needed: the hash is
    // there, and the plain token is not.
    expect(rows.map((r) => r.token_hash)).toContain(crypto.createHash('sha256').update(token).digest('hex'));
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
    // A stored hash sent as a token matches no session, so the answer is 401 and the user_id in
    // the path plays no part.
    const res = await server.request({ path: '/api/jadwal.php?user_id=1', headers: bearer(rows[0].token_hash) });
    expect(res.statusCode).toBe(401);
  });

  it('accepts the token for 30 days and not after', async () => {
    const start = clock;
    const { token: fresh, user } = await signIn(server, 'guru2');
    const ask = () => server.request({ path: `/api/jadwal.php?user_id=${String(user.id)}`, headers: bearer(fresh) });
    try {
      // The lifetime is 30 × 24 × 3600 × 1000 = 2,592,000,000 ms. One millisecond before that the
      // token still works; at exactly that moment it is refused, so the end is exclusive.
      clock = new Date(start.getTime() + 30 * 24 * 3600 * 1000 - 1);
      expect((await ask()).statusCode).toBe(200);
      clock = new Date(start.getTime() + 30 * 24 * 3600 * 1000);
      expect((await ask()).statusCode).toBe(401);
    } finally {
      // Put back even when an expectation fails, because the later tests share this clock and the
      // guru1 token would be out of date for them.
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
    // Asked twice so that the second answer can come from memory before the row is changed.
    expect((await ask()).statusCode).toBe(200);
    // Runs on the database directly, without telling the server through any route. Both statements
    // take the token's hash as their single parameter.
    await server.db.run(sql, crypto.createHash('sha256').update(fresh).digest('hex'));
    expect((await ask()).statusCode).toBe(401);
  });

  // The app's login never gives an operator a token; one made behind the server's back still opens no route.
  it("refuses an operator's token with 403 on every route, and an operator's console cookie as a token", async () => {
    const operator = crypto.randomBytes(32).toString('hex');
    const consoleCookie = crypto.randomBytes(32).toString('hex');
    const id = await userId(server.db, 'admin1');
    // The row ends an hour after the server's current time, so the refusal below cannot be put
    // down to expiry.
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
    // HEAD is left out because its answer has no body to compare. The logout route is in the loop
    // too and also answers 403.
    for (const req of protectedRoutes(server).filter((route) => route.method !== 'HEAD')) {
      const res = await server.request({ ...req, headers: { ...req.headers, ...bearer(operator) } });
      expect([req.method, req.path, res.statusCode, res.json()]).toEqual([
        req.method,
        req.path,
        403,
        { success: false, message: 'Akun operator hanya dapat dipakai di konsol sekolah.' },
      ]);
      // The hash of this value is found only in konsol_sessions, so here it is an unknown token:
      // 401, not the 403 given to an operator who was recognised.
      const cookie = await server.request({ ...req, headers: { ...req.headers, ...bearer(consoleCookie) } });
      expect([req.method, req.path, cookie.statusCode]).toEqual([req.method, req.path, 401]);
    }
  });

  // The last row is a path that exists for POST; asked with GET it counts as not found.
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
    // The token is valid, so the request gets past the gate and the body is what fails.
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
