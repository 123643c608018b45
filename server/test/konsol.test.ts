/*
 * Drives the operator console over HTTP and checks both its answers and the rows left in the
 * database. One server and one operator session are made before the first test and shared by the
 * rest, and nothing is reset in between, so a change made by one test is still there for the next.
 * Tests that end sessions or replace a password therefore sign in afresh or pick an account the
 * others do not need. Effects are confirmed by a second route: the app's API, a new sign-in or a
 * direct query. The last group runs the admin command in this process against the same database.
 */
import { runAdminCommand } from '../src/admin_cli';
import { tokenHash } from '../src/auth';
import {
  cookiesOf,
  formToken,
  konsolGet,
  konsolPost,
  konsolSignIn,
  originOf,
  postForm,
  type KonsolClient,
} from './konsol_client';
import { bearer, loginRequest, signIn, startTestServer, TEST_PASSWORD, userId, type TestServer } from './helpers';

let server: TestServer;
/**
 * Must stay signed in for the whole run: later tests post with its cookie and form token, so none
 * of them may sign this session out.
 */
let admin: KonsolClient;

beforeAll(async () => {
  server = await startTestServer();
  // Needs the server above to be up, since signing in goes through the real form.
  admin = await konsolSignIn(server);
});
afterAll(async () => {
  await server.close();
});

/** Writes behind the server's back (a session row it never issued), on a connection of its own. */
async function write(sql: string, ...params: unknown[]): Promise<void> {
  await server.db.run(sql, ...params);
}

/**
 * Probes whether an app token is still alive: with the token owner's own id the answer is 200
 * while the session lasts and 401 once it has ended.
 */
const apiAsk = (token: string, id: unknown) =>
  server.request({ path: `/api/jadwal.php?user_id=${String(id)}`, headers: bearer(token) });

