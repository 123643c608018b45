/*
 * Checks the HTTP headers and the cross-origin rules of a server that also delivers a web build:
 * content policy, CORS, the Origin check on API calls, caching and compression. The groups that
 * need a server start their own with the settings they test, and two of them first write a small
 * web build into a temporary folder, which they remove after closing the server. The tables of
 * cases are read while tests are being collected, before any `beforeAll`, so they hold functions,
 * names or placeholders for what exists only once a server runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressDir } from '../../scripts/precompress';
import { appConnectOrigins } from '../src/config';
import type { ServerConfig } from '../src/config';
import {
  bearer,
  loginRequest,
  makeTempDir,
  portOf,
  removeDir,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
  type WireRequest,
} from './helpers';

/**
 * The name carries a long hexadecimal part, as a build's hashed files do, and the delivery tests
 * expect a year of caching for it, against a recheck for plain names such as favicon.ico.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const BUNDLE_TEXT = `console.log("kalvor");\n${'var x = "isi bundel yang berulang";\n'.repeat(400)}`;

/**
 * Writes a small web build into a new temporary folder and returns its path; the caller must
 * remove it. The page, worker and bundle are padded with repeats to be worth compressing, while
 * the icon stays at four bytes.
 */
function makeWebBuild(): string {
  const webRoot = makeTempDir();
  fs.writeFileSync(
    path.join(webRoot, 'index.html'),
    `<!DOCTYPE html><div id="root">KALVOR-SPA</div>${'<!-- isi -->'.repeat(200)}`,
  );
  // BUNDLE starts with a slash, but `path.join` still places it below the web root; its folders
  // must exist before the file is written.
  fs.mkdirSync(path.join(webRoot, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(webRoot, BUNDLE), BUNDLE_TEXT);
  fs.writeFileSync(path.join(webRoot, 'favicon.ico'), 'ikon');
  fs.writeFileSync(path.join(webRoot, 'sw.js'), `self.addEventListener("fetch", () => {});\n${'// isi\n'.repeat(300)}`);
  fs.writeFileSync(path.join(webRoot, 'manifest.webmanifest'), '{"name":"Kalvor Mobile","lang":"id"}');
  // Has to come after all the writes, since it can work only on files already in the folder.
  precompressDir(webRoot);
  return webRoot;
}

describe('the origins the web build talks to', () => {
  it.each([
    ["the defaults: everything on the page's own origin", {}, []],
    [
      'a school elsewhere, probed at its /healthz by default',
      { EXPO_PUBLIC_SCHOOL_URL: 'https://sekolah.example.sch.id' },
      ['https://sekolah.example.sch.id'],
    ],
    [
      'hosts without a scheme, and a probe on the school server itself',
      { EXPO_PUBLIC_SCHOOL_URL: 'sekolah.example.sch.id', EXPO_PUBLIC_REACHABILITY_URL: '/healthz' },
      ['https://sekolah.example.sch.id'],
    ],
    [
      'full addresses, cut to their origins',
      {
        EXPO_PUBLIC_SCHOOL_URL: 'https://sekolah.example.sch.id:8443/api/',
        EXPO_PUBLIC_AGENDA_URL: ' https://agenda.example.sch.id/get_agenda.php ',
        EXPO_PUBLIC_REACHABILITY_URL: 'https://cek.example.org/204',
      },
      ['https://sekolah.example.sch.id:8443', 'https://agenda.example.sch.id', 'https://cek.example.org'],
    ],
  ])('%s', (_case, env, expected) => {
    // The order counts too: school, agenda, then probe. The last case shows the cutting: ':8443'
    // stays, '/api/' goes, and the spaces around the agenda address are dropped. A probe on the
    // school server itself adds no second entry.
    expect(appConnectOrigins(env)).toEqual(expected);
  });
});

describe('security headers', () => {
  let server: TestServer;
  let webRoot: string;
  let token: string;
  let userId: number;
  beforeAll(async () => {
    webRoot = makeWebBuild();
    server = await startTestServer({
      webRoot,
      connectOrigins: ['https://agenda.example.sch.id', 'https://www.google.com'],
    });
    const signedIn = await signIn(server, 'guru1');
    token = signedIn.token;
    userId = Number(signedIn.user.id);
  });
  afterAll(async () => {
    await server.close();
    removeDir(webRoot);
  });

  // Each request is wrapped in a function because `userId` and `token` have no value until
  // `beforeAll` has signed in; the tests call it when they run. The entries cover refusals and
  // error pages as well, which may leave the server by another path than a normal answer.
  const answers: [string, () => WireRequest][] = [
    ['an API answer', () => ({ path: `/api/jadwal.php?user_id=${userId}`, headers: bearer(token) })],
    ['a refusal without a token', () => ({ path: `/api/jadwal.php?user_id=${userId}` })],
    ['an unknown API path', () => ({ path: '/api/tidak_ada.php' })],
    ['an address that cannot be decoded', () => ({ path: '/api/%E0%A4%A' })],
    ['the app page', () => ({ path: '/' })],
    ['a deep link of the app', () => ({ path: '/guru/presensi' })],
    ['a file of the build', () => ({ path: BUNDLE })],
    ['the forgot-password page', () => ({ path: '/auth/forgot_password' })],
  ];

  it.each(answers)('%s says nosniff', async (_case, req) => {
    const res = await server.request(req());
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(answers)('%s carries the content policy, the referrer policy and refuses framing', async (_case, req) => {
    const res = await server.request(req());
    const csp = String(res.headers['content-security-policy']);
    // Splits the policy into names and sources, so "script-src 'self'" becomes the key script-src
    // with the one source 'self'. Comparing whole lists makes an added source fail as surely as a
    // lost one, whatever the order of the directives.
    const directives = new Map(
      csp.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      'https://agenda.example.sch.id',
      'https://www.google.com',
    ]);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('CORS', () => {
  // What a browser asks before a cross-origin call that carries an Authorization header. It sends
  // no token itself, so the answer must not depend on one.
  const preflight = (origin: string): WireRequest => ({
    method: 'OPTIONS',
    path: '/api/jadwal.php?user_id=1',
    headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
  });

  it('allows no other origin by default', async () => {
    const server = await startTestServer();
    // The server belongs to this one test, so `finally` closes it even when an expectation throws.
    try {
      const res = await server.request(preflight('https://jahat.example'));
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      const plain = await server.request({
        path: '/api/jadwal.php?user_id=1',
        headers: { origin: 'https://x.example' },
      });
      expect(plain.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  it('allows exactly the listed origins, refusals included', async () => {
    const server = await startTestServer({ corsOrigins: ['http://127.0.0.1:8081'] });
    try {
      const allowed = await server.request(preflight('http://127.0.0.1:8081'));
      expect(allowed.statusCode).toBe(204);
      expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
      expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/authorization/i);

      // A refusal must carry the header too, or the browser app cannot read why it was refused.
      const refused = await server.request({
        path: '/api/jadwal.php?user_id=1',
        headers: { origin: 'http://127.0.0.1:8081' },
      });
      expect(refused.statusCode).toBe(401);
      expect(refused.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');

      // Same host, other port: that is another origin to a browser, so a comparison by host alone
      // would fail here.
      const other = await server.request(preflight('http://127.0.0.1:9999'));
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});

describe('the Origin of an API request', () => {
  // Three servers, as these settings are given at the start. `trustProxy: 1` stands for one proxy
  // in front whose forwarded headers count.
  const settings: Record<string, Partial<ServerConfig>> = {
    plain: {},
    cors: { corsOrigins: ['http://127.0.0.1:8081'] },
    proxied: { trustProxy: 1 },
  };
  const servers: Record<string, TestServer> = {};
  beforeAll(async () => {
    for (const [name, overrides] of Object.entries(settings)) servers[name] = await startTestServer(overrides);
  });
  afterAll(async () => {
    for (const server of Object.values(servers)) await server.close();
  });

  // Each case: the server's settings, the Host and forwarded headers the request arrives with, its Origin, and
  // whether the sign-in is taken. `{port}` stands for the test server's own port.
  const cases: [string, string, Record<string, string>, string | undefined, boolean][] = [
    ['no Origin (the phone app)', 'plain', {}, undefined, true],
    ["the server's own origin (the web app)", 'plain', {}, 'http://127.0.0.1:{port}', true],
    ['the own origin under another host name', 'plain', { host: 'localhost:{port}' }, 'http://localhost:{port}', true],
    ['the own origin on the default port', 'plain', { host: 'sekolah.example:80' }, 'http://sekolah.example', true],
    ['the own origin in capitals in the Host', 'plain', { host: 'Sekolah.Example' }, 'http://sekolah.example', true],
    ['an origin listed in CORS_ORIGINS', 'cors', {}, 'http://127.0.0.1:8081', true],
    [
      'the public https origin behind a trusted proxy',
      'proxied',
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'sekolah.example.sch.id' },
      'https://sekolah.example.sch.id',
      true,
    ],
    ['another site', 'plain', {}, 'https://jahat.example', false],
    ['another site, with CORS_ORIGINS set', 'cors', {}, 'https://jahat.example', false],
    ['another port of the same host', 'plain', {}, 'http://127.0.0.1:9999', false],
    ['the same host and port over https', 'plain', {}, 'https://127.0.0.1:{port}', false],
    ['"null" (a sandboxed page or a file)', 'plain', {}, 'null', false],
    [
      'the plain http origin behind a proxy that forwards https',
      'proxied',
      { 'x-forwarded-proto': 'https' },
      'http://127.0.0.1:{port}',
      false,
    ],
    [
      'forwarded headers from a client that is no trusted proxy',
      'plain',
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'sekolah.example.sch.id' },
      'https://sekolah.example.sch.id',
      false,
    ],
  ];

  // The own origin is made of scheme, host and port as the server sees them. Port 80 is the
  // default for http, so a Host ending in ':80' matches an http origin without a port. Behind the
  // trusted proxy a forwarded https makes the plain http origin foreign, although host and port
  // agree.
  it.each(cases)('%s', async (_case, which, headers, origin, taken) => {
    const server = servers[which];
    const port = String(portOf(server));
    const fill = (text: string) => text.replace('{port}', port);
    const sent = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, fill(value)]));
    // Left out altogether when undefined; that is a different case from the text 'null', which a
    // browser can send and the server refuses.
    if (origin !== undefined) sent.origin = fill(origin);
    const base = loginRequest({ username: 'guru1', password: TEST_PASSWORD });
    const before = await server.app.signIn.limiter.entries();
    // `sent` is spread last so that its Host and forwarded headers win over any of the same name
    // in the sign-in request.
    const res = await server.request({ ...base, headers: { ...base.headers, ...sent } });
    if (taken) {
      expect(res.statusCode).toBe(200);
      expect(res.json().success).toBe(true);
    } else {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ success: false, message: 'Permintaan dari situs lain tidak diizinkan' });
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // Turned away before the limiter, so a foreign page's posts cannot lock anyone out.
      expect(await server.app.signIn.limiter.entries()).toBe(before);
    }
  });

  it('refuses a foreign Origin on a signed-in API call too, but not on the pages outside /api/', async () => {
    const server = servers.plain;
    const { token, user } = await signIn(server, 'guru1');
    const foreign = { origin: 'https://jahat.example' };
    // The token is valid and the user asked for is its own, so the 403 has to come from the
    // Origin.
    const api = await server.request({
      path: `/api/jadwal.php?user_id=${String(user.id)}`,
      headers: { ...bearer(token), ...foreign },
    });
    expect(api.statusCode).toBe(403);
    const page = await server.request({ path: '/auth/forgot_password', headers: foreign });
    expect(page.statusCode).toBe(200);
  });
});

describe('delivery of the web build', () => {
  let server: TestServer;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = makeWebBuild();
    server = await startTestServer({ webRoot });
  });
  afterAll(async () => {
    await server.close();
    removeDir(webRoot);
  });

  it.each([
    ['br', 'gzip, deflate, br', (raw: Buffer) => brotliDecompressSync(raw)],
    ['gzip', 'gzip, deflate', (raw: Buffer) => gunzipSync(raw)],
  ])('sends the bundle as %s, cached for a year as immutable', async (encoding, accept, decode) => {
    const res = await server.request({ path: BUNDLE, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary a shared cache could hand a compressed copy to a client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.raw.length).toBeLessThan(BUNDLE_TEXT.length / 4);
    expect(decode(res.raw).toString('utf8')).toBe(BUNDLE_TEXT);
  });

  it('sends the plain bundle to a client that takes no compression', async () => {
    const res = await server.request({ path: BUNDLE, headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(BUNDLE_TEXT);
  });

  // These names stay the same from build to build, so a long-lived copy would keep showing an old
  // one. 'no-cache' still lets a browser store the answer but makes it ask before each use.
  it.each([
    ['the root', '/'],
    ['a deep link', '/guru/presensi'],
    ['an unhashed file', '/favicon.ico'],
  ])('has %s checked on every load', async (_case, urlPath) => {
    const res = await server.request({ path: urlPath, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['the service worker', '/sw.js', /^(application|text)\/javascript/],
    ['the manifest', '/manifest.webmanifest', /^application\/manifest\+json/],
  ])('sends %s checked on every load, under the content policy', async (_case, urlPath, type) => {
    const res = await server.request({ path: urlPath, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    // A browser looks for a new worker on every visit; a cached copy would hide a new build for a day.
    expect(res.headers['cache-control']).toBe('no-cache');
    // A worker may run only from this origin, and fetches only from it.
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("default-src 'self'");
    // Browsers judge a worker by worker-src, then child-src, then script-src, so leaving
    // worker-src out lets the script rule apply to it.
    expect(csp).not.toContain('worker-src');
  });

  it('sends the page compressed too', async () => {
    const res = await server.request({ path: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    // The marker text is the one `makeWebBuild` put into index.html, so this shows that the page
    // itself came back and not an error page.
    expect(brotliDecompressSync(res.raw).toString('utf8')).toContain('KALVOR-SPA');
  });
});
