/*
 * Drives the sign-in endpoint of a test server and checks its answers, its three attempt limits,
 * the lengths it takes, the client address it counts and what it logs. Requests go in through the
 * shared helpers, and the tests judge the status, the JSON envelope and at times the limiter's
 * entry count or the captured log lines. A wrong password is answered with status 200 and success
 * false, so a 200 in the limit tests means the password was checked, while 429 means it was not.
 * The limit tests need a fresh server each time because counted failures live on in it.
 */
import { parseTrustProxy, type ServerConfig, type TrustProxy } from '../src/config';
import { bearer, loginRequest, signIn, startTestServer, TEST_PASSWORD, type TestServer } from './helpers';

describe('POST /api/login.php', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['guru1', 'guru'],
    ['siswa1', 'siswa'],
    ['pendaftar1', 'siswa_baru'],
  ])('signs in %s as %s with a token and no secret in the user record', async (username, role) => {
    const res = await server.request(loginRequest({ username, password: TEST_PASSWORD }));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json();
    expect(body).toMatchObject({ success: true, message: 'Login berhasil', user: { username, role } });
    expect(typeof body.user.id).toBe('number');
    // The token is 64 lower-case hex digits, which is 32 bytes.
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);

    // The stored hash is read from the database so that the raw answer can be searched for its
    // exact value, whatever field name it might appear under.
    const stored = await server.db.get<{ password_hash: string; pendaftaran_id: number | null }>(
      'SELECT password_hash, pendaftaran_id FROM users WHERE username = ?',
      username,
    );
    expect(Object.keys(body.user).join(',')).not.toMatch(/hash|password/i);
    expect(res.body).not.toContain(stored?.password_hash);
    if (role === 'siswa_baru') expect(body.user.id_pendaftaran).toBe(stored?.pendaftaran_id);

    // The token is a real sign-in: it opens the caller's own schedule.
    const jadwal = await server.request({
      path: `/api/jadwal.php?user_id=${body.user.id}`,
      headers: bearer(body.token),
    });
    expect(jadwal.statusCode).toBe(200);
  });

  it('gives each sign-in its own token', async () => {
    const first = await signIn(server, 'guru2');
    const second = await signIn(server, 'guru2');
    expect(first.token).not.toBe(second.token);
  });

  it.each([
    ['a wrong password', 'guru1', 'salah-total'],
    ['the right password in the wrong case', 'guru1', TEST_PASSWORD.toUpperCase()],
    ['an unknown user', 'tidak_ada', TEST_PASSWORD],
    ['a user name in the wrong case', 'GURU1', TEST_PASSWORD],
    ['a user name that looks like SQL', "' OR '1'='1", "' OR '1'='1"],
    ['a comment trick in the user name', "guru1'--", 'x'],
  ])('refuses %s with the one shared message', async (_case, username, password) => {
    // An unknown name and a wrong password get the same status and text, so the answer does not
    // tell whether an account exists.
    const res = await server.request(loginRequest({ username, password }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message: 'Username atau password salah' });
  });

  it.each([
    ['no fields', {}],
    ['no password', { username: 'guru1' }],
    ['no user name', { password: TEST_PASSWORD }],
    ['an empty user name', { username: '', password: TEST_PASSWORD }],
    ['an empty password', { username: 'guru1', password: '' }],
  ])('answers 400 for %s', async (_case, fields: Record<string, string>) => {
    const res = await server.request(loginRequest(fields));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
  });

  it('answers 400 when a field is sent twice', async () => {
    // The raw body replaces the one from loginRequest, since an object cannot hold the same key
    // twice; the headers are kept.
    const res = await server.request({
      ...loginRequest({}),
      body: `username=guru1&username=guru2&password=${TEST_PASSWORD}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});

describe('sign-in attempt limit', () => {
  let server: TestServer;
  let clock: Date;
  const attempt = (username: string, password: string, address = '127.0.0.11') =>
    server.request(loginRequest({ username, password }, address));
  const wrong = (username = 'guru1', address?: string) => attempt(username, 'tebakan', address);
  const right = (username = 'guru1', address?: string) => attempt(username, TEST_PASSWORD, address);

  // The limits nest: 3 failures for an account on one address, 5 for an account over all
  // addresses, 6 for an address over all accounts. The wide hash queue keeps the bursts of 300
  // from being answered 503 before the limits can show.
  beforeEach(async () => {
    clock = new Date('2026-03-02T03:00:00Z');
    server = await startTestServer({
      loginMaxFailures: 3,
      loginMaxAccountFailures: 5,
      loginMaxAddressFailures: 6,
      loginWindowMs: 60_000,
      hashQueue: 1000,
      now: () => clock,
    });
  });
  afterEach(async () => {
    await server.close();
  });

  it('blocks an account on one address after the allowed failures, even with the right password, until the window passes', async () => {
    for (let i = 0; i < 3; i += 1) expect((await wrong()).json().success).toBe(false);

    const blocked = await right();
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ success: false, message: expect.stringMatching(/^Terlalu banyak percobaan/) });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);

    // At 59 seconds the window is still open and at 60 it is over. The two refused tries in
    // between do not extend it, or the last sign-in would fail.
    clock = new Date(clock.getTime() + 59_000);
    expect((await right()).statusCode).toBe(429);
    clock = new Date(clock.getTime() + 1_000);
    const after = await right();
    expect(after.statusCode).toBe(200);
    expect(after.json().success).toBe(true);
  });

  it("lets the owner sign in from a second address while an attacker has used up the first address's tries", async () => {
    // Three failures fill the limit for this account on this address but leave the account at 3 of
    // 5, so another address can still get in.
    for (let i = 0; i < 3; i += 1) await wrong('guru1', '127.0.0.66');
    expect((await right('guru1', '127.0.0.66')).statusCode).toBe(429);
    const owner = await right('guru1', '127.0.0.12');
    expect(owner.statusCode).toBe(200);
    expect(owner.json().success).toBe(true);
  });

  it('blocks an account guessed from many addresses once their failures together reach the account limit', async () => {
    // The failures per address are 2, 2 and 1, which add up to the account limit of 5.
    for (const address of ['127.0.0.21', '127.0.0.21', '127.0.0.22', '127.0.0.22', '127.0.0.23']) {
      expect((await wrong('guru1', address)).statusCode).toBe(200);
    }
    // No address has used up its own three tries, and yet the account is closed to all of them.
    expect((await right('guru1', '127.0.0.23')).statusCode).toBe(429);
    // This address has no failures of its own; the refusal comes from the account's total, which
    // guru2 on the next line does not share.
    expect((await right('guru1', '127.0.0.24')).statusCode).toBe(429);
    expect((await right('guru2', '127.0.0.24')).json().success).toBe(true);
  });

  it("lets a colleague behind the same address sign in after another account's failures", async () => {
    // The address stands at 3 of 6 after this, so another account behind it is still let through.
    for (let i = 0; i < 3; i += 1) await wrong('guru1');
    expect((await right('guru1')).statusCode).toBe(429);
    const colleague = await right('guru2');
    expect(colleague.statusCode).toBe(200);
    expect(colleague.json().success).toBe(true);
  });

  it('blocks an address that sprays guesses over many accounts, and no other address', async () => {
    // Six names with one failure each reach the address limit of 6 while no account is near its
    // own. The unknown name has to count as well, or the total would stop at 5.
    for (const username of ['guru1', 'guru2', 'guru3', 'siswa1', 'siswa2', 'tidak_ada']) await wrong(username);
    expect((await right('pendaftar1')).statusCode).toBe(429);
    expect((await right('pendaftar1', '127.0.0.12')).json().success).toBe(true);
  });

  it('does not count successful sign-ins, so a busy account keeps signing in', async () => {
    // Ten successes are more than any of the three limits, so a reservation that was not given
    // back would show up here.
    for (let i = 0; i < 10; i += 1) expect((await right()).json().success).toBe(true);
    await wrong();
    await wrong();
    // This success gives back its own reservation and does not clear the two failures before it:
    // one more failure makes three and closes the account.
    expect((await right()).statusCode).toBe(200);
    await wrong();
    expect((await right()).statusCode).toBe(429);
  });

  it('checks no more passwords than the limit when 300 guesses arrive at once', async () => {
    // A place must be reserved before the slow password check starts. If failures were counted
    // only after it, many of the 300 would pass the limit before the first result came back.
    const answers = await Promise.all(Array.from({ length: 300 }, () => wrong()));
    const checked = answers.filter((res) => res.statusCode === 200);
    expect(checked.length).toBe(3);
    for (const res of checked) expect(res.json()).toEqual({ success: false, message: 'Username atau password salah' });
    expect(answers.filter((res) => res.statusCode === 429)).toHaveLength(297);
  });

  it('refuses the right password hidden in a burst of wrong ones once the limit is spent', async () => {
    // Promise.all keeps the order of the requests, so index 99 is the one with the right password.
    const burst = [...Array.from({ length: 99 }, () => wrong()), right()];
    const answers = await Promise.all(burst);
    expect(answers[99].statusCode).toBe(429);
    expect(answers.filter((res) => res.json().success === true)).toHaveLength(0);
  });
});

describe('the lengths a sign-in takes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Length is counted in characters and not in UTF-16 units: the emoji has a string length of 2,
  // so a hundred of them measure 200 and are still accepted. The rows at 100 and 101, and at 200
  // and 201, sit on both sides of the two limits.
  it.each([
    ['a user name of 100 characters', 'u'.repeat(100), 'x', 200],
    ['a user name of 100 emoji (200 UTF-16 units)', '😀'.repeat(100), 'x', 200],
    ['a password of 200 characters', 'guru1', 'p'.repeat(200), 200],
    ['a user name of 101 characters', 'u'.repeat(101), 'x', 400],
    ['a password of 201 characters', 'guru1', 'p'.repeat(201), 400],
    ['a user name of 900 KB', 'u'.repeat(900_000), 'x', 400],
  ])('answers %s with %s', async (_case, username, password, status) => {
    // The rows share one server and the 200 rows leave counted failures in it, so the check
    // compares with the count from just before instead of with zero.
    const before = await server.app.signIn.limiter.entries();
    const res = await server.request(loginRequest({ username, password }));
    expect(res.statusCode).toBe(status);
    const body = res.json();
    if (status === 200) {
      expect(body).toEqual({ success: false, message: 'Username atau password salah' });
    } else {
      expect(body).toEqual({
        success: false,
        message: expect.stringMatching(/terlalu panjang \(maksimal \d+ karakter\)/),
      });
      // Refused before the limiter: a long name costs it nothing.
      expect(await server.app.signIn.limiter.entries()).toBe(before);
    }
  });
});

describe('the client address behind a reverse proxy', () => {
  // What a proxy passes on: the client's own X-Forwarded-For entries, then the address it received from.
  const viaProxy = (forwardedFor: string) => ({
    ...loginRequest({ username: 'guru1', password: 'tebakan' }),
    headers: { ...loginRequest({}).headers, 'x-forwarded-for': forwardedFor },
  });

  // Each row gives the setting, a builder for the X-Forwarded-For header and the status of the
  // sixth request. A 429 means that all six were counted as one address; a 200 means that they
  // were told apart.
  it.each<[string, Partial<ServerConfig>, (i: number) => string, number]>([
    ['ignores X-Forwarded-For without TRUST_PROXY', { trustProxy: false }, (i) => `10.0.0.${i}`, 429],
    [
      'with one hop, counts the address the proxy appended, not the forged leftmost entry',
      { trustProxy: 1 },
      (i) => `10.0.0.${i}, 203.0.113.7`,
      429,
    ],
    ['with one hop, tells real clients apart', { trustProxy: 1 }, (i) => `203.0.113.${i}`, 200],
    [
      'with two hops, counts the entry the outer proxy appended',
      { trustProxy: 2 },
      (i) => `10.0.0.${i}, 203.0.113.7, 10.1.1.${i}`,
      429,
    ],
    [
      "with the proxy's address listed, counts what it appended",
      { trustProxy: ['127.0.0.1'] },
      (i) => `10.0.0.${i}, 203.0.113.7`,
      429,
    ],
    [
      'ignores X-Forwarded-For from a peer that is not a listed proxy',
      { trustProxy: ['10.9.9.9'] },
      (i) => `203.0.113.${i}`,
      429,
    ],
  ])('%s', async (_case, overrides, forwardedFor, sixthStatus) => {
    const server = await startTestServer({ loginMaxAddressFailures: 5, ...overrides });
    try {
      for (let i = 1; i <= 5; i += 1) expect((await server.request(viaProxy(forwardedFor(i)))).statusCode).toBe(200);
      expect((await server.request(viaProxy(forwardedFor(99)))).statusCode).toBe(sixthStatus);
    } finally {
      await server.close();
    }
  });

  // Unset, empty, "0" and "off" all mean no proxy, "true" means one hop, and a bare number is a
  // hop count with blanks around it ignored. Anything else here is a list, split at commas and
  // blanks alike.
  it.each<[string | undefined, TrustProxy]>([
    [undefined, false],
    ['', false],
    ['0', false],
    ['off', false],
    ['1', 1],
    [' 2 ', 2],
    ['true', 1],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.0/8, ::1  loopback', ['10.0.0.0/8', '::1', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
  ])('reads TRUST_PROXY %j as %j', (raw, expected) => {
    expect(parseTrustProxy(raw)).toEqual(expected);
  });

  // Refused are a hop count of 11 or below zero, a host name, prefixes longer than the address (33
  // of 32 bits, 129 of 128) and a second slash.
  it.each(['11', 'proxy.sekolah', '10.0.0.0/33', '::1/129', '10.0.0.1/8/1', '-1'])(
    'refuses TRUST_PROXY %j at start',
    (raw) => {
      // The error names the variable, so whoever starts the server can tell which setting to
      // correct.
      expect(() => parseTrustProxy(raw)).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('logging', () => {
  it('never writes a password or a token, even at trace level', async () => {
    const lines: string[] = [];
    const password = 'Rahasia-Sekali-9137';
    const wrongPassword = 'Tebakan-Salah-5521';
    // The seeded accounts get a password found nowhere else in the test, so a match in the log
    // could come only from a leak.
    const server = await startTestServer({
      demoPassword: password,
      logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
    });
    try {
      await server.request(loginRequest({ username: 'guru1', password: wrongPassword }));
      const { token, user } = await signIn(server, 'guru1', password);
      const res = await server.request({ path: `/api/jadwal.php?user_id=${String(user.id)}`, headers: bearer(token) });
      expect(res.statusCode).toBe(200);

      // The pieces are joined first, so that a secret split over two writes would still be found.
      const log = lines.join('');
      // The stream really received the request lines, so the absence below means something.
      expect(log).toContain('incoming request');
      expect(log).toContain('/api/jadwal.php');
      for (const secret of [password, wrongPassword, token]) expect(log).not.toContain(secret);
    } finally {
      await server.close();
    }
  });

  it('at the default level writes what matters, each line with its request id, and no line per request', async () => {
    const lines: string[] = [];
    const server = await startTestServer({
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    try {
      await server.request(loginRequest({ username: 'guru1', password: 'salah-sekali' }));
      const { token, user } = await signIn(server, 'guru1');
      for (let i = 0; i < 3; i++) {
        await server.request({ path: `/api/jadwal.php?user_id=${String(user.id)}`, headers: bearer(token) });
      }
      // Each write must be one complete JSON object, or the parse throws and the test fails.
      const entries = lines.map((line) => JSON.parse(line) as { msg: string; reqId?: string; level: number });
      const failed = entries.find((e) => e.msg === 'login failed');
      const ok = entries.find((e) => e.msg === 'login ok');
      expect(failed?.reqId).toEqual(expect.any(String));
      expect(ok?.reqId).toEqual(expect.any(String));
      // Two sign-ins carry two different ids, so the lines of one request can be told from those
      // of another.
      expect(ok?.reqId).not.toBe(failed?.reqId);
      // No message may mention a request, although the failed sign-in, the successful one and
      // three schedule reads have all been served.
      expect(entries.filter((e) => /request/.test(e.msg))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