describe('who may use the console', () => {
  // Every console route but the sign-in form and the style sheet, with its parameters filled in.
  const routes = () =>
    server.app.routeTable
      .filter((r) => r.url.startsWith('/admin') && !r.public && r.method !== 'HEAD')
      .map((r) => ({ method: r.method, path: r.url.replace(':id', r.url.includes('hasil') ? 'a'.repeat(32) : '1') }));

  // The list is read from the server's route table, so a newly added console route is covered
  // without touching this test. Parameters are filled in: /admin/akun/:id/reset becomes
  // /admin/akun/1/reset, while a URL containing "hasil" gets 32 letters a. The check here guards
  // the filter itself, because an empty list would let the refusal tests below pass without asking
  // anything.
  it('lists the pages it protects', () => {
    const paths = routes().map((r) => `${r.method} ${r.path}`);
    for (const expected of ['GET /admin/impor', 'POST /admin/impor/pratinjau', 'POST /admin/akun/1/reset']) {
      expect(paths).toContain(expected);
    }
    expect(paths).not.toContain('GET /admin/masuk');
  });

  // Each entry holds a function instead of finished headers, because the table is built while
  // tests are being collected, before beforeAll has started the server.
  const outsiders: readonly [string, () => Promise<Record<string, string>>][] = [
    ['no session', async () => ({})],
    ['an app token in the Authorization header', async () => bearer((await signIn(server, 'guru1')).token)],
    ['an app token as the cookie', async () => ({ cookie: `konsol_sesi=${(await signIn(server, 'guru1')).token}` })],
    [
      "a console session of a teacher's account",
      async () => {
        const token = 'b'.repeat(64);
        // The token is fixed, so a row left by an earlier call is removed first; otherwise the
        // insert would add the same hash a second time.
        await write('DELETE FROM konsol_sessions WHERE token_hash = ?', tokenHash(token));
        // The planted session is good in everything but the role: it runs for another hour
        // (3,600,000 ms) and carries the same form token that the test posts. A refusal can then
        // only come from the account not being an operator's.
        await write(
          'INSERT INTO konsol_sessions (token_hash, user_id, csrf_token, created_at, expires_at) VALUES (?, ?, ?, 0, ?)',
          tokenHash(token),
          await userId(server.db, 'guru1'),
          admin.csrf,
          Date.now() + 3_600_000,
        );
        return { cookie: `konsol_sesi=${token}` };
      },
    ],
  ];

  it.each(outsiders)('refuses %s on every route: pages go to the sign-in form, forms are 403', async (_name, who) => {
    const headers = await who();
    // The protected routes include the reset and switch-off of account 1, so a form that got
    // through would show up as a changed password_hash or aktif.
    const before = await server.db.all('SELECT id, password_hash, aktif FROM users ORDER BY id');
    for (const route of routes()) {
      const res =
        route.method === 'GET'
          ? await server.request({ path: route.path, headers })
          : await postForm(server, route.path, { _csrf: admin.csrf }, headers);
      // Compared along with the status so that a failure inside the loop names the route it
      // happened on.
      const what = `${route.method} ${route.path}`;
      if (route.method === 'GET') {
        expect([what, res.statusCode, res.headers.location]).toEqual([what, 303, '/admin/masuk']);
      } else {
        expect([what, res.statusCode]).toEqual([what, 403]);
      }
      expect(res.body).not.toContain('Operator Sekolah');
    }
    expect(await server.db.all('SELECT id, password_hash, aktif FROM users ORDER BY id')).toEqual(before);
  });

  it('signs an operator in with an HttpOnly, SameSite=Strict cookie for /admin, Secure only behind https', async () => {
    // The sign-in form has to be fetched first: its hidden token and the cookie set with it go
    // back together in the post.
    const form = await server.request({ path: '/admin/masuk' });
    const res = await postForm(
      server,
      '/admin/masuk',
      { username: 'admin1', password: TEST_PASSWORD, _csrf: formToken(form.body) },
      { cookie: cookiesOf(form) },
    );
    expect(res.statusCode).toBe(303);
    const session = (res.headers['set-cookie'] ?? []).find((line) => line.startsWith('konsol_sesi='));
    // The pattern is anchored at the end, so over plain http a trailing "; Secure" would fail it.
    // Max-Age is 43200 seconds, which is 12 hours.
    expect(session).toMatch(/^konsol_sesi=[0-9a-f]{64}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    // The stored row holds a hash of the cookie, never the cookie itself.
    const token = session?.slice('konsol_sesi='.length, session.indexOf(';')) ?? '';
    const rows = await server.db.all<{ token_hash: string }>('SELECT token_hash FROM konsol_sessions');
    // Hashing the cookie's value must give a stored row, which shows the two belong together; the
    // next line rules out the plain value.
    expect(rows.map((r) => r.token_hash)).toContain(tokenHash(token));
    expect(rows.map((r) => r.token_hash)).not.toContain(token);

    // A second server is needed because trusting the proxy is a start option. With it, the
    // forwarded protocol and host describe the public address, and the Origin sent below is that
    // https address, not the local one.
    const behindProxy = await startTestServer({ trustProxy: 1 });
    try {
      const https = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'sekolah.example.sch.id' };
      const page = await behindProxy.request({ path: '/admin/masuk', headers: https });
      const signedIn = await behindProxy.request({
        method: 'POST',
        path: '/admin/masuk',
        headers: {
          ...https,
          'content-type': 'application/x-www-form-urlencoded',
          origin: 'https://sekolah.example.sch.id',
          cookie: cookiesOf(page),
        },
        body: new URLSearchParams({
          username: 'admin1',
          password: TEST_PASSWORD,
          _csrf: formToken(page.body),
        }).toString(),
      });
      expect(signedIn.statusCode).toBe(303);
      expect(signedIn.headers['set-cookie']?.find((l) => l.startsWith('konsol_sesi='))).toMatch(/; Secure$/);
    } finally {
      // In finally, so that a failed expectation does not leave the second server running.
      await behindProxy.close();
    }
  });

  // The teacher's password is right, so that refusal is about the role and says so with 403. A
  // wrong password and an unknown name get the same status and text, which keeps the form from
  // telling which user names exist.
  it.each([
    ['a teacher', 'guru1', TEST_PASSWORD, 403, 'Akun ini bukan akun operator.'],
    ['a wrong password', 'admin1', 'salah', 200, 'Username atau password salah.'],
    ['an unknown name', 'tidakada', TEST_PASSWORD, 200, 'Username atau password salah.'],
  ])('refuses %s at the sign-in form', async (_name, username, password, status, message) => {
    const form = await server.request({ path: '/admin/masuk' });
    const res = await postForm(
      server,
      '/admin/masuk',
      { username, password, _csrf: formToken(form.body) },
      { cookie: cookiesOf(form) },
    );
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(message);
    // A line that empties konsol_sesi is allowed; only one with a value counts as a session. If
    // the answer set no cookie at all, the optional chain would give undefined, which is not
    // false, so the check also expects some set-cookie header.
    expect(res.headers['set-cookie']?.some((l) => l.startsWith('konsol_sesi=') && !l.startsWith('konsol_sesi=;'))).toBe(
      false,
    );
  });

  it('keeps the app login closed to operators: "Role tidak dikenali", and no token', async () => {
    // The same name and password open the console, so the refusal depends on the role alone.
    // Comparing the whole object also proves that no token field comes along.
    const res = await server.request(loginRequest({ username: 'admin1', password: TEST_PASSWORD }));
    expect(res.json()).toEqual({ success: false, message: 'Role tidak dikenali' });
  });

  it('ends the session with "Keluar"', async () => {
    // Signs in separately because this session is about to be ended.
    const own = await konsolSignIn(server);
    const out = await konsolPost(server, own, '/admin/keluar');
    expect([out.statusCode, out.headers.location]).toEqual([303, '/admin/masuk']);
    expect((await konsolGet(server, own, '/admin/akun')).statusCode).toBe(303);
    // The shared session belongs to the same account and must survive: signing out ends one
    // session, not all of the user's.
    expect((await konsolGet(server, admin, '/admin/akun')).statusCode).toBe(200);
  });
});

