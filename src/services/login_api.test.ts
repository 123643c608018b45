/** @jest-environment ./jest/wire_env.js */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setConfig } from '@/config';
import { LoginApi, maskToken } from '@/services/login_api';
import { closedOrigin, reply, startLoopback, installNodeFetch } from '@/test_support/loopback';

installNodeFetch();

/**
 * Replaced before every test and restored after it, so the printed lines counted in one test never
 * include those of another.
 */
let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());
/**
 * Takes only the first argument of each `console.log` call, which is where the expected lines are
 * looked for.
 */
const printed = () => logSpy.mock.calls.map((call) => String(call[0]));

describe('answers of a real server', () => {
  let server: Awaited<ReturnType<typeof startLoopback>>;
  // The type is taken from `startLoopback` itself: the second parameter of the handler it accepts,
  // which is the response. Each test assigns its own function here.
  let answer: (res: Parameters<Parameters<typeof startLoopback>[0]>[1]) => void;

  beforeAll(async () => {
    // Calls `answer` through the variable at request time, so the one server follows whatever the
    // current test has assigned.
    server = await startLoopback((_req, res) => answer(res));
    setConfig({ schoolUrl: server.origin });
  });
  afterAll(() => server.close());

  // Only a 200 passes the server's object on, even one with `success` false and extra fields.
  // Otherwise the status decides: 429 is the one whose own message is shown, and only if it is
  // text, so 42 falls back to "Server error (429)" and the 503's message is dropped.
  test.each([
    [
      'a 200 object is yielded unchanged',
      200,
      'application/json',
      '{"success":false,"message":"Password salah","x":1}',
      { success: false, message: 'Password salah', x: 1 },
    ],
    [
      'a 401 is a server error',
      401,
      'application/json',
      '{"success":true}',
      { success: false, message: 'Server error (401)' },
    ],
    [
      "a 429 shows the server's own message",
      429,
      'application/json; charset=utf-8',
      '{"success":false,"message":"Terlalu banyak percobaan login gagal. Coba lagi dalam 15 menit."}',
      { success: false, message: 'Terlalu banyak percobaan login gagal. Coba lagi dalam 15 menit.' },
    ],
    [
      'a 429 without a message is a server error',
      429,
      'text/html',
      '<html>Too Many Requests</html>',
      { success: false, message: 'Server error (429)' },
    ],
    [
      'a 429 whose message is no text is a server error',
      429,
      'application/json',
      '{"success":false,"message":42}',
      { success: false, message: 'Server error (429)' },
    ],
    [
      'a 503 with a message is still a server error',
      503,
      'application/json',
      '{"success":false,"message":"Server sedang sibuk."}',
      { success: false, message: 'Server error (503)' },
    ],
    [
      'a 200 HTML page is a format failure',
      200,
      'text/html',
      '<html>Oops</html>',
      { success: false, message: 'Format respon server salah' },
    ],
    [
      'a bad Content-Type is a format failure',
      200,
      'json',
      '{}',
      { success: false, message: 'Format respon server salah' },
    ],
  ])('%s', async (_name, status, type, body, expected) => {
    // With the type 'json' the status is logged first and reading the text then throws, so the
    // BODY line is never reached and the catch in `login` turns the error into the format message.
    answer = (res) => reply(res, status, type, body);
    await expect(LoginApi.login('guru1', 'rahasia')).resolves.toEqual(expected);
    // a body that cannot be read as text is not printed
    expect(printed()).toEqual(type === 'json' ? [`STATUS: ${status}`] : [`STATUS: ${status}`, `BODY: ${body}`]);
  });

  // The body is valid JSON, so this is not a format failure: `readObject` rejects the array and
  // the message falls to the general "Error: " form. Only that prefix is checked.
  test('a 200 JSON array is not an object: the message begins with "Error: "', async () => {
    answer = (res) => reply(res, 200, 'application/json', '[1,2]');
    const result = await LoginApi.login('guru1', 'rahasia');
    expect(result.success).toBe(false);
    expect(String(result.message)).toMatch(/^Error: /);
  });

  test('sends the two form fields in order with the Accept header, and masks the token in the BODY line', async () => {
    answer = (res) =>
      reply(res, 200, 'application/json', '{"success":true,"user":{"id":1,"role":"guru"},"token":"abc123"}');
    const result = await LoginApi.login('budi santoso', 'p@ss word');
    const seen = server.seen.at(-1)!;
    // Form encoding turns a space into "+" and "@" into "%40", so 'p@ss word' travels as
    // p%40ss+word. The field order follows the object literal in `login`.
    expect(seen).toMatchObject({
      method: 'POST',
      url: '/api/login.php',
      body: 'username=budi+santoso&password=p%40ss+word',
    });
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The caller gets the real token; the masking applies only to the logged copy of the body.
    expect(result.token).toBe('abc123');
    expect(printed().join('\n')).not.toContain('abc123');
  });
});

// `send` throws before the STATUS line is logged, and `login` still resolves, with the failure as
// its message.
test('no server listening: "Tidak ada koneksi internet" and no STATUS line', async () => {
  setConfig({ schoolUrl: await closedOrigin() });
  await expect(LoginApi.login('a', 'b')).resolves.toEqual({ success: false, message: 'Tidak ada koneksi internet' });
  expect(printed()).toEqual([]);
});

test('a server that accepts and never answers times out after 10 s', async () => {
  const hang = await startLoopback(() => undefined);
  setConfig({ schoolUrl: hang.origin });
  // Faked only after the server is listening and before `login` starts, so the sign-in's 10-second
  // limit runs on the fake clock. `setImmediate` stays real for the waits below.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const pending = LoginApi.login('a', 'b');
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(9_900);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the `then` callback above a real turn to run. Without it `settled` could still be
    // false at 9,900 ms although the sign-in had already ended.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    const result = await pending;
    expect(result.success).toBe(false);
    // A time-out has no fixed sentence in `failureMessage`, so its own message follows "Error: "
    // and names the 10 seconds.
    expect(String(result.message)).toMatch(/^Error: .*10 detik/);
  } finally {
    // In `finally`, so a failed expectation cannot leave the fake clock or the hanging server
    // behind for later tests.
    jest.useRealTimers();
    await hang.close();
  }
});

test('an untrusted certificate is a TLS failure', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kalvor-tls-'));
  // Makes a self-signed certificate that lasts one day, with an unencrypted key and the subject
  // given up front so that openssl asks nothing. The test needs the `openssl` command on the
  // machine.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  // If the certificate were accepted, this server would answer a 200 with an empty object and
  // `login` would yield {}, so the expected message can only come from the failed handshake.
  const server = createHttpsServer(
    { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
    (_req, res) => res.end('{}'),
  );
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setConfig({ schoolUrl: `https://127.0.0.1:${(server.address() as AddressInfo).port}` });
  try {
    await expect(LoginApi.login('a', 'b')).resolves.toEqual({ success: false, message: 'Masalah keamanan SSL server' });
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

test('maskToken hides only the token value', () => {
  // The key, its quotes and the rest of the body must come through unchanged; only the text
  // between the token's quotes becomes three asterisks.
  expect(maskToken('{"success":true,"token":"s3cr3t","user":{"id":1}}')).toBe(
    '{"success":true,"token":"***","user":{"id":1}}',
  );
});