describe('forms from other sites', () => {
  const statusOf = async (id: number) =>
    (await server.db.get<{ status_verifikasi: string }>('SELECT status_verifikasi FROM pendaftaran WHERE id = ?', id))
      ?.status_verifikasi;

  // The last column is the form token to send: undefined means the session's real one, while an
  // empty string is sent as it is, since ?? only replaces null and undefined.
  it.each([
    ['another origin', { origin: 'https://penipu.example' }, undefined],
    ['an opaque origin', { origin: 'null' }, undefined],
    ['no Origin and a Referer from another site', { origin: '', referer: 'https://penipu.example/form' }, undefined],
    ['the right origin but no form token', {}, ''],
    ['the right origin and another session’s form token', {}, 'c'.repeat(64)],
  ])('refuses a form with %s and changes nothing', async (_name, headers, token) => {
    const id = 1;
    const before = await statusOf(id);
    // Picks a status that differs from the current one, so an accepted form could not go unnoticed
    // by writing the same value again.
    const target = before === 'diterima' ? 'ditolak' : 'diterima';
    const sent: Record<string, string> = { cookie: admin.cookie, ...headers };
    // An empty origin in the table stands for leaving the header out, which leaves the Referer as
    // the only sign of where the form came from.
    if (sent.origin === '') delete sent.origin;
    const res = await server.request({
      method: 'POST',
      path: `/admin/pendaftaran/${id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...sent },
      body: new URLSearchParams({
        _csrf: token ?? admin.csrf,
        status_verifikasi: target,
        catatan_verifikasi: 'dari situs lain',
      }).toString(),
    });
    expect(res.statusCode).toBe(403);
    expect(await statusOf(id)).toBe(before);
  });

  it('refuses a sign-in form that did not come from the sign-in page', async () => {
    // The password is right, and both the token and the cookie have the proper 64-digit shape, but
    // they do not match each other and neither came from the sign-in page.
    const res = await postForm(
      server,
      '/admin/masuk',
      {
        username: 'admin1',
        password: TEST_PASSWORD,
        _csrf: 'd'.repeat(64),
      },
      { cookie: `konsol_masuk=${'e'.repeat(64)}` },
    );
    expect(res.statusCode).toBe(403);
    expect(res.headers['set-cookie']?.some((l) => /^konsol_sesi=[0-9a-f]/.test(l))).toBe(false);
  });

  it('serves its pages under the same security headers, uncached, with a same-origin referrer policy', async () => {
    const res = await konsolGet(server, admin, '/admin/akun');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['content-security-policy']).toContain("form-action 'self'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['cache-control']).toBe('no-store');
    // Browsers send "Origin: null" with form posts from a page whose policy is no-referrer, and
    // the console refuses that origin. With same-origin its own forms keep their real Origin,
    // while other sites get no Referer.
    expect(res.headers['referrer-policy']).toBe('same-origin');
    // No code from anywhere: the pages carry no script at all.
    expect(res.body).not.toMatch(/<script/i);
  });
});

describe('accounts', () => {
  it('finds accounts by name or user name, and by role', async () => {
    const byName = await konsolGet(server, admin, '/admin/akun?q=Siti');
    expect(byName.body).toContain('guru2');
    // The angle brackets make this match guru1 only as the whole text of an element, not as part
    // of a longer name or a link.
    expect(byName.body).not.toContain('>guru1<');
    const byRole = await konsolGet(server, admin, '/admin/akun?peran=siswa_baru');
    expect(byRole.body).toContain('pendaftar1');
    expect(byRole.body).not.toContain('>guru1<');
    // A wildcard typed by the operator is a letter.
    expect((await konsolGet(server, admin, '/admin/akun?q=%25')).body).toContain('0 akun');
  });

  it('resets a password: shown once, the old one fails, the new one signs in, only its hash is stored', async () => {
    // The reset leaves TEST_PASSWORD useless for this account for the rest of the run, so it is
    // one that no other test signs in with.
    const id = await userId(server.db, 'guru3');
    const res = await konsolPost(server, admin, `/admin/akun/${id}/reset`);
    expect(res.statusCode).toBe(200);
    // The page is the only place the new password can be read from. Without a match the value is
    // empty and fails the pattern on the next line.
    const password = /<p class="secret"[^>]*>([a-z0-9-]+)<\/p>/.exec(res.body)?.[1] ?? '';
    // Three groups of four, such as abcd-ef23-gh45; the digits 0 and 1 do not occur.
    expect(password).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    const old = await server.request(loginRequest({ username: 'guru3', password: TEST_PASSWORD }));
    expect(old.json()).toEqual({ success: false, message: 'Username atau password salah' });
    expect((await server.request(loginRequest({ username: 'guru3', password }))).json().success).toBe(true);
    const { password_hash } = (await server.db.get<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = ?',
      id,
    )) ?? { password_hash: '' };
    expect(password_hash.startsWith('scrypt$')).toBe(true);
    expect(password_hash).not.toContain(password);
    // The page that showed it is not kept anywhere.
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('signs a user out everywhere: every token answers 401 at once, even the ones just read through the cache', async () => {
    const id = await userId(server.db, 'guru1');
    // Two sign-ins give the account two separate sessions, so ending just one of them would be
    // caught.
    const phones = [await signIn(server, 'guru1'), await signIn(server, 'guru1')];
    // These reads have to come before the sign-out: they show that both tokens work and have been
    // used, so the 401 below cannot come from a token that was never valid.
    for (const phone of phones) expect((await apiAsk(phone.token, id)).statusCode).toBe(200);
    const res = await konsolPost(server, admin, `/admin/akun/${id}/keluarkan`, { q: 'guru' });
    // The search text posted with the form returns in the redirect, so the operator lands on the
    // same filtered list.
    expect([res.statusCode, res.headers.location]).toEqual([303, `/admin/akun?q=guru&pesan=keluar&akun=${id}`]);
    for (const phone of phones) expect((await apiAsk(phone.token, id)).statusCode).toBe(401);
    // Redirects are followed by hand here, and the notice on the page comes from the pesan and
    // akun parameters in that address.
    const page = await konsolGet(server, admin, res.headers.location ?? '');
    expect(page.body).toContain('Semua sesi guru1 sudah diakhiri');
    // Signing in again works: it was the sessions that ended, not the account.
    expect((await apiAsk((await signIn(server, 'guru1')).token, id)).statusCode).toBe(200);
  });

  it('switches an account off (sign-in refused, tokens 401) and on again', async () => {
    const id = await userId(server.db, 'guru2');
    // Signed in before the switch-off, so that the test holds a token which was valid when the
    // account was disabled.
    const phone = await signIn(server, 'guru2');
    expect((await konsolPost(server, admin, `/admin/akun/${id}/nonaktifkan`)).statusCode).toBe(303);
    expect((await apiAsk(phone.token, id)).statusCode).toBe(401);
    const refused = await server.request(loginRequest({ username: 'guru2', password: TEST_PASSWORD }));
    expect(refused.json()).toEqual({ success: false, message: 'Akun ini dinonaktifkan. Hubungi operator sekolah.' });
    expect((await konsolGet(server, admin, '/admin/akun?q=guru2')).body).toContain('Nonaktif');

    // Also puts the shared account back in order for whatever runs after this test.
    expect((await konsolPost(server, admin, `/admin/akun/${id}/aktifkan`)).statusCode).toBe(303);
    expect((await apiAsk((await signIn(server, 'guru2')).token, id)).statusCode).toBe(200);
    // The token from before stays ended.
    expect((await apiAsk(phone.token, id)).statusCode).toBe(401);
  });

  it("refuses to switch off the operator's own account", async () => {
    const id = await userId(server.db, 'admin1');
    const res = await konsolPost(server, admin, `/admin/akun/${id}/nonaktifkan`);
    expect(res.statusCode).toBe(403);
    // The refusal must leave the operator's session working as well; if it ended, the tests after
    // this one could not use the shared sign-in.
    expect((await konsolGet(server, admin, '/admin/akun')).statusCode).toBe(200);
  });

  it('answers an unknown account with 404 and a bad id with 400', async () => {
    // 99999 is a well-formed id without an account, whereas abc is not an id at all, hence the two
    // different statuses.
    expect((await konsolPost(server, admin, '/admin/akun/99999/reset')).statusCode).toBe(404);
    expect((await konsolPost(server, admin, '/admin/akun/abc/reset')).statusCode).toBe(400);
  });
});

describe('registrations', () => {
  it('sets a status with a note, and the applicant reads exactly that from pendaftaran_status.php', async () => {
    // The applicant's token is obtained before the decision and used after it, so a new status is
    // readable without signing in again.
    const applicant = await signIn(server, 'pendaftar1');
    const id = applicant.user.id_pendaftaran as number;
    // The note is sent with spaces at both ends, and the applicant must read it without them. The
    // filter is no part of the decision; it only says which list to return to.
    const res = await konsolPost(server, admin, `/admin/pendaftaran/${id}`, {
      status_verifikasi: 'diterima',
      catatan_verifikasi: '  Selamat! Daftar ulang hari Senin.  ',
      filter: 'pending',
    });
    // For id 1 this is /admin/pendaftaran?status=pending&disimpan=1#p1: the old filter, the saved
    // registration and a fragment for its place on the page.
    expect([res.statusCode, res.headers.location]).toEqual([
      303,
      `/admin/pendaftaran?status=pending&disimpan=${id}#p${id}`,
    ]);
    const status = await server.request({
      path: `/api/pendaftaran_status.php?id_pendaftaran=${id}`,
      headers: bearer(applicant.token),
    });
    expect(status.json().data).toMatchObject({
      status_verifikasi: 'diterima',
      catatan_verifikasi: 'Selamat! Daftar ulang hari Senin.',
    });
    const list = await konsolGet(server, admin, '/admin/pendaftaran?status=diterima');
    expect(list.body).toContain('Rizky Aditya Nugroho');
    expect(list.body).not.toContain('Clarissa Anggraini');
  });

  // 501 characters is one past the limit, so an off-by-one in the length check would show. The
  // first two rows use registration 2, so the bad field and not the id is what gets refused.
  it.each([
    ['an unknown status', 2, { status_verifikasi: 'lulus', catatan_verifikasi: '' }, 400],
    ['a note over 500 characters', 2, { status_verifikasi: 'ditolak', catatan_verifikasi: 'x'.repeat(501) }, 400],
    ['an unknown registration', 999, { status_verifikasi: 'ditolak', catatan_verifikasi: '' }, 404],
  ])('refuses %s and changes nothing', async (_name, id, fields, status) => {
    // Takes whole rows, so a change to any column of any registration would be noticed, not just
    // one to the status or note.
    const before = await server.db.all('SELECT * FROM pendaftaran ORDER BY id');
    expect((await konsolPost(server, admin, `/admin/pendaftaran/${id}`, fields)).statusCode).toBe(status);
    expect(await server.db.all('SELECT * FROM pendaftaran ORDER BY id')).toEqual(before);
  });
});

describe('npm run admin', () => {
  it('creates an operator with a one-time password that signs in to the console, and refuses a taken name', async () => {
    // The settings of the test server's own database, which is why an account made by the command
    // can sign in to the running console below.
    const env = server.database.env;
    const out: string[] = [];
    const err: string[] = [];
    expect(
      await runAdminCommand(
        ['create', 'operator2', '--nama', 'Bu Rina'],
        env,
        (l) => out.push(l),
        (l) => err.push(l),
      ),
    ).toBe(0);
    // The m flag lets $ match at the end of any line, so the password is found even when more
    // output follows it.
    const password = /One-time password[^:]*: (\S+)$/m.exec(out.join('\n'))?.[1] ?? '';
    expect(password).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    const client = await konsolSignIn(server, 'operator2', password);
    expect((await konsolGet(server, client, '/admin/akun')).body).toContain('Bu Rina');

    // The exit code tells the kinds of failure apart: 1 here for a name already taken, and 2 below
    // for a name that is malformed because it contains a space.
    expect(
      await runAdminCommand(
        ['create', 'operator2'],
        env,
        (l) => out.push(l),
        (l) => err.push(l),
      ),
    ).toBe(1);
    expect(
      await runAdminCommand(
        ['create', 'a b'],
        env,
        (l) => out.push(l),
        (l) => err.push(l),
      ),
    ).toBe(2);
    // guru1 exists but is a teacher, and the command resets operators only.
    expect(
      await runAdminCommand(
        ['reset', 'guru1'],
        env,
        (l) => out.push(l),
        (l) => err.push(l),
      ),
    ).toBe(1);
    // err collects from all four calls so far: the three refusals leave three lines in total.
    expect(err).toHaveLength(3);

    // A reset ends the operator's sessions and the old password.
    expect(
      await runAdminCommand(
        ['reset', 'operator2'],
        env,
        (l) => out.push(l),
        (l) => err.push(l),
      ),
    ).toBe(0);
    // This client signed in with the first password, so being sent away shows that the reset ended
    // a session already open.
    expect((await konsolGet(server, client, '/admin/akun')).statusCode).toBe(303);
    // The form is posted step by step because konsolSignIn throws on anything but a 303, and here
    // the refusal is the expected answer.
    const form = await server.request({ path: '/admin/masuk' });
    const old = await postForm(
      server,
      '/admin/masuk',
      { username: 'operator2', password, _csrf: formToken(form.body) },
      { cookie: cookiesOf(form), origin: originOf(server) },
    );
    expect(old.body).toContain('Username atau password salah.');
  });
});
